/*
 * Renders real PDF bills through InvoicePdfService and reads them back as text lines, decoded QR
 * codes or drawn ink, so the checks judge the finished page. The shared profile and pdf helpers
 * supply a shop and renderer, and each case overrides just the fields it is about. Further groups
 * call pdfText, buildUpiUrl and pdfBlocks directly, without rendering a document. Order matters in
 * the lazy encoder case, where one service makes a paid bill first and then an unpaid one, with
 * the fetch count checked after each.
 */
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { line, paidGstItems, paidGstOrder, unpaidMixedItems, unpaidMixedOrder } from '../../../test/support/bill/bill-fixtures';
import { readPdf, readQr } from '../../../test/support/pdf/read-pdf';
import { nodePdfRenderer } from '../../../test/support/pdf/pdf-renderer';
import { devanagariLines, likeness, shapedInk } from '../../../test/support/pdf/shaping';
import { lazyQrEncoder } from '../../platform/qr';
import { qrcodeEncoder } from '../../platform/qrcode-encoder';
import { Order } from '../models/order';
import { BillTemplate } from '../shop/bill-template';
import { InvoicePdfService, InvoiceProfileOverride } from './invoice-pdf-service';
import { PAGE_MARGIN, PAGE_WIDTH, pdfBlocks } from './pdf-bill-blocks';
import { pdfText } from './pdf-text';
import { BQr } from '../bill/bill-line';

/**
 * Changes are spread last, so a case can replace any default. The spaces around the FSSAI number
 * are deliberate: the long bill expects the number printed without them.
 */
const profile = (changes: Partial<InvoiceProfileOverride> = {}) =>
  new InvoiceProfileOverride({
    name: 'Chai Point',
    address: '12 MG Road, Pune',
    gstin: '27ABCDE1234F1Z5',
    phone: '020-2612 3456',
    upiId: 'chaipoint@upi',
    header: 'Open 7 am to 11 pm',
    footer: 'Follow us\nBilled with Vanteko\u2122',
    fssai: ' 11521999000123 ',
    template: BillTemplate.standard,
    ...changes,
  });

const pdf = (items: Parameters<InvoicePdfService['generateOrderPdf']>[0], order: Order, p = profile()) =>
  new InvoicePdfService({ pdf: nodePdfRenderer, qr: qrcodeEncoder }).generateOrderPdf(items, order, p);

/**
 * The regular face on its own, used as the reference when the ink of shaped words is compared.
 */
const billFontFile = createRequire(import.meta.url).resolve('@expo-google-fonts/noto-sans-devanagari/400Regular/NotoSansDevanagari_400Regular.ttf');

/**
 * Sizes are in points, 72 to the inch: 80 mm / 25.4 * 72 gives 226.77, and the height works out to
 * 297 mm.
 */
const page80mm = { width: 226.7716535433071, height: 841.8897637795275 };

describe('the PDF bill', () => {
  it('draws a long bill over several 80 mm pages, every line and total readable (a long name wraps in its column)', async () => {
    // Each dish gets its own price in paise and a quantity cycling through 1, 2, 3. Dish 70 has i
    // = 69, so it costs 1069 paise with quantity 1 and must read 10.69 in both columns.
    const items = [
      ...Array.from({ length: 70 }, (_, i) => line(`Dish ${i + 1}`, 1000 + i, 1 + (i % 3))),
      line('Paneer Butter Masala', 27000, 1),
    ];
    const subtotal = items.reduce((sum, item) => sum + item.totalPaise, 0);
    // The fixture's amounts belong to its own items, so all of them are replaced; with no discount
    // or tax the grand total equals the sum of the lines.
    const order = new Order({ ...paidGstOrder, items, subtotalPaise: subtotal, discountPaise: 0, cgstPaise: 0, sgstPaise: 0, totalPaise: subtotal });
    const pages = await readPdf(await pdf(items, order));
    expect(pages.length).toBeGreaterThan(1);
    for (const page of pages) {
      expect(page.width).toBeCloseTo(page80mm.width, 1);
      expect(page.height).toBeCloseTo(page80mm.height, 1);
    }
    const lines = pages.flatMap((p) => p.lines);
    expect(lines.slice(0, 6)).toEqual(['CHAI POINT', '12 MG Road, Pune', 'Ph: 020-2612 3456', 'GSTIN: 27ABCDE1234F1Z5', 'FSSAI Lic. No: 11521999000123', 'Open 7 am to 11 pm']);
    expect(lines).toContain('Cashier: Admin');
    expect(lines).toContain('ITEM QTY RATE AMOUNT');
    // A name too wide for its column keeps its figures on the first row and continues below, so
    // the two rows after this match hold just the rest of the name.
    const paneer = lines.findIndex((l) => /^Paneer ?1 270\.00 270\.00$/.test(l));
    expect(lines.slice(paneer + 1, paneer + 3)).toEqual(['Butter', 'Masala']);
    expect(lines).toContain('Dish 1 1 10.00 10.00');
    expect(lines).toContain('Dish 70 1 10.69 10.69');
    // Counting full rows proves that no dish was lost or split where one page ends and the next
    // begins.
    expect(lines.filter((l) => /^Dish \d+ \d \d+\.\d\d \d+\.\d\d$/.test(l)).length).toBe(70);
    expect(lines).toContain(`GRAND TOTAL Rs.${(subtotal / 100).toFixed(2)}`);
    // the credit line stands on its own line inside the footer paragraph, with no separate small line
    expect(lines.filter((l) => l.includes('Billed with'))).toEqual(['Billed with Vanteko\u2122']);
    expect(lines.indexOf('Billed with Vanteko\u2122')).toBe(lines.indexOf('Follow us') + 1);
  });

  it('puts a payment QR that a reader decodes on an unpaid bill, with no note and a default payee', async () => {
    const bytes = await pdf(unpaidMixedItems, unpaidMixedOrder, profile({ name: '  ' }));
    // The blank shop name falls back to Restaurant, the @ of the UPI ID is percent-encoded, and
    // the exact match rules out any extra parameter such as a note.
    expect(await readQr(bytes)).toBe('upi://pay?pa=chaipoint%40upi&pn=Restaurant&am=998.75&cu=INR');
    const lines = (await readPdf(bytes)).flatMap((p) => p.lines);
    expect(lines).toContain('Scan to pay Rs.998.75 by UPI');
    expect(lines).toContain('UPI ID: chaipoint@upi');
  });

  it('gives a paid bill no payment QR', async () => {
    // The review link is blanked so that it can't put a QR of its own on the bill, which would
    // hide what the null answer is meant to show.
    const bytes = await pdf(paidGstItems, paidGstOrder, profile({ reviewUrl: '' }));
    expect(await readQr(bytes)).toBeNull();
    expect((await readPdf(bytes)).flatMap((p) => p.lines).some((l) => l.startsWith('Scan to pay'))).toBe(false);
  });

  it('fetches an encoder loaded on demand for the first bill with a QR only, and draws its QR', async () => {
    let fetches = 0;
    const qr = lazyQrEncoder(async () => {
      fetches++;
      return qrcodeEncoder;
    });
    const service = new InvoicePdfService({ pdf: nodePdfRenderer, qr });
    await service.generateOrderPdf(paidGstItems, paidGstOrder, profile({ reviewUrl: '' }));
    // A paid bill without a review link needs no QR, so the encoder must still be unfetched here;
    // the unpaid bill below raises the count to one.
    expect(fetches).toBe(0);
    const bytes = await service.generateOrderPdf(unpaidMixedItems, unpaidMixedOrder, profile());
    expect(fetches).toBe(1);
    expect(await readQr(bytes)).toBe('upi://pay?pa=chaipoint%40upi&pn=Chai%20Point&am=998.75&cu=INR');
  });

  it('draws Devanagari shop, customer and item names and the rupee sign in the embedded font', async () => {
    // The lines add up to the order's total: 6000 + 6000 + 8000 + 2000 = 22000 paise. The last
    // name carries a cup symbol that the expected row leaves out, together with the doubled space
    // it would leave.
    const items = [line('पोहा', 3000, 2), line('क्षीर', 6000, 1), line('श्रीखंड', 8000, 1), line('Café ☕ Latte', 2000, 1)];
    const order = new Order({ ...paidGstOrder, items, customerName: 'सुनीता पाटील', subtotalPaise: 22000, discountPaise: 0, cgstPaise: 0, sgstPaise: 0, totalPaise: 22000 });
    const shop = profile({ name: 'गणेश उपाहार गृह', header: 'दर ₹ में · ½ प्लेट' });
    const lines = (await readPdf(await pdf(items, order, shop))).flatMap((p) => p.lines);
    expect(lines.slice(0, 2)).toEqual(['गणेश उपाहार गृह', '12 MG Road, Pune']);
    expect(lines).toContain('दर ₹ में · ½ प्लेट');
    expect(lines).toContain('Customer: सुनीता पाटील');
    expect(lines).toContain('पोहा 2 30.00 60.00');
    expect(lines).toContain('क्षीर 1 60.00 60.00');
    expect(lines).toContain('श्रीखंड 1 80.00 80.00');
    expect(lines).toContain('Café Latte 1 20.00 20.00');
  });

  it('shapes Devanagari as a shaping text renderer draws it: conjuncts, reph and vowel signs in place', async () => {
    const words = ['पोहा', 'क्षीर', 'श्रीखंड', 'खिचड़ी', 'मिर्ची'];
    // A blank line between the words keeps each word's ink apart from the next one's.
    const bytes = await pdf(paidGstItems, paidGstOrder, profile({ name: 'Chai Point', header: words.join('\n\n') }));
    const drawn = await devanagariLines(bytes);
    // Checked before the comparison, which pairs words and drawn lines by index and would
    // otherwise match the wrong ones.
    expect(drawn.length).toBe(words.length);
    // Each word is redrawn at the font size found in the PDF, so a width ratio near 1 and a high
    // likeness mean the same glyphs in the same places. Words that miss either bound stay in the
    // list with their figures, which makes a failure readable.
    const measured = words.map((word, i) => {
      const reference = shapedInk(word, billFontFile, drawn[i]!.fontSize);
      const width = drawn[i]!.ink.width / reference.width;
      return { word, width: Number(width.toFixed(2)), likeness: Number(likeness(drawn[i]!.ink, reference).toFixed(2)) };
    });
    // Two rasterisers draw the same glyphs a pixel apart at the edges; a glyph out of place costs far more.
    expect(measured.filter((m) => Math.abs(m.width - 1) > 0.03 || m.likeness < 0.75)).toEqual([]);
  });
});

describe('pdfText', () => {
  // A plain string comes back when one font serves the whole text; otherwise the result is a list
  // of runs, with ½ and ± marked for Helvetica. Characters that can't be drawn vanish with the
  // spare space around them, yet line breaks stay. Text that would vanish entirely becomes a
  // question mark, while blank text is returned as it was.
  it.each<[string, ReturnType<typeof pdfText>]>([
    ['\u20B9 50 · पोहा', '\u20B9 50 · पोहा'],
    ['naïve – “quoted” ™ €', 'naïve – “quoted” ™ €'],
    ['½ plate ± 5', [{ text: '½', font: 'Helvetica' }, { text: ' plate ' }, { text: '±', font: 'Helvetica' }, { text: ' 5' }]],
    ['Café ☕ Latte', 'Café Latte'],
    ['🙂 ok 👨‍👩‍👧 🇮🇳', 'ok'],
    ['Tea☕Time\nchai 🙂\n🙂 more', 'TeaTime\nchai\nmore'],
    ['🍕🍕', '?'],
    ['  ', '  '],
    ['a\tb\u001bc\r\nd', 'a bc\nd'],
    // direction controls would turn the text after them around; the bill draws left to right
    ['Chai\u202E Point', 'Chai Point'],
    ['Chai Point\u202E', 'Chai Point'],
    ['\u202BChai\u202A \u202DPoint\u202C', 'Chai Point'],
    ['\u2067Chai\u2069\u202E \u2066Point\u2068 \u20B9', 'Chai Point \u20B9'],
  ])('%j reads %j', (text, drawn) => {
    expect(pdfText(text)).toEqual(drawn);
  });
});

describe('InvoicePdfService.buildUpiUrl', () => {
  // The amount is in rupees and always gets two decimals, so 157.5 becomes 157.50. The ID is
  // trimmed before encoding, and a blank one yields an empty string instead of a link without a
  // payee.
  it.each([
    ['Chai Point', ' chai@upi ', 157.5, 'upi://pay?pa=chai%40upi&pn=Chai%20Point&am=157.50&cu=INR'],
    ['', 'chai@upi', 0.05, 'upi://pay?pa=chai%40upi&pn=Restaurant&am=0.05&cu=INR'],
    ['Chai Point', '   ', 10, ''],
  ])('%j, %j, %j', (name, upiId, amount, link) => {
    expect(InvoicePdfService.buildUpiUrl(name, upiId, amount)).toBe(link);
  });
});

describe('the QR block', () => {
  it('draws every dark module of the matrix inside a centred 96 pt square', () => {
    const [block] = pdfBlocks([new BQr('upi://pay?pa=a%40b&pn=X&am=1.00&cu=INR', 'Scan', '')], qrcodeEncoder);
    const canvas = ((block as { stack: { canvas?: Rect[] }[] }).stack[0]!.canvas)!;
    // The first rectangle has zero width and the full height of 96, as checked at the end, so it
    // is left out of the module count.
    const rects = canvas.slice(1);
    // Must use the same text and error correction level as the block, or the two matrices would
    // differ.
    const matrix = qrcodeEncoder.encode('upi://pay?pa=a%40b&pn=X&am=1.00&cu=INR', 'L');
    const cell = 96 / matrix.size;
    const left = (PAGE_WIDTH - 2 * PAGE_MARGIN - 96) / 2;
    let dark = 0;
    for (let row = 0; row < matrix.size; row++) for (let col = 0; col < matrix.size; col++) if (matrix.isDark(row, col)) dark++;
    // One rectangle may cover several neighbouring dark modules in a row, so widths are converted
    // back to modules: a run three cells wide counts as 3.
    expect(rects.reduce((sum, r) => sum + Math.round(r.w / cell), 0)).toBe(dark);
    // The finder patterns in three corners of a QR code have dark outer edges, so the outermost
    // rectangles must touch the left, right and bottom sides of the square exactly.
    expect(Math.min(...rects.map((r) => r.x))).toBeCloseTo(left, 6);
    expect(Math.max(...rects.map((r) => r.x + r.w))).toBeCloseTo(left + 96, 6);
    expect(Math.max(...rects.map((r) => r.y + r.h))).toBeCloseTo(96, 6);
    expect(canvas[0]).toMatchObject({ h: 96, w: 0 });
  });
});

interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}
