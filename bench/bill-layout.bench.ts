/*
 * Times turning one large bill into printer bytes, at paper widths of 32 and 48 characters. A
 * single fixed bill is built up front, then every template renders it in batches, and the per-bill
 * times are summed over the templates before being averaged into one report per width. The
 * baseline gets its texts from the same layout, so both sides handle the same content.
 */
import { BillText } from '../src/core/bill/bill-text';
import { buildBill } from '../src/core/bill/build-bill';
import type { BillData } from '../src/core/bill/bill-data';
import { Order } from '../src/core/models/order';
import { TaxType } from '../src/core/models/tax-type';
import { BillTemplate } from '../src/core/shop/bill-template';
import { line, mod, shop, unpaidMixedData } from '../test/support/bill/bill-fixtures';
import { measure, report } from './support';

const KINDS = [
  { taxType: TaxType.gst, gstRate: null },
  { taxType: TaxType.gst, gstRate: 12 },
  { taxType: TaxType.vat, gstRate: 20 },
  { taxType: TaxType.none, gstRate: null },
];

/** A 60-line unpaid bill mixing tax kinds, every third line with modifiers, some names long enough to wrap. */
function sixtyLineBill(): BillData {
  const items = Array.from({ length: 60 }, (_, i) =>
    line(i % 5 === 0 ? `Special Hyderabadi Dum Biryani Family Pack ${i}` : `Item number ${i}`, 1000 + i * 37, 1 + (i % 4), {
      ...KINDS[i % KINDS.length]!,
      modifiers: i % 3 === 0 ? [mod('Size', ['Large', 500]), mod('Extras', ['Cheese', 300], ['Less spicy', 0])] : [],
    }),
  );
  const subtotal = items.reduce((sum, it) => sum + it.totalPaise, 0);
  // The taxes are fixed amounts, not worked out from the lines; the 7000 in the total is 2000 +
  // 2000 + 3000 and must follow them.
  const order = new Order({
    ...unpaidMixedData.order, items, subtotalPaise: subtotal, discountPaise: 500,
    cgstPaise: 2000, sgstPaise: 2000, vatPaise: 3000, totalPaise: subtotal - 500 + 7000,
  });
  return { ...unpaidMixedData, order, items, shop, cashier: 'Meena' };
}

const BILLS_PER_ROUND = 20;

// Per bill: the template, the fixed-width layout and the ESC/POS bytes, against joining and encoding
// the same laid-out texts as one plain string.
export function run(): void {
  const data = sixtyLineBill();
  const encoder = new TextEncoder();
  for (const width of [32, 48]) {
    let ours = 0;
    let bare = 0;
    for (const template of BillTemplate.values) {
      // Laid out before timing starts, so the baseline pays only for the join and the encoding.
      const texts = BillText.layout(buildBill(template, data), width).map((o) => o.text);
      ours += measure(() => {
        for (let i = 0; i < BILLS_PER_ROUND; i++) BillText.escPos(buildBill(template, data), width);
      }, { rounds: 15, warmup: 3 }) / BILLS_PER_ROUND;
      bare += measure(() => {
        for (let i = 0; i < BILLS_PER_ROUND; i++) encoder.encode(texts.join('\n'));
      }, { rounds: 15, warmup: 3 }) / BILLS_PER_ROUND;
    }
    // Both sums hold one per-bill time per template, so the divisor must equal the number of
    // templates.
    report(`bill layout + ESC/POS, 60 lines, per bill over 5 templates at ${width}`, ours / 5, bare / 5);
  }
}
