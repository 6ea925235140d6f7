/*
 * Chooses the update route for a device and remembers, per local day, what was fetched and shown.
 * A check first loads the installer and the stored flags, then obtains the manifest and compares
 * builds to learn whether an update is mandatory, and last goes either to the in-app channel or to
 * the website dialog. Both routes share one daily marker and ask isCalm right before they start
 * anything. The getters work out what the cards show from fields set by load, the check, the
 * download and the user's answers.
 */
import type { PlayUpdates } from '../../platform/app-updates';
import { systemClock, type Clock } from '../../platform/clock';
import type { HttpClient } from '../../platform/http';
import type { Preferences } from '../../platform/preferences';
import { ChangeNotifier } from '../util/change-notifier';
import { createLogger, errorText } from '../util/log';
import { AndroidRelease } from './android-release';
import { DailyPrompt, dayText } from './daily-prompt';
import { PLAY_STORE_INSTALLER, UNKNOWN_INSTALLER, type PhoneSystem } from './phone-system';
import { manifestUrl, type UpdateAddresses } from './update-addresses';

const log = createLogger('Update');

/**
 * Names under which values persist between runs: renaming one loses what was saved under it. The
 * three day keys hold dayText values, and manifest holds the raw JSON text.
 */
export const UPDATE_KEYS = {
  checkedDay: 'android_update_checked_day',
  manifest: 'android_update_manifest',
  playSafe: 'android_update_play_safe',
  bannerDismissed: 'android_play_banner_dismissed',
  promptDay: 'android_update_prompt_day',
  restartLaterDay: 'android_update_restart_later_day',
} as const;

const MANIFEST_TIMEOUT_MS = 15_000;

export interface PhoneUpdatesDeps {
  preferences: Preferences;
  http: HttpClient;
  system: PhoneSystem;
  play: PlayUpdates;
  /** The installed app's build number. */
  packageBuild: () => number;
  addresses: UpdateAddresses;
  clock?: Clock;
  /**
   * Left out means true. With false, load and check return before doing any work, and both card
   * getters stay false.
   */
  enabled?: boolean;
}

/**
 * Finds out, at most once a day, whether a newer version exists and offers it in the way that
 * fits the installation: the channel's own in-app update (a background download that ends in
 * "Update ready") where it serves this installation, else the website dialog. Also tells the
 * store-invitation card whether to show. Never disturbs the user with errors: they go to the log.
 */
export class PhoneUpdates extends ChangeNotifier {
  readonly enabled: boolean;
  updateReady = false;
  restartLaterToday = false;
  installer = UNKNOWN_INSTALLER;
  playSafe = false;
  /**
   * Starts as dismissed, with the installer unknown, so the invitation cannot appear before load
   * has read the stored values.
   */
  bannerDismissed = true;
  downloading = false;

  /**
   * Two markers under separate keys, so putting off a restart does not use up the day's update
   * prompt.
   */
  private readonly _daily: DailyPrompt;
  private readonly _restartLater: DailyPrompt;
  private readonly clock: Clock;

  constructor(private readonly deps: PhoneUpdatesDeps) {
    super();
    this.enabled = deps.enabled ?? true;
    this.clock = deps.clock ?? systemClock;
    this._daily = new DailyPrompt(UPDATE_KEYS.promptDay, deps.preferences, this.clock);
    this._restartLater = new DailyPrompt(UPDATE_KEYS.restartLaterDay, deps.preferences, this.clock);
  }

  get fromPlay(): boolean {
    return this.installer === PLAY_STORE_INSTALLER;
  }

  /** The update channel serves this installation: the store's own, or one (the web's) that serves every install. */
  get usesInAppUpdates(): boolean {
    return this.fromPlay || this.deps.play.servesEveryInstall;
  }

  get showPlayBanner(): boolean {
    return (
      this.enabled &&
      this.installer !== PLAY_STORE_INSTALLER &&
      this.installer !== UNKNOWN_INSTALLER &&
      this.playSafe &&
      !this.bannerDismissed
    );
  }

  get showUpdateReady(): boolean {
    return this.enabled && this.updateReady && !this.restartLaterToday;
  }

  async load(): Promise<void> {
    if (!this.enabled) return;
    this.installer = (await this.deps.system.installerPackage()) ?? UNKNOWN_INSTALLER;
    const prefs = this.deps.preferences;
    this.playSafe = prefs.getBool(UPDATE_KEYS.playSafe) ?? false;
    this.bannerDismissed = prefs.getBool(UPDATE_KEYS.bannerDismissed) ?? false;
    // Derived from the stored day on each load, so a "Later" chosen yesterday lapses here and not
    // at midnight.
    this.restartLaterToday = this._restartLater.shownToday();
    this.notifyListeners();
  }

  /**
   * Runs the day's check; true when a prompt was shown or an update flow started, so no other
   * prompt follows in the same run. Never throws.
   */
  async check(askWebsiteInstall: (release: AndroidRelease) => Promise<unknown>, isCalm: () => boolean): Promise<boolean> {
    if (!this.enabled) return false;
    try {
      await this.load();
      const build = this.deps.packageBuild();
      const release = await this._release();
      // Build 40 with minBuild 41 is mandatory, build 41 is not. Without a manifest nothing is.
      const mandatory = release !== null && build < release.minBuild;
      // The await keeps a rejection inside this try; returning the bare promise would let it reach
      // the caller.
      if (this.usesInAppUpdates) return await this._checkPlay(isCalm, mandatory);
      if (release && release.build > build) {
        if (!mandatory && this._daily.shownToday()) return false;
        // Asked last, because billing may have started again during the awaits above. A refusal
        // leaves the day unmarked, so a later check can still ask.
        if (!this.disposed && isCalm()) {
          // Marked before the dialog opens, so a dialog that stays open or fails still counts for
          // today.
          await this._daily.markShown();
          await askWebsiteInstall(release);
          return true;
        }
      }
      return false;
    } catch (error) {
      log(errorText(error));
      return false;
    }
  }

  /** The page the website dialog opens: the store listing for a play-safe release, else the download page. */
  websiteInstallAddress(release: AndroidRelease): string {
    return release.playSafe ? this.deps.addresses.storeListing : this.deps.addresses.downloadPage;
  }

  async restartLater(): Promise<void> {
    await this._restartLater.markShown();
    this.restartLaterToday = true;
    this.notifyListeners();
  }

  async restartToUpdate(): Promise<void> {
    try {
      await this.deps.play.completeFlexibleUpdate();
    } catch (error) {
      log(`install: ${errorText(error)}`);
    }
  }

  async dismissPlayBanner(): Promise<void> {
    // The card goes away at once; only then does the write follow, which keeps it away in later
    // runs.
    this.bannerDismissed = true;
    this.notifyListeners();
    await this.deps.preferences.setBool(UPDATE_KEYS.bannerDismissed, true);
  }

  /** The store invitation card's "Open Google Play"; a failure only goes to the log. */
  async openPlayListing(open: (url: string) => Promise<boolean>): Promise<void> {
    try {
      // An answer of false becomes an error here, so it is logged on the same path as a rejection.
      if (!(await open(this.deps.addresses.storeListing))) throw new Error(`could not open ${this.deps.addresses.storeListing}`);
    } catch (error) {
      log(`Play listing: ${errorText(error)}`);
    }
  }

  /**
   * Fetches if today has no good fetch yet, then answers from the stored text in either case. A
   * failed fetch thus falls back to the last good manifest; null means that none is stored or that
   * the stored one does not parse.
   */
  private async _release(): Promise<AndroidRelease | null> {
    const prefs = this.deps.preferences;
    const today = dayText(this.clock.now());
    if (prefs.getString(UPDATE_KEYS.checkedDay) !== today && this.deps.addresses.downloadSite !== '') {
      try {
        const reply = await this.deps.http.request({
          method: 'GET',
          url: manifestUrl(this.deps.addresses.downloadSite),
          headers: { 'Cache-Control': 'no-cache' },
          timeoutMs: MANIFEST_TIMEOUT_MS,
        });
        if (reply.status !== 200) throw new Error(`HTTP ${reply.status}`);
        const body = new TextDecoder('utf-8').decode(reply.body);
        const release = AndroidRelease.parse(body);
        if (!release) throw new Error('not a valid manifest');
        // Reached only after status 200 and a manifest that parses. Any earlier failure leaves the
        // day unset, so the next check fetches again.
        await prefs.setString(UPDATE_KEYS.checkedDay, today);
        await prefs.setString(UPDATE_KEYS.manifest, body);
        await prefs.setBool(UPDATE_KEYS.playSafe, release.playSafe);
        // load ran before this fetch, so without this line the card would follow the old value
        // until the next load.
        this.playSafe = release.playSafe;
        this.notifyListeners();
      } catch (error) {
        log(`latest.json: ${errorText(error)}`);
      }
    }
    const stored = prefs.getString(UPDATE_KEYS.manifest);
    return stored === null ? null : AndroidRelease.parse(stored);
  }

  private async _checkPlay(isCalm: () => boolean, mandatory: boolean): Promise<boolean> {
    const state = await this.deps.play.check();
    // Answers false although an update is ready: no prompt was shown, so another one may still
    // follow in the same run.
    if (state.downloaded) {
      this.updateReady = true;
      this.notifyListeners();
      return false;
    }
    if (state.available && !this.downloading) {
      const immediate = mandatory && state.immediateAllowed;
      // An immediate update passes over the daily marker, a background one does not. A mandatory
      // update without immediateAllowed takes the background way and waits for the next day if
      // today's prompt is used up.
      const go = (immediate || (state.flexibleAllowed && !this._daily.shownToday())) && !this.disposed;
      if (go && isCalm()) {
        await this._daily.markShown();
        // The immediate update is awaited, the background download is not, so check answers true
        // while it still runs. _download catches its own failures, which would otherwise go
        // unhandled.
        if (immediate) await this.deps.play.immediate();
        else void this._download();
        return true;
      }
    }
    return false;
  }

  private async _download(): Promise<void> {
    // Set before the first await, so it is already true when check returns and keeps a later check
    // from starting a second download. The finally clears it after success, refusal or error
    // alike, which makes a new attempt possible.
    this.downloading = true;
    try {
      if (await this.deps.play.downloadFlexible()) {
        this.updateReady = true;
        this.notifyListeners();
      }
    } catch (error) {
      log(`download: ${errorText(error)}`);
    } finally {
      this.downloading = false;
    }
  }
}
