import type { StoreReview } from '../../platform/app-updates';
import type { Preferences } from '../../platform/preferences';
import { createLogger, errorText } from '../util/log';
import { PLAY_STORE_INSTALLER, type PhoneSystem } from './phone-system';

const log = createLogger('Rating');

export const RATING_KEYS = { bills: 'android_rating_bills', asked: 'android_rating_asked' } as const;
export const RATING_BILLS_NEEDED = 50;

export interface RatingPromptDeps {
  preferences: Preferences;
  system: PhoneSystem;
  review: StoreReview;
  enabled?: boolean;
}

/**
 * Counts completed bills and asks once per installation for a store review, after 50 bills,
 * on an installation from the Play store whose review dialog is available. A plain shared
 * object: it does not notify.
 */
export class RatingPrompt {
  readonly enabled: boolean;
  /** The count steps not yet finished; each runs after the one before, so none is lost. */
  pending: Promise<void> = Promise.resolve();

  constructor(private readonly deps: RatingPromptDeps) {
    this.enabled = deps.enabled ?? true;
  }

  /** Counts one completed bill; callers need not wait. */
  recordBill(): Promise<void> {
    if (!this.enabled) return Promise.resolve();
    this.pending = this.pending.then(async () => {
      try {
        const prefs = this.deps.preferences;
        if (prefs.getBool(RATING_KEYS.asked) === true) return;
        await prefs.setInt(RATING_KEYS.bills, (prefs.getInt(RATING_KEYS.bills) ?? 0) + 1);
      } catch (error) {
        log(`count: ${errorText(error)}`);
      }
    });
    return this.pending;
  }

  /** Requests the review when it is due; true when it was requested. The flag is stored first, so it is asked at most once. */
  async askIfDue(): Promise<boolean> {
    if (!this.enabled) return false;
    try {
      await this.pending;
      const prefs = this.deps.preferences;
      if (prefs.getBool(RATING_KEYS.asked) === true) return false;
      if ((prefs.getInt(RATING_KEYS.bills) ?? 0) < RATING_BILLS_NEEDED) return false;
      if ((await this.deps.system.installerPackage()) !== PLAY_STORE_INSTALLER) return false;
      if (!(await this.deps.review.isAvailable())) return false;
      await prefs.setBool(RATING_KEYS.asked, true);
      await this.deps.review.requestReview();
      return true;
    } catch (error) {
      log(errorText(error));
      return false;
    }
  }
}
