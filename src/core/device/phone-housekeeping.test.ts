/*
 * Exercises the calm check, the rating prompt and the housekeeping wrapper, with real PhoneSystem,
 * PhoneUpdates and RatingPrompt objects on top of fake platform channels. One ManualTimers object
 * is both clock and timer source, so advancing it moves the calm window and the prompt and backup
 * delays together. The shared fixtures are rebuilt before each test, with the Play Store's package
 * as installer, and the PhoneHousekeeping group adds its own. Work started by a timer or a resume
 * runs on promises that nobody hands back, so those tests call settle before they look at the
 * results.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakePlayUpdates, FakeStoreReview, ManualLifecycle, RecordingPhoneSystemChannel } from '../../platform/fakes/fake-device-channels';
import { ManualTimers } from '../../platform/fakes/manual-timers';
import { MemoryPreferences } from '../../platform/fakes/memory-preferences';
import { captureLog } from '../util/log';
import { ChangeNotifier } from '../util/change-notifier';
import { BillingCalm } from './billing-calm';
import { PhoneHousekeeping, type BillCompletedHook } from './phone-housekeeping';
import { PhoneSystem } from './phone-system';
import { PhoneUpdates } from './phone-updates';
import { RATING_KEYS, RatingPrompt } from './rating-prompt';

/**
 * set replaces the array and notifies; assigning lines directly changes the cart silently, which
 * one test uses to have lines present before the watcher exists.
 */
class Cart extends ChangeNotifier {
  lines: string[] = [];
  set(lines: string[]) {
    this.lines = lines;
    this.notifyListeners();
  }
}

/**
 * Yields 20 microtask turns, enough for the chains of awaits started here to finish, and moves no
 * fake time. A much longer chain in the code would need a higher count.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

let timers: ManualTimers;
let cart: Cart;
let prefs: MemoryPreferences;
let channel: RecordingPhoneSystemChannel;
let review: FakeStoreReview;
let rating: RatingPrompt;
let log: ReturnType<typeof captureLog>;

beforeEach(() => {
  timers = new ManualTimers(new Date(2026, 10, 25, 10, 0));
  cart = new Cart();
  prefs = new MemoryPreferences();
  channel = new RecordingPhoneSystemChannel();
  channel.installer = 'com.android.vending';
  review = new FakeStoreReview();
  rating = new RatingPrompt({ preferences: prefs, system: new PhoneSystem(channel), review });
  log = captureLog();
});
afterEach(() => log.stop());

describe('BillingCalm', () => {
  it('is calm at once for a cart empty since the start, and 300 s after the last activity', () => {
    const calm = new BillingCalm(cart, timers);
    expect(calm.isCalm()).toBe(true);
    cart.set(['chai']);
    expect(calm.isCalm()).toBe(false);
    timers.advance(600_000);
    // Emptying a busy cart is itself activity, so the window starts here: 299,900 ms later is
    // still short of 300,000, and the last 100 ms reach it exactly, which already counts as calm.
    cart.set([]);
    timers.advance(299_900);
    expect(calm.isCalm()).toBe(false);
    timers.advance(100);
    expect(calm.isCalm()).toBe(true);
    cart.set([]); // notifications while the cart stays empty are no activity
    expect(calm.isCalm()).toBe(true);
    calm.dispose();
    expect(cart.hasListeners).toBe(false);
  });

  it('counts a cart that held lines at the start as busy', () => {
    // Assigned without a notification, so the watcher can learn of the line only from its
    // constructor. Were busy to start as false, emptying the cart would not count as activity and
    // the result would be calm.
    cart.lines = ['chai'];
    const calm = new BillingCalm(cart, timers);
    cart.set([]);
    expect(calm.isCalm()).toBe(false);
  });
});

describe('RatingPrompt', () => {
  it('counts bills made back to back without losing one', async () => {
    // Both calls start before either has finished; if each read the old count first, the result
    // would be 1.
    await Promise.all([rating.recordBill(), rating.recordBill()]);
    expect(prefs.getInt(RATING_KEYS.bills)).toBe(2);
  });

  // Only the second row asks. The row with 500 bills shows that a high count does not make up for
  // an installer other than Play.
  it.each([
    ['49 bills', 49, 'com.android.vending', true, false],
    ['50 bills on a Play installation', 50, 'com.android.vending', true, true],
    ['a website installation', 500, 'com.example.files', true, false],
    ['no review dialog', 50, 'com.android.vending', false, false],
  ])('with %s asks: %s', async (_name, bills, installer, available, expected) => {
    await prefs.setInt(RATING_KEYS.bills, bills);
    channel.installer = installer;
    review.available = available;
    expect(await rating.askIfDue()).toBe(expected);
    expect(review.requests).toBe(expected ? 1 : 0);
  });

  it('asks at most once, even when the request fails, and then stops counting', async () => {
    await prefs.setInt(RATING_KEYS.bills, 50);
    // The request fails after the asked flag is set, so the failure uses up the one chance: the
    // next bill leaves the count at 50 and the second call answers false.
    review.requestReview = () => Promise.reject(new Error('store closed'));
    expect(await rating.askIfDue()).toBe(false);
    expect(prefs.getBool(RATING_KEYS.asked)).toBe(true);
    expect(log.lines).toContain('[Rating] store closed');
    await rating.recordBill();
    expect(prefs.getInt(RATING_KEYS.bills)).toBe(50);
    expect(await rating.askIfDue()).toBe(false);
  });

  it('waits for the counts made before it', async () => {
    await prefs.setInt(RATING_KEYS.bills, 49);
    // Not awaited on purpose: 49 becomes 50 in time only if askIfDue waits for the pending count.
    // Reading too early would find 49 and answer false.
    void rating.recordBill();
    expect(await rating.askIfDue()).toBe(true);
  });
});

describe('PhoneHousekeeping', () => {
  let lifecycle: ManualLifecycle;
  let play: FakePlayUpdates;
  let orders: BillCompletedHook;
  let backups: number;
  let topPage: boolean;
  let asked: number;

  // The manifest request fails and none is stored, so no update is mandatory; with Play as
  // installer the update check then depends on play.state, the day's marker and the calm check.
  // The default backup only counts its runs.
  function wrapper(backup: () => Promise<unknown> = async () => void backups++) {
    const updates = new PhoneUpdates({
      preferences: prefs,
      http: { request: () => Promise.reject(new Error('offline')) },
      system: new PhoneSystem(channel),
      play,
      packageBuild: () => 40,
      addresses: { downloadSite: 'https://get.example.com', downloadPage: '', storeListing: '' },
      clock: timers,
    });
    return new PhoneHousekeeping({
      cart,
      orders,
      rating,
      updates,
      lifecycle,
      timers,
      clock: timers,
      askWebsiteInstall: async () => void asked++,
      isTopPage: () => topPage,
      dailyBackup: backup,
    });
  }

  beforeEach(async () => {
    lifecycle = new ManualLifecycle();
    play = new FakePlayUpdates();
    orders = { onBillCompleted: null };
    backups = 0;
    topPage = true;
    asked = 0;
    // One short of the 50 that make the rating due, so a single bill tips it.
    await prefs.setInt(RATING_KEYS.bills, 49);
  });

  it('binds the bill hook, asks for the rating after 6 s and backs up after 20 s', async () => {
    const house = wrapper();
    house.start();
    orders.onBillCompleted!();
    await settle();
    expect(prefs.getInt(RATING_KEYS.bills)).toBe(50);
    expect(review.requests).toBe(0);
    timers.advance(6_000);
    await settle();
    expect(review.requests).toBe(1);
    expect(backups).toBe(0);
    // 6 s and 14 s add up to the 20 s of the backup delay, counted from start and not from the
    // prompts.
    timers.advance(14_000);
    await settle();
    expect(backups).toBe(1);
  });

  it('shows nothing with lines in the cart and does not retry until a resume, which never rates', async () => {
    await prefs.setInt(RATING_KEYS.bills, 60);
    play.state = { ...play.state, available: true };
    const house = wrapper();
    house.start();
    // The line arrives before the 6 s timer fires, so that run finds the billing busy. The timer
    // fires once, so the 600 s of quiet after the cart is emptied start nothing.
    cart.set(['chai']);
    timers.advance(6_000);
    await settle();
    expect(play.downloads).toBe(0);
    expect(review.requests).toBe(0);
    cart.set([]);
    timers.advance(600_000);
    await settle();
    expect(play.downloads).toBe(0);
    // With no update on offer the check prompts nothing, which leaves the resume's own exclusion
    // of ratings as the reason why 60 bills bring no request.
    play.state = { ...play.state, available: false };
    lifecycle.resume();
    await settle();
    expect(review.requests).toBe(0);
  });

  it('with a page above the home shows no prompt on resume, but still backs up', async () => {
    play.state = { ...play.state, available: true };
    const house = wrapper();
    house.start();
    topPage = false;
    // No timer has been advanced, so the backup counted below comes from the resume. The refused
    // prompt marks no day, which lets the second resume start the download.
    lifecycle.resume();
    await settle();
    expect(play.downloads).toBe(0);
    expect(backups).toBe(1);
    topPage = true;
    lifecycle.resume();
    await settle();
    expect(play.downloads).toBe(1);
  });

  it('asks for no rating in a run that started an update', async () => {
    await prefs.setInt(RATING_KEYS.bills, 60);
    play.state = { ...play.state, available: true };
    // Starting the download makes the check answer true, and the run then skips the rating
    // although 60 bills are enough for it.
    wrapper().start();
    timers.advance(6_000);
    await settle();
    expect(play.downloads).toBe(1);
    expect(review.requests).toBe(0);
  });

  it('logs a failed daily backup, and stops its timers and listeners when it goes away', async () => {
    const house = wrapper(() => Promise.reject(new Error('disk full')));
    house.start();
    timers.advance(20_000);
    await settle();
    expect(log.lines).toContain('[Backup] daily: disk full');
    house.stop();
    expect(lifecycle.listening).toBe(0);
    expect(cart.hasListeners).toBe(false);
    // Stopping leaves the hook bound, so bills completed while no home is shown are still counted.
    expect(orders.onBillCompleted).not.toBeNull();
  });

  it('drops a prompt run asked for while one is going', async () => {
    let release!: () => void;
    let queries = 0;
    // The first installer query hangs until release is called, which holds the first run inside
    // its update check; later queries answer at once. The number of queries therefore tells how
    // many runs got as far as the check.
    channel.installer = () => {
      if (++queries > 1) return Promise.resolve('com.android.vending');
      return new Promise((resolve) => (release = () => resolve('com.android.vending')));
    };
    const house = wrapper();
    house.start();
    const first = house.prompts(true);
    await settle();
    await house.prompts(false);
    expect(queries).toBe(1);
    release();
    await first;
    // The first run has ended and cleared the running flag, so this call goes through and makes
    // the second query.
    await house.prompts(false);
    expect(queries).toBe(2);
  });
});
