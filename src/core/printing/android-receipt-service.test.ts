/*
 * Runs the receipt service against recording fakes of the printer, the PDF renderer, the print
 * dialog, file sharing and WhatsApp, with a clock moved by hand. Each test builds its own service
 * through `setUp`, sets how a fake answers, and compares the outcome with the calls the fake
 * recorded. Printer tests go through `outcome`, which turns a print into a string and advances the
 * clock while the print is waiting. The order of the recorded transport calls is part of what is
 * checked, so an added or dropped query fails these tests.
 */
import { describe, expect, it } from 'vitest';
import { paidGstItems, paidGstOrder, unpaidMixedItems, unpaidMixedOrder } from '../../../test/support/bill/bill-fixtures';
import { ManualTimers } from '../../platform/fakes/manual-timers';
import { MemoryPreferences, type PreferenceValue } from '../../platform/fakes/memory-preferences';
import { RecordingDocumentPrinter, RecordingFileShare, RecordingWhatsApp } from '../../platform/fakes/recording-device';
import { RecordingPrinter } from '../../platform/fakes/recording-printer';
import { qrcodeEncoder } from '../../platform/qrcode-encoder';
import { BText } from '../bill/bill-line';
import { BillText } from '../bill/bill-text';
import { Order, OrderStatus } from '../models/order';
import { BillTemplate } from '../shop/bill-template';
import { AndroidReceiptService, PRINT_FAILURES, PRINTER_KEYS } from './android-receipt-service';
import { ReceiptShopInfo, type ReceiptShopInfoInit } from './receipt-shop-info';

/**
 * The spaces around the UPI ID and the review link matter: the QR tests below expect both trimmed.
 */
const shopInit: ReceiptShopInfoInit = {
  name: 'Chai Point',
  address: '12 MG Road, Pune',
  phone: '020-2612 3456',
  gstin: '27ABCDE1234F1Z5',
  vatTin: '',
  upiId: ' chaipoint@upi ',
  receiptHeader: 'Open 7 am to 11 pm',
  receiptFooter: 'Follow us @chaipoint',
  googleReviewUrl: '  https://g.page/r/chai/review ',
  fssai: '11521999000123',
  template: BillTemplate.standard,
  billedWith: true,
};
const shopInfo = (changes: Partial<ReceiptShopInfoInit> = {}) => new ReceiptShopInfo({ ...shopInit, ...changes });

/**
 * The address and name stored for most printer tests; the name turns up in the connection failure
 * text.
 */
const printerPrefs = { [PRINTER_KEYS.mac]: 'serial:bt#0', [PRINTER_KEYS.name]: 'RPP02N' };

/** A parked answer: the call waits until the test settles it. */
function parked<T>() {
  // The promise executor runs synchronously, so `settle` is assigned before this function returns;
  // the `!` tells the type checker so.
  let settle!: (value: T) => void;
  const promise = new Promise<T>((resolve) => (settle = resolve));
  return { promise, settle };
}

/**
 * `setImmediate` fires only after the queued promise callbacks have run, so work that needs
 * neither a timer nor a parked answer has gone as far as it can.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Without an argument the service starts with a stored printer; tests that need none pass an empty
 * object.
 */
async function setUp(prefs: Record<string, PreferenceValue> = printerPrefs) {
  const preferences = new MemoryPreferences(prefs);
  const transport = new RecordingPrinter();
  const timers = new ManualTimers();
  const documents: unknown[] = [];
  const pdf = {
    // Keeps the document definition for inspection in place of rendering it. The bytes carry a
    // running number, so two renders give different content.
    render: async (doc: unknown) => {
      documents.push(doc);
      return new TextEncoder().encode(`%PDF-${documents.length}`);
    },
  };
  const documentPrinter = new RecordingDocumentPrinter();
  const fileShare = new RecordingFileShare();
  const whatsApp = new RecordingWhatsApp();
  const service = new AndroidReceiptService({
    preferences, transport, timers, pdf, qr: qrcodeEncoder, documentPrinter, fileShare, whatsApp,
  });
  // The listener is added only once the service is ready, so `notified` counts changes made by the
  // test and nothing from loading the settings.
  await service.ready;
  let notified = 0;
  service.addListener(() => notified++);
  return { service, preferences, transport, timers, documents, documentPrinter, fileShare, whatsApp, notified: () => notified };
}

/** Runs a print to its end on manual timers: `steps` advances are made while it is waiting. */
async function outcome(print: Promise<void>, timers: ManualTimers, steps: number[] = []): Promise<string> {
  // Both handlers are attached at once, so a failing print becomes its message and not an
  // unhandled rejection. The same print may be passed in again later to go on waiting for it.
  let result: string | null = null;
  print.then(() => (result = 'ok'), (error: Error) => (result = error.message));
  for (const ms of steps) {
    // The flush must come before the advance: the service has to reach its wait and set the timer
    // first, or the time would pass before that timer exists.
    await flush();
    if (result !== null) break;
    timers.advance(ms);
  }
  await flush();
  return result ?? 'still waiting';
}

describe('settings', () => {
  it('starts with no printer, 32 characters, automatic printing and the UPI QR on', async () => {
    const { service } = await setUp({});
    expect([service.hasPrinter, service.paperWidth, service.autoPrint, service.printUpiQr]).toEqual([false, 32, true, true]);
  });

  it('reads the stored values once, a width of 40 as it stands, and lays bills out at that width', async () => {
    // The width of 40 is neither the default 32 nor the 48 used elsewhere here, so it shows that a
    // stored width is not rounded to one of those.
    const { service } = await setUp({ ...printerPrefs, [PRINTER_KEYS.width]: 40, [PRINTER_KEYS.auto]: false, [PRINTER_KEYS.upiQr]: false });
    expect([service.macAddress, service.printerName, service.paperWidth, service.autoPrint, service.printUpiQr])
      .toEqual(['serial:bt#0', 'RPP02N', 40, false, false]);
  });

  it('stores a printer choice whole: a failing name write undoes the address and changes nothing', async () => {
    const { service, preferences, notified } = await setUp({ [PRINTER_KEYS.mac]: 'old', [PRINTER_KEYS.name]: 'Old one' });
    const setString = preferences.setString.bind(preferences);
    // Fails for this one name only, so other writes, such as the later choice of "Fine", still go
    // through.
    preferences.setString = async (key, value) => {
      if (key === PRINTER_KEYS.name && value === 'New one') throw new Error('quota exceeded');
      return setString(key, value);
    };
    await expect(service.setPrinter('new', 'New one')).rejects.toThrow('quota exceeded');
    expect([preferences.getString(PRINTER_KEYS.mac), preferences.getString(PRINTER_KEYS.name)]).toEqual(['old', 'Old one']);
    // Storage, fields and listeners must agree: after the failure the old pair is in both places
    // and nobody was told of a change.
    expect([service.macAddress, service.printerName, notified()]).toEqual(['old', 'Old one', 0]);

    await service.setPrinter('ble:abc', 'Fine');
    expect([preferences.getString(PRINTER_KEYS.mac), service.printerName, notified()]).toEqual(['ble:abc', 'Fine', 1]);
  });

  it('sends the next bill to a newly chosen printer, not over the connection to the one before', async () => {
    const { service, transport, timers } = await setUp();
    expect(await outcome(service.printText('one'), timers)).toBe('ok');
    // Same address under another name: the calls below hold one disconnect for the two choices, as
    // only the second one changes the device.
    await service.setPrinter('serial:bt#0', 'RPP02N (renamed)');
    await service.setPrinter('ble:abc', 'MTP-II');
    expect(await outcome(service.printText('two'), timers)).toBe('ok');
    expect(transport.calls).toEqual([
      'isOn serial:bt#0', 'isConnected', 'connect serial:bt#0', 'write',
      'disconnect',
      'isOn ble:abc', 'isConnected', 'connect ble:abc', 'write',
    ]);
  });

  it('leaves the field and stays silent when a setter cannot write', async () => {
    const { service, preferences, notified } = await setUp({});
    preferences.setInt = async () => {
      throw new Error('quota exceeded');
    };
    await expect(service.setPaperWidth(48)).rejects.toThrow('quota exceeded');
    // The field still has the default 32, so it may be set only after the write has succeeded.
    expect([service.paperWidth, notified()]).toEqual([32, 0]);
  });

  it('forgets the printer while not connected, ignoring a failing disconnect', async () => {
    const { service, preferences, transport, notified } = await setUp();
    transport.disconnectAnswer = () => Promise.reject(new Error('no port'));
    await service.forgetPrinter();
    // No keys at all: the address and the name are removed, not stored as blanks.
    expect(preferences.keys()).toEqual([]);
    expect([service.hasPrinter, service.printerName, notified()]).toEqual([false, '', 1]);
    expect(transport.calls).toEqual(['disconnect']);
  });
});

describe('sending to the printer', () => {
  const lines = [new BText('Hello')];

  it('fails at once without a printer and asks the transport nothing', async () => {
    const { service, transport, timers } = await setUp({});
    expect(await outcome(service.printBillLines(lines), timers)).toBe(PRINT_FAILURES.noPrinter);
    expect(transport.calls).toEqual([]);
  });

  it.each([
    ['off', false],
    ['failing', () => Promise.reject(new Error('adapter gone'))],
  ] as const)('reports Bluetooth off when the transport answers %s', async (_, answer) => {
    const { service, transport, timers } = await setUp();
    // A rejected query counts the same as a plain "off", and the print ends there without asking
    // for a connection.
    transport.on = answer;
    expect(await outcome(service.printText('x'), timers)).toBe(PRINT_FAILURES.bluetoothOff);
    expect(transport.calls).toEqual(['isOn serial:bt#0']);
  });

  it('gives up on a slow printer after the 3 s status wait and the 10 s connect wait', async () => {
    const { service, transport, timers } = await setUp();
    transport.connected = () => new Promise(() => {});
    transport.connectAnswer = () => new Promise(() => {});
    const print = service.printBillLines(lines);
    // The first two steps make up the 3,000 ms status wait, after which connecting begins; 9,999
    // ms more leaves that wait 1 ms short of its end. The next call supplies the missing
    // millisecond.
    expect(await outcome(print, timers, [2_999, 1, 9_999])).toBe('still waiting');
    expect(await outcome(print, timers, [1])).toBe('Could not connect to RPP02N. Is it switched on?');
    // A status query that does not answer in time is taken as "not connected", so a connect
    // follows it. Nothing is written after the connect fails.
    expect(transport.calls).toEqual(['isOn serial:bt#0', 'isConnected', 'connect serial:bt#0']);
  });

  it('reports a refused connection with the printer name', async () => {
    const { service, transport, timers } = await setUp();
    transport.connectAnswer = false;
    expect(await outcome(service.printText('x'), timers)).toBe('Could not connect to RPP02N. Is it switched on?');
    expect(transport.writes).toEqual([]);
  });

  it('connects once and writes the whole stream; a second print reuses the connection', async () => {
    const { service, transport, timers } = await setUp({ ...printerPrefs, [PRINTER_KEYS.width]: 48 });
    expect(await outcome(service.printBillLines(lines), timers)).toBe('ok');
    expect(await outcome(service.printText('Day close'), timers)).toBe('ok');
    // The second print asks again whether Bluetooth is on and the printer connected, but skips the
    // connect.
    expect(transport.calls).toEqual(['isOn serial:bt#0', 'isConnected', 'connect serial:bt#0', 'write', 'isOn serial:bt#0', 'isConnected', 'write']);
    // Bill lines are laid out at the stored width of 48, while the plain text is encoded without
    // being given a width.
    expect(transport.writes).toEqual([BillText.escPos(lines, 48), AndroidReceiptService.escPosBytes('Day close')]);
  });

  it.each([
    ['refuses', false],
    ['throws', () => Promise.reject(new Error('GATT error'))],
  ] as const)('reports a write the transport %s, once, without retrying or disconnecting', async (_, answer) => {
    const { service, transport, timers } = await setUp();
    // Already connected, so the write follows the status query directly and the list below stays
    // free of a connect.
    transport.connected = true;
    transport.writeAnswer = answer;
    expect(await outcome(service.printText('x'), timers)).toBe(PRINT_FAILURES.notAccepted);
    expect(transport.calls).toEqual(['isOn serial:bt#0', 'isConnected', 'write']);
  });

  it('ends a hanging write after its time-out and lets the next print run', async () => {
    const { service, transport, timers } = await setUp();
    transport.connected = true;
    // Only the first write hangs; later ones succeed, so the second print can fail only if the
    // first one still blocks it.
    let writes = 0;
    transport.writeAnswer = () => (writes++ === 0 ? new Promise(() => {}) : Promise.resolve(true));
    const first = service.printText('first');
    const second = service.printText('second');
    // 59,999 ms and then 1 more make the write's time-out 60 seconds. The second print needs no
    // further advance, so the queue moves on as soon as the first one has failed.
    expect(await outcome(first, timers, [59_999])).toBe('still waiting');
    expect(await outcome(first, timers, [1])).toBe(PRINT_FAILURES.notAccepted);
    expect(await outcome(second, timers)).toBe('ok');
    expect(transport.writes.length).toBe(2);
  });

  it('runs prints one at a time: the second waits until the first one\'s bytes are written', async () => {
    const { service, transport, timers } = await setUp();
    transport.connected = true;
    const write = parked<boolean>();
    transport.writeAnswer = () => write.promise;
    const auto = service.printText('auto print after the sale');
    const tapped = service.printText('tap on Print');
    await flush();
    // The list stops at the first write: the waiting print has not even asked whether Bluetooth is
    // on. Once the write is settled, it goes through the whole sequence from the start.
    expect(transport.calls).toEqual(['isOn serial:bt#0', 'isConnected', 'write']);
    transport.writeAnswer = true;
    write.settle(true);
    expect(await outcome(auto, timers)).toBe('ok');
    expect(await outcome(tapped, timers)).toBe('ok');
    expect(transport.calls).toEqual(['isOn serial:bt#0', 'isConnected', 'write', 'isOn serial:bt#0', 'isConnected', 'write']);
    expect(transport.writes).toEqual([
      AndroidReceiptService.escPosBytes('auto print after the sale'),
      AndroidReceiptService.escPosBytes('tap on Print'),
    ]);
  });
});

describe('bill lines and the payment link', () => {
  const unpaid = (changes: { invoiceNumber?: string; totalPaise?: number } = {}) =>
    new Order({ ...unpaidMixedOrder, ...changes });

  // Each row gives the shop's changes, the order's changes, the QR setting and the expected link.
  // Paise become rupees with two decimals, so 15750 reads 157.50 and 5 reads 0.05. A blank shop
  // name becomes "Shop", and names and bill numbers are percent-encoded, a space as %20 and a
  // slash as %2F.
  it.each([
    ['an unpaid bill', {}, {}, true, 'upi://pay?pa=chaipoint%40upi&pn=Chai%20Point&am=998.75&cu=INR&tn=Bill%20INV-2026-01000'],
    ['a blank shop name and a bill number with a slash', { name: '   ' }, { invoiceNumber: 'INV/7', totalPaise: 15750 }, true,
      'upi://pay?pa=chaipoint%40upi&pn=Shop&am=157.50&cu=INR&tn=Bill%20INV%2F7'],
    ['a shop name outside ASCII', { name: 'Café Zoë & Sons' }, { totalPaise: 5 }, true,
      'upi://pay?pa=chaipoint%40upi&pn=Caf%C3%A9%20Zo%C3%AB%20%26%20Sons&am=0.05&cu=INR&tn=Bill%20INV-2026-01000'],
    ['a shop without a UPI ID', { upiId: '  ' }, {}, true, null],
    ['the QR switched off', {}, {}, false, null],
  ])('%s', async (_, shopChanges, orderChanges, qrOn, link) => {
    const { service } = await setUp({ [PRINTER_KEYS.upiQr]: qrOn });
    expect(service.upiQrFor(unpaid(orderChanges), shopInfo(shopChanges))).toBe(link);
  });

  it('never puts a payment QR on a paid bill', async () => {
    const { service } = await setUp({});
    // The shop has a UPI ID and the QR is on by default, which leaves the order's status as the
    // reason for the null.
    expect(service.upiQrFor(paidGstOrder, shopInfo())).toBeNull();
    // Guards the fixture: if it stopped being a paid order, the check above would no longer test
    // what it claims.
    expect(paidGstOrder.status).toBe(OrderStatus.paid);
  });

  it('lays out the bill without a cashier line, with the trimmed review link and UPI ID', async () => {
    const { service } = await setUp({});
    const text = BillText.layout(service.billLines(unpaidMixedOrder, unpaidMixedItems, shopInfo()), 32);
    // The order counts too: the payment code comes before the review code, and only the payment
    // code has a caption beneath it.
    const qrs = text.filter((l) => l.qr).map((l) => [l.qr!.payload, l.qr!.subCaption]);
    expect(qrs).toEqual([
      [service.upiQrFor(unpaidMixedOrder, shopInfo()), 'UPI ID: chaipoint@upi'],
      ['https://g.page/r/chai/review', ''],
    ]);
    // The paper bill leaves the cashier out, while the PDF further down names one.
    expect(text.some((l) => l.text.includes('Cashier'))).toBe(false);
    expect(text.some((l) => l.text.includes('Billed with Vanteko'))).toBe(true);
  });
});

describe('PDF bill actions', () => {
  /** The texts of a pdfmake document, in order, looking into columns and stacks. */
  function texts(doc: unknown): string[] {
    // Follows arrays, `columns`, `stack` and `content`, and takes `text` only where it is a
    // string. Text inside a table body is not collected, so an assertion on it would fail even
    // when the document holds it.
    const out: string[] = [];
    const walk = (node: unknown) => {
      if (Array.isArray(node)) node.forEach(walk);
      else if (node && typeof node === 'object') {
        const block = node as Record<string, unknown>;
        if (typeof block.text === 'string') out.push(block.text);
        // A missing property arrives as undefined, which matches neither branch above and ends the
        // walk there.
        walk(block.columns);
        walk(block.stack);
        walk(block.content);
      }
    };
    walk(doc);
    return out;
  }

  it('puts the credit line in the footer and a cashier line on the PDF, whatever the paper width', async () => {
    const { service, documents, preferences } = await setUp({});
    await service.printPdf(paidGstOrder, paidGstItems, shopInfo());
    // The width changes between the two prints, so the comparison of both documents also shows
    // that the PDF does not depend on it.
    await service.setPaperWidth(48);
    await service.printPdf(paidGstOrder, paidGstItems, shopInfo({ receiptFooter: '' }));
    expect(preferences.getInt(PRINTER_KEYS.width)).toBe(48);
    const [first, second] = documents.map(texts);
    // The shop's footer and the credit line form one text joined by a line break; without a footer
    // the credit line stands alone.
    expect(first).toContain('Follow us @chaipoint\nBilled with Vanteko\u2122');
    expect(first).toContain('Cashier: Admin');
    // The credit line must appear once, not a second time as a block of its own.
    expect(first!.filter((t) => t.includes('Billed with'))).toEqual(['Follow us @chaipoint\nBilled with Vanteko\u2122']);
    expect(second).toContain('Billed with Vanteko\u2122');
    // The empty footer leaves no blank block behind and removes none: the footer text only gets
    // shorter, so the number of texts is the same.
    expect(second!.length).toBe(first!.length);
  });

  it('prints under the bill number and shares under a safe file name', async () => {
    const { service, documentPrinter, fileShare } = await setUp({});
    const order = new Order({ ...paidGstOrder, invoiceNumber: 'INV/2026/7' });
    await service.printPdf(order, paidGstItems, shopInfo());
    await service.sharePdf(order, paidGstItems, shopInfo());
    // The print job keeps the slashes of the bill number; the shared file gets underscores for
    // them, as a slash would separate folders in a path.
    expect(documentPrinter.jobs.map((j) => j.name)).toEqual(['INV/2026/7']);
    expect(fileShare.shared.map((s) => [s.name, s.mimeType])).toEqual([['INV_2026_7.pdf', 'application/pdf']]);
    // An answer of false means that nothing was handed over, and the service turns it into an
    // error with a text for the user.
    documentPrinter.answer = false;
    fileShare.answer = false;
    await expect(service.printPdf(order, paidGstItems, shopInfo())).rejects.toThrow('Could not open the print dialog.');
    await expect(service.sharePdf(order, paidGstItems, shopInfo())).rejects.toThrow('Could not share the bill.');
  });

  it.each([
    ['print', 'printed', null],
    ['print', 'shared', null],
    ['print', 'saved', 'Bill saved as PDF'],
    ['share', 'shared', null],
    ['share', 'saved', 'Bill saved as PDF'],
    ['whatsApp ok', 'shared', null],
    ['whatsApp not_installed', 'shared', 'WhatsApp is not available here: the bill was shared as PDF'],
    ['whatsApp not_installed', 'saved', 'WhatsApp is not available here: the bill was saved as PDF'],
  ] as const)('%s, handed over as %s, says %s', async (action, handOver, notice) => {
    const { service, documentPrinter, fileShare, whatsApp } = await setUp({});
    documentPrinter.answer = handOver === 'saved' || handOver === 'shared' || handOver === 'printed' ? handOver : false;
    // "printed" is an answer of the print dialog only, so in that row the file share gets
    // "shared".
    fileShare.answer = handOver === 'printed' ? 'shared' : handOver;
    // The word after the space is WhatsApp's reply; with "not_installed" the bill goes to the file
    // share, and the notice says whether it was shared or saved.
    if (action.startsWith('whatsApp')) whatsApp.reply = action.split(' ')[1]!;
    // Only the picked function is called, so each row performs a single action.
    const run = {
      print: () => service.printPdf(paidGstOrder, paidGstItems, shopInfo()),
      share: () => service.sharePdf(paidGstOrder, paidGstItems, shopInfo()),
      whatsApp: () => service.sendPdfOnWhatsApp(paidGstOrder, paidGstItems, shopInfo()),
    }[action.split(' ')[0] as 'print' | 'share' | 'whatsApp'];
    expect(await run()).toBe(notice);
  });

  // The last column counts the file shares made in WhatsApp's place: "not_installed" falls back to
  // one and still succeeds, while "cancelled" is a failure without a fallback.
  it.each([
    ['ok', 'done', 0],
    ['not_installed', 'done', 1],
    ['cancelled', PRINT_FAILURES.whatsApp, 0],
    ['', PRINT_FAILURES.whatsApp, 0],
  ])('answers the WhatsApp reply "%s"', async (reply, result, shares) => {
    const { service, whatsApp, fileShare } = await setUp({});
    whatsApp.reply = reply;
    // Success and failure both become a string, so one table can hold the two kinds of result.
    const outcome = await service.sendPdfOnWhatsApp(paidGstOrder, paidGstItems, shopInfo()).then(
      () => 'done',
      (e: Error) => e.message,
    );
    expect(outcome).toBe(result);
    // The message is handed to WhatsApp the same way whatever it replies. The shop name sits
    // between the Unicode isolate marks U+2068 and U+2069, which keep a right-to-left name from
    // reordering the text around it.
    expect(whatsApp.shares.map(({ fileName, phone, text }) => ({ fileName, phone, text }))).toEqual([{
      fileName: 'INV-2026-00047.pdf',
      phone: '919820012345',
      text: 'Your bill INV-2026-00047 from \u2068Chai Point\u2069 \u2014 Total \u20B9411.00. Thank you, visit again!',
    }]);
    expect(fileShare.shared.length).toBe(shares);
    // `toBe` compares identity: the fallback shares the very bytes already made for WhatsApp and
    // does not render the bill again.
    if (shares) expect(fileShare.shared[0]!.bytes).toBe(whatsApp.shares[0]!.bytes);
  });

  it('lets a failing channel call reach the caller unchanged and sends no number it cannot use', async () => {
    const { service, whatsApp } = await setUp({});
    const failure = new Error('channel closed');
    whatsApp.reply = () => Promise.reject(failure);
    const order = new Order({ ...paidGstOrder, customerPhone: '12345' });
    // The caller must get the same error object, not a copy or one of the service's own failure
    // texts.
    await expect(service.sendPdfOnWhatsApp(order, paidGstItems, shopInfo({ name: '  ' }))).rejects.toBe(failure);
    // The five-digit number is passed on as null and the bill is still offered to WhatsApp. A
    // blank shop name drops the whole "from" part, isolate marks included.
    expect(whatsApp.shares[0]).toMatchObject({ phone: null, text: 'Your bill INV-2026-00047 \u2014 Total \u20B9411.00. Thank you, visit again!' });
  });
});
