import type { AppLifecycle } from '../../platform/app-updates';
import { systemClock, type Clock, type TimerHandle, type Timers } from '../../platform/clock';
import { createLogger, errorText } from '../util/log';
import type { AndroidRelease } from './android-release';
import { BillingCalm, type WatchedCart } from './billing-calm';
import type { PhoneUpdates } from './phone-updates';
import type { RatingPrompt } from './rating-prompt';

const log = createLogger('Backup');

export const PROMPTS_DELAY_MS = 6_000;
export const DAILY_BACKUP_DELAY_MS = 20_000;

/** The app-wide bill-completed hook of the order core. */
export interface BillCompletedHook {
  onBillCompleted: (() => void) | null;
}

export interface PhoneHousekeepingDeps {
  cart: WatchedCart;
  orders: BillCompletedHook;
  rating: RatingPrompt;
  updates: PhoneUpdates;
  lifecycle: AppLifecycle;
  timers: Timers;
  clock?: Clock;
  /** Shows the website update dialog over the mode home; completes when it is closed. */
  askWebsiteInstall: (release: AndroidRelease) => Promise<unknown>;
  /** Whether the mode home is the top-most page (no page, dialog or sheet above it). */
  isTopPage: () => boolean;
  /** The daily automatic backup of the current owner (a new backup service each time). */
  dailyBackup: () => Promise<unknown>;
  /** Where a failing prompt run goes: the app's handler of uncaught errors. */
  onUncaught?: (error: unknown) => void;
}

/**
 * The daily chores around a mode home: the daily automatic backup, the update check with its
 * prompts, the rating prompt; prompts only while the billing is calm and the home is on top.
 * The view calls `start` when the home is first shown and `stop` when it goes away.
 */
export class PhoneHousekeeping {
  private calm: BillingCalm | null = null;
  private promptTimer: TimerHandle | null = null;
  private backupTimer: TimerHandle | null = null;
  private stopResumed: (() => void) | null = null;
  private shown = false;
  private running = false;

  constructor(private readonly deps: PhoneHousekeepingDeps) {}

  start(): void {
    if (this.shown) return;
    this.shown = true;
    const { deps } = this;
    this.stopResumed = deps.lifecycle.onResumed(() => this.resumed());
    this.calm = new BillingCalm(deps.cart, deps.clock ?? systemClock);
    // stays bound after this wrapper goes; the next one binds it again
    deps.orders.onBillCompleted = () => void deps.rating.recordBill();
    this.promptTimer = deps.timers.setTimeout(() => this.runPrompts(true), PROMPTS_DELAY_MS);
    this.backupTimer = deps.timers.setTimeout(() => void this.dailyBackup(), DAILY_BACKUP_DELAY_MS);
  }

  /** The app came back to the foreground: prompts without the rating, and the daily backup. */
  resumed(): void {
    if (!this.shown) return;
    this.runPrompts(false);
    void this.dailyBackup();
  }

  stop(): void {
    if (!this.shown) return;
    this.shown = false;
    if (this.promptTimer !== null) this.deps.timers.clearTimeout(this.promptTimer);
    if (this.backupTimer !== null) this.deps.timers.clearTimeout(this.backupTimer);
    this.promptTimer = this.backupTimer = null;
    this.calm?.dispose();
    this.calm = null;
    this.stopResumed?.();
    this.stopResumed = null;
  }

  /** Still shown, the cart calm, and the home on top. */
  isCalm(): boolean {
    return this.shown && this.calm !== null && this.calm.isCalm() && this.deps.isTopPage();
  }

  /** One prompt run at a time; a run asked for while one is going is dropped. */
  async prompts(ratingAllowed: boolean): Promise<void> {
    if (!this.shown || this.running) return;
    this.running = true;
    try {
      const prompted = await this.deps.updates.check(this.deps.askWebsiteInstall, () => this.isCalm());
      if (!prompted && ratingAllowed && this.isCalm()) await this.deps.rating.askIfDue();
    } finally {
      this.running = false;
    }
  }

  async dailyBackup(): Promise<void> {
    if (!this.shown) return;
    try {
      await this.deps.dailyBackup();
    } catch (error) {
      log(`daily: ${errorText(error)}`);
    }
  }

  private runPrompts(ratingAllowed: boolean): void {
    this.prompts(ratingAllowed).catch((error: unknown) => {
      if (this.deps.onUncaught) this.deps.onUncaught(error);
      else throw error;
    });
  }
}
