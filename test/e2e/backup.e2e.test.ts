/*
 * Checks backup and restore on two test pages: one calls the functions directly through
 * window.__backup, the other goes through the real screen and uses window.__screen to add bills,
 * read them and pause a restore. Backups cross from one browser profile to another as strings or
 * base64 held by the test, since profiles share no storage. Bill numbers with different prefixes
 * tell a phone's own bills from restored ones.
 */
import { expect, inject } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { expectAccessible } from './support/axe';
import { it } from './support/fixtures';

/**
 * The calls run through evaluate, which passes arguments and results between the test and the page
 * as serialised copies; the archive therefore travels as a string.
 */
type Api = {
  backUp(count: number): Promise<{ archive: string; daily: string | null; kept: string[] }>;
  restore(archive: string): Promise<{ before: string[]; bills: number; after: string[]; width: number | null }>;
  bomb(): Promise<string>;
  spoiled(how: string): Promise<{ refusal: string; left: string[]; bills: string[] }>;
};
/**
 * To pause a restore, call holdSafetyCopy before it starts, wait until safetyCopyHeld is true,
 * then call releaseSafetyCopy.
 */
type ScreenApi = {
  addBills(count: number, prefix?: string): Promise<void>;
  invoices(): Promise<string[]>;
  holdSafetyCopy(): void;
  safetyCopyHeld(): boolean;
  releaseSafetyCopy(): void;
};
/**
 * Types only, for the callbacks that run inside the page. __saved is filled by the save picker
 * that openScreen installs.
 */
declare const window: Window & { __backup: Api; __screen: ScreenApi; __saved: { name: string; base64: string }[] };

async function openPage(browser: Browser): Promise<Page> {
  // every new page is a fresh profile: its own origin-private file system
  const page = await browser.newPage();
  await page.goto(`${inject('pagesUrl')}/backup.html`);
  // The load event alone does not promise that the page has set its test functions yet.
  await page.waitForFunction(() => window.__backup !== undefined);
  return page;
}

it('restores a backup taken in one profile on a fresh one with the same bills', async ({ browser }) => {
  const first = await openPage(browser);
  const taken = await first.evaluate(() => window.__backup.backUp(3));
  expect(taken.daily).toMatch(/^Vanteko_backup_Chai-Point_\d{4}-\d{2}-\d{2}_\d{4}\.vanteko$/);
  // The list of kept backups must hold this one file and nothing else.
  expect(taken.kept).toEqual([taken.daily]);
  await first.close();

  const second = await openPage(browser);
  const restored = await second.evaluate((archive) => window.__backup.restore(archive), taken.archive);
  // The empty before list shows that the second profile really started without bills, so the three
  // afterwards came from the archive.
  expect(restored).toEqual({ before: [], bills: 3, after: ['INV-0001', 'INV-0002', 'INV-0003'], width: 48 });
  await second.close();
});

it('refuses a small archive that would unpack past the caps', async ({ browser }) => {
  const page = await openPage(browser);
  const answer = await page.evaluate(() => window.__backup.bomb());
  expect(answer).toMatch(/^\d+: This file is not a Vanteko backup\.$/);
  // The answer is a number, a colon and the refusal; split takes the number, which must stay below
  // two million.
  expect(Number(answer.split(':')[0])).toBeLessThan(2_000_000);
  await page.close();
});

it.for<[string, string, string]>([
  ['declares a size past the caps', 'past the caps', 'This file is not a Vanteko backup.'],
  ['unpacks to more than it declares', 'short', 'This backup file is damaged and cannot be used.'],
  ['unpacks to less than it declares', 'long', 'This backup file is damaged and cannot be used.'],
  ['does not inflate', 'garbled', 'This backup file is damaged and cannot be used.'],
])('refuses a backup whose store %s, and leaves no file of it behind', async ([_label, how, refusal], { browser }) => {
  const page = await openPage(browser);
  const answer = await page.evaluate((kind) => window.__backup.spoiled(kind), how);
  // One comparison covers the three promises: the right message, no leftover files, and INV-0001
  // as the only bill.
  expect(answer).toEqual({ refusal, left: [], bills: ['INV-0001'] });
  await page.close();
});

/** A fresh profile on the backup page's test home, as a standalone shop, with a save picker that keeps what it is given. */
async function openScreen(browser: Browser): Promise<Page> {
  // a context of its own: a fresh profile, which the accessibility check can open pages in
  const page = await (await browser.newContext()).newPage();
  // Init scripts run again on every load, so after a restart __saved is a new empty list. Read it
  // before anything reloads the page.
  await page.addInitScript(() => {
    localStorage.setItem('vanteko:android_setup_done', 'true');
    localStorage.setItem('vanteko:android_business_name', JSON.stringify('Chai Point'));
    const saved: { name: string; base64: string }[] = [];
    (window as unknown as { __saved: typeof saved }).__saved = saved;
    // Stands in for the browser's own picker, a native dialog that page locators cannot reach. It
    // accepts the suggested name at once.
    (window as unknown as { showSaveFilePicker: unknown }).showSaveFilePicker = async ({ suggestedName }: { suggestedName: string }) => ({
      name: suggestedName,
      createWritable: async () => {
        const parts: Uint8Array[] = [];
        return {
          // Copies the bytes, so a caller that reuses its buffer does not change what was saved.
          write: async (bytes: Uint8Array) => void parts.push(new Uint8Array(bytes)),
          close: async () => {
            const all = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
            let at = 0;
            // The offset is the total before this part is added: parts of 3 and 2 bytes go to 0
            // and 3, and at ends on 5.
            for (const p of parts) all.set(p, (at += p.length) - p.length);
            let text = '';
            // Each byte becomes one call argument, and engines limit how many a call may take. In
            // slices of 32,768, a file of 70,000 bytes needs three calls, the last with 4,464.
            for (let i = 0; i < all.length; i += 0x8000) text += String.fromCharCode(...all.subarray(i, i + 0x8000));
            // Recorded on close, so a file that was written but not closed does not count as
            // saved.
            saved.push({ name: suggestedName, base64: btoa(text) });
          },
        };
      },
    });
  });
  await page.goto(`${inject('pagesUrl')}/backup-screen.html`);
  await page.waitForFunction(() => window.__screen !== undefined);
  await page.getByRole('button', { name: 'Open Backup & restore' }).click();
  await page.getByRole('heading', { name: 'Backup & restore' }).waitFor();
  return page;
}

async function expectSnack(page: Page, text: string): Promise<void> {
  // Polls until exactly one element has this whole text.
  await expect.poll(() => page.getByText(text, { exact: true }).count(), { message: await page.locator('body').innerText() }).toBe(1);
}

it('takes a backup on the page, and restores it through the page on a fresh profile with the same bills', async ({ browser }) => {
  const first = await openScreen(browser);
  await first.evaluate(() => window.__screen.addBills(3));
  await first.getByText('No backups on this phone yet.').waitFor();
  await expectAccessible(first);

  await first.getByRole('button', { name: /Save to a folder/ }).click();
  await expectSnack(first, 'Backup saved');
  const saved = await first.evaluate(() => window.__saved);
  expect(saved.map((s) => s.name)).toEqual([expect.stringMatching(/^Vanteko_backup_Chai-Point_\d{4}-\d{2}-\d{2}_\d{4}\.vanteko$/)]);
  await first.close();

  const second = await openScreen(browser);
  // A bill of its own with another prefix, so that an untouched store (OLD-0001) cannot be
  // mistaken for a restored one (INV-0001 and on).
  await second.evaluate(() => window.__screen.addBills(1, 'OLD'));
  const buffer = Buffer.from(saved[0]!.base64, 'base64');

  // a file that is no backup: refused with its message, the page stays usable
  let chooser = second.waitForEvent('filechooser');
  // The wait for the file chooser starts before this tap; begun afterwards, it could miss the
  // event.
  await second.getByRole('button', { name: /Restore from a file/ }).click();
  await (await chooser).setFiles({ name: 'notes.vanteko', mimeType: 'application/zip', buffer: Buffer.from('not a zip') });
  await expectSnack(second, 'This file is not a Vanteko backup.');

  // cancelling the confirmation keeps the phone as it is
  chooser = second.waitForEvent('filechooser');
  await second.getByRole('button', { name: /Restore from a file/ }).click();
  await (await chooser).setFiles({ name: saved[0]!.name, mimeType: 'application/zip', buffer });
  const dialog = second.getByRole('dialog', { name: 'Restore this backup?' });
  await dialog.waitFor();
  expect(await dialog.getByText('Chai Point', { exact: true }).count()).toBe(1);
  expect(await dialog.getByText('Bills in it: 3').count()).toBe(1);
  await expectAccessible(second);
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await dialog.waitFor({ state: 'detached' });
  expect(await second.evaluate(() => window.__screen.invoices())).toEqual(['OLD-0001']);

  chooser = second.waitForEvent('filechooser');
  await second.getByRole('button', { name: /Restore from a file/ }).click();
  await (await chooser).setFiles({ name: saved[0]!.name, mimeType: 'application/zip', buffer });
  // A successful restore reloads the page. The listener is set before the tap, and __screen is
  // then awaited again because the reload discards the old window.
  const restarted = second.waitForEvent('load');
  await dialog.getByRole('button', { name: 'Restore' }).click();
  await restarted;
  await second.waitForFunction(() => window.__screen !== undefined);
  expect(await second.evaluate(() => window.__screen.invoices())).toEqual(['INV-0001', 'INV-0002', 'INV-0003']);

  // the restore kept a copy of what the phone held before, listed on the page
  await second.getByRole('button', { name: 'Open Backup & restore' }).click();
  await second.getByText('Saved just before a restore').waitFor();
  await second.close();
});

it('ignores a second tap while a backup is being built', async ({ browser }) => {
  const page = await openScreen(browser);
  await page.evaluate(() => window.__screen.addBills(1));
  await page.getByRole('button', { name: /Save to a folder/ }).click();
  // the page body takes no touches while the first backup runs
  await page.getByRole('progressbar', { name: 'Working' }).waitFor();
  // force skips the checks that would otherwise wait for the button to be free to tap. A tap that
  // fails is as good as one ignored, so its error is dropped.
  await page.getByRole('button', { name: /Save to a folder/ }).click({ force: true }).catch(() => undefined);
  await expectSnack(page, 'Backup saved');
  // No work may be running when the files are counted, or a second backup could still arrive after
  // the check.
  await expect.poll(() => page.getByRole('progressbar', { name: 'Working' }).count()).toBe(0);
  expect((await page.evaluate(() => window.__saved)).length).toBe(1);
  await page.close();
});

it('cannot be left while a restore runs, so the counter under it cannot sell into a store about to be replaced', async ({ browser }) => {
  const page = await openScreen(browser);
  await page.evaluate(() => window.__screen.addBills(2));
  await page.getByRole('button', { name: /Save to a folder/ }).click();
  await expectSnack(page, 'Backup saved');
  const saved = (await page.evaluate(() => window.__saved))[0]!;
  // Made after the backup was taken, so the restore must drop it: the final list has INV-0001 and
  // INV-0002 but no NEW-0001.
  await page.evaluate(() => window.__screen.addBills(1, 'NEW'));

  await page.evaluate(() => window.__screen.holdSafetyCopy());
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /Restore from a file/ }).click();
  await (await chooser).setFiles({ name: saved.name, mimeType: 'application/zip', buffer: Buffer.from(saved.base64, 'base64') });
  await page.getByRole('dialog', { name: 'Restore this backup?' }).getByRole('button', { name: 'Restore' }).click();
  // From here the restore is known to be under way and paused, so the attempts to leave fall in
  // the middle of it.
  await page.waitForFunction(() => window.__screen.safetyCopyHeld());

  // neither the page's back arrow nor the browser's back closes it, nor two back gestures in quick succession
  await page.getByRole('button', { name: 'Back' }).click({ force: true });
  await page.goBack().catch(() => undefined);
  await page.goBack().catch(() => undefined);
  // Both steps are issued inside the page, 30 ms apart, closer together than two goBack calls that
  // each wait for an answer.
  await page.evaluate(() => {
    history.back();
    setTimeout(() => history.back(), 30);
  });
  // Gives a late history step time to take effect before the screen is checked.
  await page.waitForTimeout(300);
  expect(await page.getByRole('heading', { name: 'Backup & restore' }).count()).toBe(1);
  expect(await page.getByRole('heading', { name: 'Test home' }).isVisible()).toBe(false);

  // The page is slow to come back, as on a busy phone: nothing the page does once the restart
  // has begun may stop it (a step back in the history, for one, cancels a reload).
  await page.route('**/backup-screen.html*', async (route) => {
    // Holds the reload's document request for 1.5 seconds, leaving a stretch in which the old page
    // could still cancel it.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await route.continue();
  });
  // Registered before the release so the load cannot be missed, with a long limit of its own
  // inside the test's two minutes.
  const restarted = page.waitForEvent('load', { timeout: 60_000 });
  await page.evaluate(() => window.__screen.releaseSafetyCopy());
  await restarted;
  await page.waitForFunction(() => window.__screen !== undefined);
  expect(await page.evaluate(() => window.__screen.invoices())).toEqual(['INV-0001', 'INV-0002']);
  await page.close();
}, 120_000);
