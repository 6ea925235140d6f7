/*
 * Checks manifest parsing, both update routes of PhoneUpdates and the installer query, with fakes
 * for the site, the channels, the clock and the preferences. By default build 40 is installed, the
 * site serves build 42 and the installer is known but not Play, so a calm check leads to the
 * website dialog; the in-app group switches the installer. Preferences outlive a PhoneUpdates
 * object within a test, so a second makeUpdates behaves like a later start of the app. Advancing
 * the clock by 24 hours opens a new day for the daily markers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakePlayUpdates, RecordingPhoneSystemChannel } from '../../platform/fakes/fake-device-channels';
import { ManualTimers } from '../../platform/fakes/manual-timers';
import { MemoryPreferences } from '../../platform/fakes/memory-preferences';
import type { HttpRequest, HttpResponse } from '../../platform/http';
import { captureLog } from '../util/log';
import { AndroidRelease } from './android-release';
import { PhoneSystem } from './phone-system';
import { PhoneUpdates, UPDATE_KEYS } from './phone-updates';

const utf8 = (text: string) => new TextEncoder().encode(text);

/**
 * An Error in reply is thrown, like a failed connection; a response is returned as it is, so a
 * status such as 500 arrives as an ordinary answer that the caller must judge.
 */
class ManifestSite {
  requests: HttpRequest[] = [];
  reply: HttpResponse | Error = { status: 200, contentType: 'application/json', body: utf8('{"version":"2.1","build":42}') };
  async request(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    if (this.reply instanceof Error) throw this.reply;
    return this.reply;
  }
  serve(body: string, status = 200) {
    this.reply = { status, contentType: 'application/json', body: utf8(body) };
  }
}

let timers: ManualTimers;
let prefs: MemoryPreferences;
let site: ManifestSite;
let channel: RecordingPhoneSystemChannel;
let play: FakePlayUpdates;
let build: number;
let log: ReturnType<typeof captureLog>;

function makeUpdates(): PhoneUpdates {
  return new PhoneUpdates({
    preferences: prefs,
    http: site,
    system: new PhoneSystem(channel),
    play,
    // Reads the variable at each call, so a test can change build before or after creating the
    // object.
    packageBuild: () => build,
    addresses: { downloadSite: 'https://get.example.com/', downloadPage: 'https://get.example.com/app', storeListing: 'https://play.example/app' },
    clock: timers,
  });
}

beforeEach(() => {
  timers = new ManualTimers(new Date(2026, 10, 25, 10, 0));
  prefs = new MemoryPreferences();
  site = new ManifestSite();
  channel = new RecordingPhoneSystemChannel();
  channel.installer = 'com.example.files';
  play = new FakePlayUpdates();
  build = 40;
  log = captureLog();
});
afterEach(() => log.stop());

describe('AndroidRelease.parse', () => {
  // Optional fields fall back when absent: min_build to 0 and play_safe to false, which also holds
  // for any play_safe shown here that is not the boolean true. A missing or malformed version or
  // build voids the whole manifest, and so does a min_build given as text. A fraction is cut off,
  // so 42.9 reads as 42.
  it.each<[string, string, AndroidRelease | null]>([
    ['a byte-order mark', '\uFEFF{"version":"2.1","build":42,"min_build":41,"play_safe":true}', new AndroidRelease('2.1', 42, 41, true)],
    ['a fractional build', '{"version":"2.1","build":42.9}', new AndroidRelease('2.1', 42, 0, false)],
    ['play_safe given as 1', '{"version":2,"build":42,"play_safe":1}', new AndroidRelease('2', 42, 0, false)],
    ['build as text', '{"version":"2.1","build":"42"}', null],
    ['no version', '{"build":42}', null],
    ['an empty version', '{"version":"","build":42}', null],
    ['build 0', '{"version":"2.1","build":0}', null],
    ['min_build as text', '{"version":"2.1","build":42,"min_build":"41"}', null],
    ['not JSON', '<html>', null],
    ['a list', '[1]', null],
  ])('reads a manifest with %s', (_name, text, expected) => {
    expect(AndroidRelease.parse(text)).toEqual(expected);
  });
});

describe('website installation', () => {
  it('asks once a day for an optional update, and at every calm check for a mandatory one', async () => {
    const asked: string[] = [];
    const ask = async (release: AndroidRelease) => void asked.push(release.version);
    const updates = makeUpdates();
    expect(await updates.check(ask, () => true)).toBe(true);
    // The second check finds the day's marker and the stored manifest, so it neither asks nor
    // fetches, which leaves one request in all.
    expect(await updates.check(ask, () => true)).toBe(false);
    expect(asked).toEqual(['2.1']);
    expect(site.requests).toHaveLength(1);
    expect(site.requests[0]).toMatchObject({
      method: 'GET',
      url: 'https://get.example.com/downloads/android/latest.json',
      headers: { 'Cache-Control': 'no-cache' },
      timeoutMs: 15_000,
    });

    // The new day permits another fetch, and that one brings min_build 41. Build 40 lies below it,
    // so both checks ask in spite of the day's marker: 1 + 2 = 3 dialogs.
    timers.advance(24 * 3600_000);
    site.serve('{"version":"2.1","build":42,"min_build":41}');
    expect(await updates.check(ask, () => true)).toBe(true);
    expect(await updates.check(ask, () => true)).toBe(true);
    expect(asked).toHaveLength(3);
  });

  // The calm check agrees in both rows, so only the manifest can hold the dialog back: 42 is not
  // above 42, and a build given as text is rejected, with no older manifest to fall back on.
  it.each([
    ['the installed build is the newest', () => void (build = 42)],
    ['the manifest has build as text', () => site.serve('{"version":"2.1","build":"42"}')],
  ])('shows nothing when %s', async (_name, arrange) => {
    arrange();
    const updates = makeUpdates();
    let asked = 0;
    expect(await updates.check(async () => void asked++, () => true)).toBe(false);
    expect(asked).toBe(0);
  });

  it('fetches again after a failed fetch and keeps the last good manifest', async () => {
    const updates = makeUpdates();
    site.reply = new Error('offline');
    expect(await updates.check(async () => undefined, () => false)).toBe(false);
    // A failed fetch leaves the checked day unset, so the next check on the same day goes to the
    // site again.
    expect(prefs.getString(UPDATE_KEYS.checkedDay)).toBeNull();
    expect(log.lines).toContain('[Update] latest.json: offline');
    site.serve('{"version":"2.1","build":42}');
    await updates.check(async () => undefined, () => false);
    expect(prefs.getString(UPDATE_KEYS.checkedDay)).toBe('2026-11-25');
    timers.advance(24 * 3600_000);
    // Status 500 is refused and nothing is overwritten, so the stored manifest with build 42 still
    // leads to a prompt for build 40.
    site.serve('nope', 500);
    let asked = 0;
    expect(await updates.check(async () => void asked++, () => true)).toBe(true);
    expect(asked).toBe(1);
  });

  it('marks no day while the billing is not calm', async () => {
    const updates = makeUpdates();
    expect(await updates.check(async () => undefined, () => false)).toBe(false);
    // A refused prompt leaves the day open, so a later check on the same day can still ask once
    // the billing is calm.
    expect(prefs.getString(UPDATE_KEYS.promptDay)).toBeNull();
    expect(await updates.check(async () => undefined, () => true)).toBe(true);
  });

  it('shows the store invitation for a play-safe release until dismissed, never for an unknown installer', async () => {
    // Build 40 equals the installed one, so no dialog is due; the card depends on play_safe and
    // the installer, not on a newer build.
    site.serve('{"version":"2.1","build":40,"play_safe":true}');
    const updates = makeUpdates();
    await updates.check(async () => undefined, () => true);
    expect(updates.showPlayBanner).toBe(true);
    await updates.dismissPlayBanner();
    expect(updates.showPlayBanner).toBe(false);
    await makeUpdates().load();
    expect(prefs.getBool(UPDATE_KEYS.bannerDismissed)).toBe(true);

    // With the dismissal removed, only the installer can hide the card: null from the channel is
    // read as unknown. The day is already checked, so playSafe comes from the stored preference
    // and not from a new fetch.
    prefs.values.delete(UPDATE_KEYS.bannerDismissed);
    channel.installer = null;
    const unknown = makeUpdates();
    await unknown.check(async () => undefined, () => true);
    expect(unknown.playSafe).toBe(true);
    expect(unknown.showPlayBanner).toBe(false);
  });
});

describe('in-app updates', () => {
  beforeEach(() => {
    channel.installer = 'com.android.vending';
  });

  it('shows "Update ready" for a downloaded update, hidden by "Later" until the next day', async () => {
    play.state = { ...play.state, downloaded: true };
    const updates = makeUpdates();
    // The answer is false because no prompt was shown: the finished download appears through
    // showUpdateReady instead.
    expect(await updates.check(async () => undefined, () => true)).toBe(false);
    expect(updates.showUpdateReady).toBe(true);
    await updates.restartLater();
    expect(updates.showUpdateReady).toBe(false);
    timers.advance(24 * 3600_000);
    // The effect of "Later" is worked out again in load, so the new day counts only after this
    // call.
    await updates.load();
    expect(updates.showUpdateReady).toBe(true);
    await updates.restartToUpdate();
    expect(play.completions).toBe(1);
  });

  it('downloads an available update in the background once a day and then has it ready', async () => {
    play.state = { ...play.state, available: true };
    let finish!: (done: boolean) => void;
    // Keeps the download pending until finish is called, so the state in between can be looked at.
    play.download = () => new Promise((resolve) => (finish = resolve));
    const updates = makeUpdates();
    expect(await updates.check(async () => undefined, () => true)).toBe(true);
    expect(updates.downloading).toBe(true);
    // The new day lifts the daily limit, so the downloading flag alone stops a second download
    // here.
    timers.advance(24 * 3600_000);
    expect(await updates.check(async () => undefined, () => true)).toBe(false);
    expect(play.downloads).toBe(1);
    finish(true);
    // finish only resolves the promise; the code after the awaits in the download needs these
    // microtask turns to set its flags.
    await Promise.resolve();
    await Promise.resolve();
    expect(updates.updateReady).toBe(true);
    expect(updates.downloading).toBe(false);
  });

  it('starts the immediate update for a mandatory build even after a prompt today', async () => {
    site.serve('{"version":"2.1","build":42,"min_build":41}');
    play.state = { ...play.state, available: true, immediateAllowed: true };
    // Today's marker would stop an optional update. Build 40 below min_build 41, together with
    // immediateAllowed, passes over it.
    await prefs.setString(UPDATE_KEYS.promptDay, '2026-11-25');
    expect(await makeUpdates().check(async () => undefined, () => true)).toBe(true);
    expect(play.immediates).toBe(1);
  });

  it('serves a web installation through its own channel, whatever the installer', async () => {
    // null reads as an unknown installer, so the in-app route is chosen by servesEveryInstall
    // alone. The site still offers build 42, which would open the dialog on the website route.
    channel.installer = null;
    play.servesEveryInstall = true;
    play.state = { ...play.state, downloaded: true };
    let asked = 0;
    const updates = makeUpdates();
    expect(await updates.check(async () => void asked++, () => true)).toBe(false);
    expect(asked).toBe(0);
    expect(updates.showUpdateReady).toBe(true);
  });

  it('never throws: a failing channel is logged and answers false', async () => {
    // The rejection arises in the in-app route, after the manifest step has succeeded, so it tests
    // the catch around the whole check and not the one around the fetch.
    play.check = () => Promise.reject(new Error('store gone'));
    expect(await makeUpdates().check(async () => undefined, () => true)).toBe(false);
    expect(log.lines).toContain('[Update] store gone');
  });
});

// A rejected query turns into the text "unknown" and a log line instead of reaching the caller. In
// sharing, null is not the value true, so it answers false.
it('an installer query that fails reads as unknown and is logged', async () => {
  channel.installer = () => Promise.reject(new Error('no channel'));
  expect(await new PhoneSystem(channel).installerPackage()).toBe('unknown');
  expect(log.lines).toContain('[PhoneSystem] installer: no channel');
  channel.shareAnswer = null;
  expect(await new PhoneSystem(channel).shareFile({ name: 'a', mimeType: 'x', bytes: new Uint8Array() }, 't')).toBe(false);
});
