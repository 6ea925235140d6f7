/*
 * Measures how long a cart of 100 lines takes to give all its totals, and sets that against the
 * length of a screen frame. One cart is filled once and then only read, by both the full set of
 * getters and the plain loop. Both loops add into a shared sum that is checked at the end, and
 * both run the same number of calls, so their times compare directly.
 */
import { CartItem } from '../src/core/models/cart-item';
import { SelectedModifier, SelectedModifierOption } from '../src/core/models/selected-modifier';
import { TaxType } from '../src/core/models/tax-type';
import { CartService } from '../src/core/shop/cart-service';
import { measure, report } from './support';

const CALLS = 2000;
const FRAME_MS = 16;

/** 100 lines: GST at own and default rates, VAT with and without a rate, untaxed; some with options. */
function bigCart(): CartService {
  const extra = [new SelectedModifier(1, 'Extras', [new SelectedModifierOption(1, 'Cheese', 1500)])];
  const lines: CartItem[] = [];
  const gstRates = [null, 5, 12, 18, null];
  const vatRates = [12.5, 20, null];
  for (let i = 0; i < 100; i++) {
    const kind = i % 10 < 4 ? TaxType.gst : i % 10 < 7 ? TaxType.vat : TaxType.none;
    const rate = kind === TaxType.gst ? gstRates[i % gstRates.length]! : kind === TaxType.vat ? vatRates[i % vatRates.length]! : null;
    lines.push(
      new CartItem({
        productId: i + 1,
        name: `Item ${i + 1}`,
        unitPricePaise: 4999 + i * 137,
        quantity: 1 + (i % 3),
        modifiers: i % 7 === 0 ? extra : [],
        gstRate: rate,
        taxType: kind,
      }),
    );
  }
  const cart = new CartService();
  cart.applyBillingSettings({ cgstRate: 2.5, sgstRate: 2.5, roundTotal: true });
  cart.restoreDraft(true, lines, 7.5);
  return cart;
}

// What the cart sheet reads on every redraw: every total and the tax breakdown, against a bare
// loop over the same lines that only adds up their totals.
export function run(): void {
  const cart = bigCart();
  // Using every result keeps the engine from dropping the reads as dead code.
  let sink = 0;
  const ours = measure(
    () => {
      for (let i = 0; i < CALLS; i++) {
        sink +=
          cart.subtotalPaise + cart.discountPaise + cart.taxableAmountPaise + cart.cgstPaise + cart.sgstPaise +
          cart.vatPaise + cart.grossTotalPaise + cart.totalPaise + cart.roundOffPaise;
        for (const [, amounts] of cart.taxBreakdown) sink += amounts.taxablePaise;
      }
    },
    { rounds: 15, warmup: 3 },
  );
  const bare = measure(
    () => {
      for (let i = 0; i < CALLS; i++) {
        let sum = 0;
        for (const line of cart.lines) sum += line.totalPaise;
        sink += sum;
      }
    },
    { rounds: 15, warmup: 3 },
  );
  // NaN survives every later addition, so one check after both runs catches a bad total from any
  // call.
  if (Number.isNaN(sink)) throw new Error('cart totals gave NaN');
  report(`cart totals and tax breakdown, 100 lines, ${CALLS} calls`, ours, bare);
  const perCallMs = ours / CALLS;
  // "Far below" means under a hundredth of a frame, 0.16 ms: 40 ms for 2000 calls is 0.02 ms each,
  // printed as 20.0 us.
  const verdict = perCallMs < FRAME_MS / 100 ? 'far below' : perCallMs < FRAME_MS ? 'below' : 'ABOVE';
  console.log(
    `  per call ${(perCallMs * 1000).toFixed(1)} us vs ${((bare / CALLS) * 1000).toFixed(2)} us, ${verdict} the ${FRAME_MS} ms frame`,
  );
}
