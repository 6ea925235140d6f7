/*
 * Exercises the settings page and the pages behind it: shop details, bill design, language and
 * printer, on a standalone device and on one connected to the test server. `withSettings` carries
 * each test: it creates a context, seeds the device, installs the browser fakes, opens the page
 * and closes the context whatever happens. Printing goes to a fake serial port that records its
 * bytes, and they are compared with what the app's own receipt code produces. Server refusals are
 * injected as faults, which the tests remove again when they are done.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { expectAccessible as expectAccessibleAll } from './support/axe';
import { describe, expect, inject } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { AndroidReceiptService } from '../../src/core/printing/android-receipt-service';
import { printerTestPage } from '../../src/ui/settings/printer-test-page';
import type { FakeBackOffice } from '../support/backoffice/server';
import { connectedPos, seedDevice, type DeviceSeed } from './support/app-seed';
import { it } from './support/fixtures';

/**
 * This object is passed into the page as an argument, so it may hold plain data but no functions.
 */
interface PrinterFake {
  /** Serial ports the user can pick, as `getInfo()` describes them; none: no Web Serial at all. */
  ports?: object[] | null;
  /** Whether window.open is refused (a pop-up blocker). */
  blockPopups?: boolean;
}

/** A Web Serial fake that records every byte written, installed before the page's scripts; Web Bluetooth is absent. */
function installFakes(cfg: PrinterFake) {
  // Runs in the page as source text, so everything it needs, including the port class, is defined
  // inside it.
  const w = window as unknown as { __written: number[]; __opened: string[] };
  w.__written = [];
  w.__opened = [];
  window.open = ((url: string) => {
    // The address is recorded before the answer is chosen, so a refused pop-up leaves a trace too.
    w.__opened.push(url);
    return cfg.blockPopups ? null : ({ opener: window } as unknown as Window);
  }) as typeof window.open;
  // The browser defines these properties on the prototype, so they are replaced there. Reading
  // `navigator.bluetooth` now gives undefined.
  Object.defineProperty(Navigator.prototype, 'bluetooth', { get: () => undefined, configurable: true });
  if (cfg.ports === null) {
    // Deleting the property makes both a value check and an `in` check see a browser without Web
    // Serial.
    delete (Navigator.prototype as unknown as { serial?: unknown }).serial;
    return;
  }
  class FakePort extends EventTarget {
    /**
     * As with a real serial port, the stream exists only between `open()` and `close()`; writing
     * outside that span fails on null.
     */
    writable: WritableStream<Uint8Array> | null = null;
    connected = true;
    constructor(private readonly info: object) {
      super();
    }
    getInfo() {
      return this.info;
    }
    async open() {
      // Bytes from all chunks and all ports go into one flat array, so the way the app splits its
      // writes does not matter.
      this.writable = new WritableStream<Uint8Array>({ write: (chunk) => void w.__written.push(...chunk) });
    }
    async close() {
      this.writable = null;
    }
  }
  const ports = (cfg.ports ?? []).map((info) => new FakePort(info));
  // Starts empty: like a real browser, `getPorts()` reports nothing until the user has picked a
  // port.
  const granted: FakePort[] = [];
  const serial = Object.assign(new EventTarget(), {
    getPorts: async () => [...granted],
    requestPort: async () => {
      // The last configured port plays the user's choice. With none configured the fake throws the
      // error a real picker gives when it is dismissed.
      const port = ports.at(-1);
      if (!port) throw new DOMException('No port selected by the user.', 'NotFoundError');
      // One pick grants all configured ports, so the page has several printers to list. The check
      // keeps a second pick from adding them twice.
      for (const p of ports) if (!granted.includes(p)) granted.push(p);
      return port;
    },
  });
  Object.defineProperty(Navigator.prototype, 'serial', { get: () => serial, configurable: true });
}

/**
 * A port described by a Bluetooth service class instead of USB ids; the page lists it as
 * "Bluetooth printer".
 */
const SPP = { bluetoothServiceClassId: '00001101-0000-1000-8000-00805f9b34fb' };
/**
 * The form in which the app stores that choice. It contains the same service class id, so the two
 * constants have to change together.
 */
const SPP_ADDRESS = 'serial:bt-00001101-0000-1000-8000-00805f9b34fb#0';

/**
 * Without a seed the device is a standalone one that has finished its setup. The context is closed
 * in `finally`, so a failing test leaves no page behind for the next one.
 */
async function withSettings(browser: Browser, run: (page: Page) => Promise<void>, seed: DeviceSeed = {}, fake: PrinterFake = {}, viewport = { width: 900, height: 900 }) {
  const context: BrowserContext = await browser.newContext({ viewport });
  try {
    // The seed's preferences are spread last and win over the defaults, which is how a test sets
    // another role or a server.
    const page = await seedDevice(context, inject('pagesUrl'), { prefs: { android_setup_done: true, android_app_mode: 'pos', ...seed.prefs }, token: seed.token });
    // Has to come before the navigation, since init scripts apply only to pages loaded after they
    // are added.
    await page.addInitScript(installFakes, fake);
    await page.goto(`${inject('pagesUrl')}/settings.html`);
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('heading', { name: 'Settings', level: 1 }).waitFor();
    await run(page);
  } finally {
    await context.close();
  }
}

// The snack bars' colours are the app shell's; the pages' own content is checked here.
const expectAccessible = (page: Page) => expectAccessibleAll(page, { exclude: ['.vk-snack'] });

/** `expect.poll` with room for a loaded machine: the first store reads of a page can take seconds. */
const poll = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 10_000 });

/** Waits for a snack bar with this text; the queue shows one message at a time, 4 s each. */
async function expectSnack(page: Page, text: string | RegExp) {
  // Three earlier messages at 4 s each would take 12 s, so 15 s is enough to wait for the fourth.
  await page.locator('.vk-snack-message').filter({ hasText: text }).waitFor({ timeout: 15_000 });
}
/**
 * Matches by contained text, so the title has to occur in one tile only. A tile's text also holds
 * its current state, which the tests read.
 */
const tile = (page: Page, title: string) => page.locator('[data-kit="settings-tile"]').filter({ hasText: title });

describe('settings page', () => {
  it('shows a standalone device as "My Shop" on this phone, and asks before a reset', async ({ browser }) => {
    await withSettings(browser, async (page) => {
      // The first check polls until the page has its data; the ones after it can then read once.
      await poll(() => page.getByRole('heading', { name: 'My Shop' }).count()).toBe(1);
      expect(await page.getByText('Point of Sale  ·  On this phone').count()).toBe(1);
      expect(await tile(page, 'Receipt Printer').textContent()).toContain('Not set up');
      await expectAccessible(page);

      // the counter's tour shows again on request; back closes it
      await tile(page, 'Show quick tour again').click();
      await page.getByRole('button', { name: 'Skip' }).waitFor();
      // The browser's back button must close the tour and not leave the page, so the tour needs
      // its own history entry.
      await page.goBack();
      await page.getByRole('button', { name: 'Skip' }).waitFor({ state: 'detached' });

      // a standalone device keeps its own backups: the row opens the backup page, back returns
      await tile(page, 'Backup & restore').click();
      await page.getByRole('heading', { name: 'Backup & restore' }).waitFor();
      await page.goBack();
      await page.getByRole('heading', { name: 'Settings', level: 1 }).waitFor();

      await tile(page, 'Reset App').click();
      const dialog = page.getByRole('dialog', { name: 'Reset App?' });
      await dialog.getByRole('button', { name: 'Cancel' }).click();
      // The dialog has to be gone before the stored flag is read and the tile is clicked again.
      await dialog.waitFor({ state: 'detached' });
      expect(await page.evaluate(() => localStorage.getItem('vanteko:android_setup_done'))).toBe('true');

      await tile(page, 'Reset App').click();
      await page.getByRole('dialog', { name: 'Reset App?' }).getByRole('button', { name: 'Reset' }).click();
      // The reset removes the key altogether, so the read gives null and not "false".
      await poll(() => page.evaluate(() => localStorage.getItem('vanteko:android_setup_done'))).toBeNull();
      // the page stays open above the home
      await poll(() => page.getByRole('heading', { name: 'Settings', level: 1 }).count()).toBe(1);
    });
  });

  it('tells the user when a help address cannot be opened, and hands "switch_mode" back on Switch Role', async ({ browser }) => {
    await withSettings(
      browser,
      async (page) => {
        await tile(page, 'WhatsApp support').click();
        // Only the start of the address is compared, so the number and text that follow are free
        // to change.
        await expectSnack(page, /^Could not open https:\/\/wa\.me\//);
        await tile(page, 'Switch Role').click();
        // The test page shows the value that the settings page handed back when it closed.
        await poll(() => page.getByTestId('closed-with').textContent()).toBe('switch_mode');
      },
      {},
      { blockPopups: true },
    );
  });

  it('closes the page with a footer line that names the app and its version, readable on a phone', async ({ browser }) => {
    // The version is read from `package.json`, so the test needs no change when the version does.
    const { version } = JSON.parse(readFileSync(resolve(import.meta.dirname, '../../package.json'), 'utf8')) as { version: string };
    await withSettings(browser, async (page) => {
      const footer = page.getByText(`Vanteko™ · Version ${version}`, { exact: true });
      // Positions are relative to the visible area, so the footer has to be scrolled into view
      // before it is measured.
      await footer.scrollIntoViewIfNeeded();
      const box = (await footer.boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(0);
      // 390 is the width of the viewport chosen below; a footer reaching past it would be cut off
      // or force sideways scrolling.
      expect(box.x + box.width).toBeLessThanOrEqual(390);
      // the footer is the last thing on the page
      const reset = (await tile(page, 'Reset App').boundingBox())!;
      // The footer starts below the bottom edge of the last tile, which is its top plus its
      // height.
      expect(box.y).toBeGreaterThan(reset.y + reset.height);
      await expectAccessible(page);
    }, {}, {}, { width: 390, height: 844 });
  });

  it('redraws in the chosen language', async ({ browser }) => {
    await withSettings(browser, async (page) => {
      await page.getByRole('button', { name: 'हिंदी' }).click();
      // The Hindi and Marathi headings differ in the last letter alone, so each check can tell
      // which of the two languages is shown.
      await poll(() => page.getByRole('heading', { name: 'सेटिंग्स', level: 1 }).count()).toBe(1);
      expect(await page.getByRole('button', { name: 'हिंदी' }).getAttribute('aria-pressed')).toBe('true');
      // each language is listed by its own name, whatever the language shown
      const languages = page.getByRole('group', { name: 'भाषा' }).getByRole('button');
      // The order stays the same too, so a user who picked the wrong language finds the others in
      // the same place.
      expect(await languages.allTextContents()).toEqual(['मराठी', 'हिंदी', 'English']);
      await page.getByRole('button', { name: 'मराठी' }).click();
      await poll(() => page.getByRole('heading', { name: 'सेटिंग्ज', level: 1 }).count()).toBe(1);
      expect(await page.getByRole('group', { name: 'भाषा' }).getByRole('button').allTextContents()).toEqual(['मराठी', 'हिंदी', 'English']);
    });
  });
});

describe('shop details and bill design', () => {
  it('saves the shop details, which the bill design previews print at once', async ({ browser }) => {
    await withSettings(browser, async (page) => {
      await tile(page, 'Shop & Bill Details').click();
      await page.getByRole('heading', { name: 'Shop & Bill Details' }).waitFor();
      // The next bill number appears once the form has its data, so filling starts after that.
      await poll(() => page.getByRole('status').filter({ hasText: /^Next bill: / }).count()).toBe(1);
      await expectAccessible(page);

      // checks first: nothing is saved while a field is wrong
      await page.getByRole('textbox', { name: 'GSTIN' }).fill('27abcde1234f1z');
      // Just above the limit of 50, while the GSTIN typed before it has 14 characters, one short.
      await page.getByRole('textbox', { name: 'CGST %' }).fill('50.5');
      await page.getByRole('button', { name: 'Save', exact: true }).click();
      // One save reports all three errors together. "Required" belongs to the shop name, which was
      // left empty.
      expect(await page.getByText('Required').count()).toBe(1);
      expect(await page.getByText('GSTIN is 15 characters').count()).toBe(1);
      expect(await page.getByText('Enter 0 – 50').count()).toBe(1);

      await page.getByRole('textbox', { name: 'Shop name' }).fill('Chai Point');
      await page.getByRole('textbox', { name: 'Address' }).fill('12 MG Road, Pune');
      // Typed in lower case on purpose; the bill further down must show it in capitals.
      await page.getByRole('textbox', { name: 'GSTIN' }).fill('27abcde1234f1z5');
      await page.getByRole('textbox', { name: 'CGST %' }).fill('2.5');
      await page.getByRole('textbox', { name: 'UPI ID' }).fill('chaipoint@upi');
      await page.getByRole('textbox', { name: 'Bill footer message' }).fill('Visit again');
      await page.getByRole('button', { name: 'Save', exact: true }).click();
      await expectSnack(page, 'Saved');
      // A successful save returns to the settings page, unlike a refused one, which stays on the
      // form.
      await page.getByRole('heading', { name: 'Settings', level: 1 }).waitFor();

      await tile(page, 'Bill design').click();
      await page.getByRole('heading', { name: 'Bill design', level: 1 }).waitFor();
      const standard = page.getByRole('article', { name: 'Standard GST' });
      const preview = standard.getByTestId('bill-preview');
      // The bill prints the shop name in capitals. Once it is there, the other details can be read
      // from the same text.
      await poll(() => preview.textContent()).toContain('CHAI POINT');
      const text = (await preview.textContent()) ?? '';
      expect(text).toContain('GSTIN: 27ABCDE1234F1Z5');
      expect(text).toContain('12 MG Road, Pune');
      // with a UPI ID there is no note about the sample ID
      expect(await page.getByText('These previews use a sample ID', { exact: false }).count()).toBe(0);
      await expectAccessible(page);
    });
  });

  it('picks a design: the chip moves, the previews show a typed FSSAI number, and the choice is stored', async ({ browser }) => {
    await withSettings(browser, async (page) => {
      await tile(page, 'Bill design').click();
      const compact = page.getByRole('article', { name: 'Compact' });
      const standard = page.getByRole('article', { name: 'Standard GST' });
      // Standard GST is the design in use on a device where none has been chosen.
      await poll(() => standard.getByText('In use').count()).toBe(1);
      expect(await page.getByText('These previews use a sample ID', { exact: false }).count()).toBe(1);
      // Without a saved shop name the preview falls back to a placeholder.
      await poll(() => standard.getByTestId('bill-preview').textContent()).toContain('YOUR SHOP');

      const supply = (await page.getByRole('article', { name: 'Bill of supply' }).textContent()) ?? '';
      const gst = (await standard.textContent()) ?? '';
      // A bill of supply carries no tax, so the sample stays at 150.00; the GST design adds 7.50
      // and reaches 157.50.
      expect(supply).not.toContain('CGST');
      expect(supply).toContain('150.00');
      expect(gst).toContain('157.50');

      await page.getByRole('textbox', { name: 'FSSAI licence number' }).fill('11521999000123');
      // The preview follows the typing, before anything is saved.
      await poll(() => standard.getByTestId('bill-preview').textContent()).toContain('11521999000123');
      // Choosing the design also stores the licence number typed above: no other save is pressed,
      // and the number is still there after the reload.
      await compact.getByRole('button', { name: 'Use this: Compact' }).click();
      await expectSnack(page, 'Bill design saved');
      await poll(() => compact.getByText('In use').count()).toBe(1);
      expect(await standard.getByText('In use').count()).toBe(0);

      // the full view of the dine-in design shows the table and the waiter
      await page.getByRole('button', { name: 'View full bill: Dine-in' }).click();
      const dialog = page.getByRole('dialog', { name: 'Dine-in' });
      await poll(() => dialog.textContent()).toContain('TABLE 4');
      await expectAccessible(page);
      await dialog.getByRole('button', { name: 'Close' }).click();

      // the design and the number survive a fresh start
      await page.reload();
      // A reload ends on the page that holds the Settings button, so the way to the design page
      // starts over.
      await page.getByRole('button', { name: 'Settings' }).click();
      await tile(page, 'Bill design').click();
      await poll(() => page.getByRole('article', { name: 'Compact' }).getByText('In use').count()).toBe(1);
      expect(await page.getByRole('textbox', { name: 'FSSAI licence number' }).inputValue()).toBe('11521999000123');
    });
  });
});

describe('connected shop', () => {
  // Creates a shop, an owner and a token on the server, and the matching preferences for the
  // device. The email contains the shop's id, so several tests can add owners to one server
  // without a clash.
  function connected(server: FakeBackOffice) {
    const business = server.state.addBusiness({ name: 'Chai Point' });
    const owner = server.state.addAccount({ email: `owner${business.id}@shop.test`, outletIds: [business.id] });
    const token = server.state.issueToken(owner.id, { businessId: business.id, lifetimeSec: 3600 });
    return { business, seed: { token, prefs: { ...connectedPos(server.url), android_business_code: business.code, android_staff_role: 'owner', android_username: owner.email } } };
  }

  it('continues the bill numbers, and shows the server text when another device already went past the number', async ({ browser, server }) => {
    const { business, seed } = connected(server);
    // The counter holds the last number used, so 10 makes the next bill 00011.
    server.state.invoiceCounters.set(business.id, 10);
    await withSettings(browser, async (page) => {
      await tile(page, 'Shop & Bill Details').click();
      const status = page.getByRole('status').filter({ hasText: /^Next bill: / });
      const year = new Date().getFullYear();
      await poll(() => status.textContent()).toBe(`Next bill: INV-${year}-00011`);

      await page.getByRole('button', { name: 'Change' }).click();
      const dialog = page.getByRole('dialog', { name: 'Continue bill numbers' });
      const field = dialog.getByRole('textbox', { name: 'Last bill number' });
      await field.fill('');
      // Typed key by key, so the field filters as a user types. Letters and dashes drop out,
      // leaving nine digits, of which the first eight are kept.
      await field.pressSequentially('12a34-56789');
      expect(await field.inputValue()).toBe('12345678');
      // Below the 10 already used. The page refuses this itself and disables the button, so no
      // request is sent.
      await field.fill('9');
      expect(await dialog.getByText('Bills here already reach 10 — it can only be raised').count()).toBe(1);
      expect(await dialog.getByRole('button', { name: 'Save' }).isDisabled()).toBe(true);
      await field.fill('1245');
      expect(await dialog.getByText(`Next bill: INV-${year}-01246`).count()).toBe(1);
      await dialog.getByRole('button', { name: 'Save' }).click();
      await expectSnack(page, `Next bill will be INV-${year}-01246`);
      // The server stores the last number, 1245, while the message names the next one, 1246.
      expect(server.state.invoiceCounters.get(business.id)).toBe(1245);

      // another device bills up to 2000 meanwhile; this one still knows 1245
      server.state.invoiceCounters.set(business.id, 2000);
      await page.getByRole('button', { name: 'Change' }).click();
      // 1500 is above the 1245 this page knows, so its own check lets it through; the server
      // refuses because it stands at 2000.
      await dialog.getByRole('textbox', { name: 'Last bill number' }).fill('1500');
      await dialog.getByRole('button', { name: 'Save' }).click();
      await expectSnack(page, 'Bill numbers already reach 2000. The last bill number can only be raised.');
      // After the refusal the page has picked up the server's number and shows 2000 + 1.
      await poll(() => status.textContent()).toBe(`Next bill: INV-${year}-02001`);
      expect(server.state.invoiceCounters.get(business.id)).toBe(2000);
    }, seed);
  });

  it('names the owner, the role and the connection in the header', async ({ browser, server }) => {
    const { seed } = connected(server);
    await withSettings(browser, async (page) => {
      await poll(() => page.getByRole('heading', { name: 'Chai Point' }).count()).toBe(1);
      // The text search treats runs of spaces as one, so it would not notice a collapsed gap.
      // `innerText` gives the text as laid out and shows whether both spaces are kept.
      expect(await page.getByText(`${seed.prefs.android_username}  ·  Point of Sale  ·  Online`).innerText()).toContain('  ·  ');
    }, seed);
  });

  it('shows a staff user the details read-only, with the banner, no Save and no bill-number change', async ({ browser, server }) => {
    const { seed } = connected(server);
    await withSettings(browser, async (page) => {
      // backups are for those who manage the menu
      await tile(page, 'Reset App').waitFor();
      // The wait above shows that the tiles are drawn, so a count of zero means the row is absent
      // and not merely late.
      expect(await tile(page, 'Backup & restore').count()).toBe(0);
      await tile(page, 'Shop & Bill Details').click();
      await page.getByText('Only the owner or a manager can change these details', { exact: false }).waitFor();
      // `readonly` has an empty value when it is set and null when it is missing, so the test is
      // for not null.
      expect(await page.getByRole('textbox', { name: 'Shop name' }).getAttribute('readonly')).not.toBeNull();
      expect(await page.getByRole('button', { name: 'Save', exact: true }).count()).toBe(0);
      expect(await page.getByRole('button', { name: 'Change' }).count()).toBe(0);
      // This control is marked disabled through ARIA, so that attribute is read instead of
      // `readonly`.
      expect(await page.getByRole('combobox', { name: 'Bill number style' }).getAttribute('aria-disabled')).toBe('true');
      await poll(() => page.getByRole('status').filter({ hasText: /^Next bill: / }).count()).toBe(1);
    }, { ...seed, prefs: { ...seed.prefs, android_staff_role: 'cashier' } });
  });

  it('leaves the design in use where it was when the server refuses the new one', async ({ browser, server }) => {
    const { seed } = connected(server);
    // No `times` here, so the fault stays until it is cleared in `finally`; left in place it could
    // refuse saves in later tests. The refusal has status 200, so the page has to look at
    // `success`.
    server.fault('settings.php', 'save', { kind: 'status', status: 200, json: { success: false, message: 'Bill design is managed by head office' } });
    try {
      await withSettings(browser, async (page) => {
        await tile(page, 'Bill design').click();
        const token = page.getByRole('article', { name: 'Token + kitchen slip' });
        await token.getByRole('button', { name: 'Use this: Token + kitchen slip' }).click();
        await expectSnack(page, 'Bill design is managed by head office');
        // Read right after the refusal is shown: the mark has to be on the old design already,
        // with nothing left on the new one.
        expect(await page.getByRole('article', { name: 'Standard GST' }).getByText('In use').count()).toBe(1);
        expect(await token.getByText('In use').count()).toBe(0);
      }, seed);
    } finally {
      server.clearFaults();
    }
  });

  it('shows a refused save with the server text, never "Saved", and stays on the form', async ({ browser, server }) => {
    const { seed } = connected(server);
    server.fault('settings.php', 'save', { kind: 'status', status: 200, json: { success: false, message: 'Settings are locked by the owner' } });
    try {
      await withSettings(browser, async (page) => {
        await tile(page, 'Shop & Bill Details').click();
        await page.getByRole('textbox', { name: 'Shop name' }).fill('Chai Point Camp');
        await page.getByRole('button', { name: 'Save', exact: true }).click();
        // The server's own words follow the page's "Could not save", so the user learns the
        // reason.
        await expectSnack(page, 'Could not save: Settings are locked by the owner');
        expect(await page.getByRole('heading', { name: 'Shop & Bill Details' }).count()).toBe(1);
        // The typed name stays in the field although it was not saved, so it need not be entered
        // again.
        expect(await page.getByRole('textbox', { name: 'Shop name' }).inputValue()).toBe('Chai Point Camp');
      }, seed);
    } finally {
      server.clearFaults();
    }
  });
});

describe('printer page', () => {
  it('chooses a printer with the browser picker, prints the test page, and takes the 80 mm width', async ({ browser }) => {
    await withSettings(
      browser,
      async (page) => {
        await tile(page, 'Receipt Printer').click();
        await page.getByRole('heading', { name: 'Receipt Printer' }).waitFor();
        // No port has been granted yet, so the list is empty and there is no test page to print.
        await poll(() => page.getByText('No printers yet', { exact: false }).count()).toBe(1);
        expect(await page.getByText('No printer selected').count()).toBe(1);
        expect(await page.getByRole('button', { name: 'Print Test Page' }).count()).toBe(0);

        await page.getByRole('button', { name: 'Choose a printer' }).click();
        await page.getByRole('radio', { name: /Bluetooth printer/ }).waitFor();
        // The Bluetooth port is last in the configured list, so the fake picker returns it and the
        // page selects it.
        expect(await page.getByRole('radio', { name: /Bluetooth printer/ }).isChecked()).toBe(true);
        // The USB printer is listed as well because the fake grants all ports at once, but just
        // the returned one is selected.
        expect(await page.getByRole('radio', { name: /USB printer/ }).isChecked()).toBe(false);
        // Stored values are JSON, so the address is kept with its quotes.
        expect(await page.evaluate(() => localStorage.getItem('vanteko:android_printer_mac'))).toBe(JSON.stringify(SPP_ADDRESS));
        await expectAccessible(page);

        await page.getByRole('button', { name: 'Print Test Page' }).click();
        // The message appears after the bytes have gone out, so the record can then be read once.
        await expectSnack(page, 'Test page sent');
        const expected = Array.from(AndroidReceiptService.escPosBytes(printerTestPage(32)));
        // Equality over the whole array also rules out extra bytes before or after the page. 32 is
        // the number of characters per line before the width is changed.
        expect(await page.evaluate(() => (window as unknown as { __written: number[] }).__written)).toEqual(expected);

        await page.getByRole('button', { name: '80 mm' }).click();
        await poll(() => page.evaluate(() => localStorage.getItem('vanteko:android_printer_width'))).toBe('48');
        // Emptied so the next comparison sees the wide page alone. The fake looks up the array at
        // each write, so a new one works.
        await page.evaluate(() => ((window as unknown as { __written: number[] }).__written = []));
        await page.getByRole('button', { name: 'Print Test Page' }).click();
        const wide = Array.from(AndroidReceiptService.escPosBytes(printerTestPage(48)));
        // Polled instead of waiting for "Test page sent", since that message may still be on
        // screen from the first print.
        await poll(() => page.evaluate(() => (window as unknown as { __written: number[] }).__written)).toEqual(wide);

        // back on the settings page the row names the printer, and the bill designs preview 80 mm paper
        await page.getByRole('button', { name: 'Back' }).click();
        await poll(() => tile(page, 'Receipt Printer').textContent()).toContain('Bluetooth printer');
        await tile(page, 'Bill design').click();
        const preview = page.getByRole('article', { name: 'Compact' }).getByTestId('bill-preview');
        // A rule of 48 dashes fits only the wide paper; at 32 characters per line it could not
        // appear.
        await poll(() => preview.textContent()).toContain('-'.repeat(48));
        await page.getByRole('button', { name: 'Back' }).click();
        await tile(page, 'Receipt Printer').click();
        // Removing the printer undoes the choice: the page is back to no selection and the test
        // print is gone.
        await page.getByRole('button', { name: 'Remove' }).click();
        await poll(() => page.getByText('No printer selected').count()).toBe(1);
        expect(await page.getByRole('button', { name: 'Print Test Page' }).count()).toBe(0);
      },
      {},
      { ports: [{ usbVendorId: 0x0483, usbProductId: 0x5743 }, SPP] },
    );
  });

  it('says that a thermal printer needs Chrome with Bluetooth where the browser has neither API', async ({ browser }) => {
    await withSettings(
      browser,
      async (page) => {
        await tile(page, 'Receipt Printer').click();
        // The fakes leave neither Web Serial nor Web Bluetooth in this page, so it has to explain
        // what is needed.
        await poll(() => page.getByText('needs Chrome with Bluetooth', { exact: false }).count()).toBe(1);
        // A picker button would lead nowhere here, so none is offered; the text points to the PDF
        // instead.
        expect(await page.getByRole('button', { name: /^Choose/ }).count()).toBe(0);
        expect(await page.getByText('tap "PDF"', { exact: false }).count()).toBe(1);
        await expectAccessible(page);
      },
      {},
      { ports: null },
    );
  });
});
