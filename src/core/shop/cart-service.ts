import { CartItem } from '../models/cart-item';
import type { SelectedModifier } from '../models/selected-modifier';
import { TaxType } from '../models/tax-type';
import { ChangeNotifier } from '../util/change-notifier';
import { roundHalfAwayFromZero } from '../util/rounding';
import { rupeeAmountToPaise } from '../util/rupee-text';
import { breakdownOf, clamp, gstHalfRateOf, subtotalOf, taxableOf, taxOf, vatRateOf } from './cart-arithmetic';
import type { TaxBreakdown } from './tax-group';

/** What the cart copies from the shop's billing settings. */
export interface CartBillingSettings {
  readonly cgstRate: number;
  readonly sgstRate: number;
  readonly roundTotal: boolean;
}

/** The discount taken off when the last line went, kept so an undo can bring it back. */
export interface SavedDiscount {
  readonly isPercentage: boolean;
  readonly value: number;
}

interface CartMoney {
  subtotalPaise: number;
  discountPaise: number;
  taxableAmountPaise: number;
  cgstPaise: number;
  sgstPaise: number;
  vatPaise: number;
  grossTotalPaise: number;
  totalPaise: number;
}

/**
 * The cart of the bill being built at the counter, with every amount of the bill in paise.
 * Amounts are recomputed from the lines on every read, line by line, each rounded half away from
 * zero and never adjusted to make a total add up.
 */
export class CartService extends ChangeNotifier {
  private _lines: CartItem[] = [];
  private _cgstRate = 2.5;
  private _sgstRate = 2.5;
  private _roundTotal = false;
  private _billGeneration = 0;
  private _revision = 0;
  private _savedDiscount: SavedDiscount | null = null;
  private _discountInputValue = 0;
  private _discountIsPercentage = false;
  /** Approved cancellations of kitchen-sent units not yet saved, by the stored id of their line. */
  private _sentCancellations = new Map<number, number>();

  /** The lines in display order. */
  get lines(): readonly CartItem[] {
    return this._lines;
  }

  /** Default CGST percent of GST lines without their own rate. */
  get cgstRate(): number {
    return this._cgstRate;
  }

  get sgstRate(): number {
    return this._sgstRate;
  }

  /** Round the payable total to whole rupees. */
  get roundTotal(): boolean {
    return this._roundTotal;
  }

  /** Raised when the cart starts another bill; an undo of a removed line is valid only while it holds. */
  get billGeneration(): number {
    return this._billGeneration;
  }

  /** Raised on every notification; a save compares it to learn whether the cart changed meanwhile. */
  get revision(): number {
    return this._revision;
  }

  get savedDiscount(): SavedDiscount | null {
    return this._savedDiscount;
  }

  /** The discount as typed: a percent, or rupees. */
  get discountInputValue(): number {
    return this._discountInputValue;
  }

  get discountIsPercentage(): boolean {
    return this._discountIsPercentage;
  }

  override notifyListeners(): void {
    this._revision++;
    super.notifyListeners();
  }

  // ---- line changes ----

  /** Without modifiers the product's existing plain line grows by one; a line with modifiers is always new. */
  addItem(
    productId: number,
    name: string,
    unitPricePaise: number,
    gstRate: number | null,
    taxType: TaxType,
    { modifiers = [] }: { modifiers?: readonly SelectedModifier[] } = {},
  ): void {
    const plain = modifiers.length === 0
      ? this._lines.find((line) => line.productId === productId && line.modifiers.length === 0)
      : undefined;
    if (plain) {
      plain.quantity += 1;
    } else {
      this._lines.push(
        new CartItem({
          id: null,
          productId,
          name,
          unitPricePaise,
          quantity: 1,
          kotSentQty: 0,
          notes: null,
          modifiers,
          gstRate: taxType === TaxType.none ? null : gstRate,
          taxType,
        }),
      );
    }
    this.notifyListeners();
  }

  increaseQty(line: CartItem): void {
    line.quantity += 1;
    this.notifyListeners();
  }

  /** One less; a line of quantity 1 goes. */
  decreaseQty(line: CartItem): void {
    if (line.quantity < 2) {
      this._remove(line);
      this._applyEmptyCartRule();
    } else {
      line.quantity -= 1;
    }
    this.notifyListeners();
  }

  removeItem(line: CartItem): void {
    this._remove(line);
    this._applyEmptyCartRule();
    this.notifyListeners();
  }

  /**
   * Puts back a removed line (the undo of a removal) as a new line to be stored, with the discount
   * that went when the removal emptied the cart.
   */
  restoreLine(line: CartItem, position: number): void {
    line.id = null;
    if (this._lines.length === 0 && this._savedDiscount !== null && this._discountInputValue === 0) {
      this._discountIsPercentage = this._savedDiscount.isPercentage;
      this._discountInputValue = this._savedDiscount.value;
    }
    this._savedDiscount = null;
    const plain = line.modifiers.length === 0
      ? this._lines.find((other) => other.productId === line.productId && other.modifiers.length === 0)
      : undefined;
    if (plain) {
      plain.quantity += line.quantity;
    } else {
      const at = clamp(Math.trunc(position) || 0, 0, this._lines.length);
      this._lines.splice(at, 0, line);
    }
    this.notifyListeners();
  }

  /**
   * Takes an approved cancellation of units already sent to the kitchen off a line. Never more
   * than was sent comes off; a line left with nothing goes.
   */
  cancelSentQty(line: CartItem, quantity: number): void {
    const index = this._lines.indexOf(line);
    if (index < 0 || !(quantity > 0)) return;
    const cancelled = clamp(quantity, 0, line.kotSentQty);
    const remaining = line.quantity - cancelled;
    // The stored row still holds the sent units; the next save must lower them too.
    if (line.id !== null && cancelled > 0) this._sentCancellations.set(line.id, (this._sentCancellations.get(line.id) ?? 0) + cancelled);
    if (remaining > 0) {
      this._lines[index] = line.copyWith({ quantity: remaining, kotSentQty: line.kotSentQty - cancelled });
    } else {
      this._lines.splice(index, 1);
      this._applyEmptyCartRule();
    }
    this.notifyListeners();
  }

  /** The approved cancellations of sent units that no save has written yet, by stored line id (a copy). */
  pendingSentCancellations(): Map<number, number> {
    return new Map(this._sentCancellations);
  }

  /** A save has written these cancellations; later ones made meanwhile stay pending. */
  settleSentCancellations(saved: ReadonlyMap<number, number>): void {
    for (const [id, quantity] of saved) {
      const left = (this._sentCancellations.get(id) ?? 0) - quantity;
      if (left > 0) this._sentCancellations.set(id, left);
      else this._sentCancellations.delete(id);
    }
  }

  /** A percentage discount, limited to 0..100 (an unreadable value counts as 0). */
  setDiscount(percent: number): void {
    this._discountInputValue = Number.isNaN(percent) ? 0 : clamp(percent, 0, 100);
    this._discountIsPercentage = true;
    this.notifyListeners();
  }

  /**
   * A still copy of the cart as it stands, listened to by nobody: what a sale bills while the
   * cashier may already change the cart itself.
   */
  copy(): CartService {
    const copy = new CartService();
    copy._lines = this._lines.map((line) => line.copyWith());
    copy._cgstRate = this._cgstRate;
    copy._sgstRate = this._sgstRate;
    copy._roundTotal = this._roundTotal;
    copy._billGeneration = this._billGeneration;
    copy._revision = this._revision;
    copy._savedDiscount = this._savedDiscount;
    copy._discountInputValue = this._discountInputValue;
    copy._discountIsPercentage = this._discountIsPercentage;
    copy._sentCancellations = new Map(this._sentCancellations);
    return copy;
  }

  /** Starts the next bill; notifies only when there was something to clear. */
  clear(): void {
    const hadSomething = this._lines.length > 0 || this._discountInputValue !== 0 || this._discountIsPercentage;
    this._lines = [];
    this._billGeneration++;
    this._discountInputValue = 0;
    this._discountIsPercentage = false;
    this._savedDiscount = null;
    this._sentCancellations.clear();
    if (hadSomething) this.notifyListeners();
  }

  /**
   * Replaces the cart with copies of the given lines (those of quantity 1 or more) and the given
   * discount. With `sameBill` the cart stays the same bill: its generation and saved discount are kept.
   */
  restoreDraft(
    isPercentage: boolean,
    lines: readonly CartItem[],
    discountValue: number,
    { notify = true, sameBill = false }: { notify?: boolean; sameBill?: boolean } = {},
  ): void {
    if (!sameBill) this._billGeneration++;
    this._lines = lines.filter((line) => line.quantity >= 1).map((line) => line.copyWith());
    this._discountInputValue = discountValue < 0 || Number.isNaN(discountValue) ? 0 : discountValue;
    this._discountIsPercentage = isPercentage;
    if (!sameBill) {
      this._savedDiscount = null;
      this._sentCancellations.clear();
    }
    if (notify) this.notifyListeners();
  }

  /** Copies the default rates and the rounding flag; notifies only when one of them changed. */
  applyBillingSettings(settings: CartBillingSettings, { notify = true }: { notify?: boolean } = {}): void {
    const changed =
      settings.cgstRate !== this._cgstRate ||
      settings.sgstRate !== this._sgstRate ||
      settings.roundTotal !== this._roundTotal;
    this._cgstRate = settings.cgstRate;
    this._sgstRate = settings.sgstRate;
    this._roundTotal = settings.roundTotal;
    if (changed && notify) this.notifyListeners();
  }

  private _remove(line: CartItem): void {
    const index = this._lines.indexOf(line);
    if (index >= 0) this._lines.splice(index, 1);
  }

  private _applyEmptyCartRule(): void {
    if (this._lines.length === 0 && this._discountInputValue !== 0) {
      this._savedDiscount = { isPercentage: this._discountIsPercentage, value: this._discountInputValue };
      this._discountInputValue = 0;
      this._discountIsPercentage = false;
    }
  }

  // ---- amounts ----

  get subtotalPaise(): number {
    return subtotalOf(this._lines);
  }

  get discountPaise(): number {
    return this._discountFor(subtotalOf(this._lines));
  }

  /** Subtotal less discount; not the sum of the line taxable values, which may differ by rounding. */
  get taxableAmountPaise(): number {
    return this._money().taxableAmountPaise;
  }

  get cgstPaise(): number {
    return this._money().cgstPaise;
  }

  get sgstPaise(): number {
    return this._money().sgstPaise;
  }

  get vatPaise(): number {
    return this._money().vatPaise;
  }

  /** Taxable amount plus taxes, before any rounding to the rupee. */
  get grossTotalPaise(): number {
    return this._money().grossTotalPaise;
  }

  /** The amount payable. */
  get totalPaise(): number {
    return this._money().totalPaise;
  }

  /** From -49 to +50 paise; 0 without rounding. */
  get roundOffPaise(): number {
    const money = this._money();
    return money.totalPaise - money.grossTotalPaise;
  }

  get subtotal(): number {
    return this.subtotalPaise / 100;
  }

  get discountAmount(): number {
    return this.discountPaise / 100;
  }

  get cgst(): number {
    return this.cgstPaise / 100;
  }

  get sgst(): number {
    return this.sgstPaise / 100;
  }

  get total(): number {
    return this.totalPaise / 100;
  }

  /** VAT lines without a rate, in cart order: they are billed without VAT. */
  get itemsMissingVatRate(): CartItem[] {
    return this._lines.filter((line) => line.taxType === TaxType.vat && line.gstRate === null);
  }

  get taxBreakdown(): TaxBreakdown {
    return CartService.breakdownFor(this.discountPaise, this._lines, this._cgstRate, this._sgstRate);
  }

  itemCgstRate(line: CartItem): number {
    return gstHalfRateOf(line, this._cgstRate);
  }

  itemSgstRate(line: CartItem): number {
    return gstHalfRateOf(line, this._sgstRate);
  }

  /**
   * The tax groups of any lines: each line's discounted value and taxes, rounded line by line,
   * added into the group of its kind and rate. With the cart's own defaults the group taxes add
   * up exactly to the cart's CGST, SGST and VAT.
   */
  static breakdownFor(
    discountPaise: number,
    lines: readonly CartItem[],
    defaultCgstRate: number,
    defaultSgstRate: number,
  ): TaxBreakdown {
    return breakdownOf(discountPaise, lines, defaultCgstRate, defaultSgstRate);
  }

  private _discountFor(subtotal: number): number {
    const value = this._discountInputValue;
    if (!(value > 0) || !(subtotal > 0)) return 0;
    const discount = this._discountIsPercentage
      ? roundHalfAwayFromZero((Math.min(value, 100) / 100) * subtotal)
      : rupeeAmountToPaise(value);
    return clamp(discount, 0, subtotal);
  }

  private _money(): CartMoney {
    const lines = this._lines;
    const subtotal = subtotalOf(lines);
    const discount = this._discountFor(subtotal);
    let cgst = 0;
    let sgst = 0;
    let vat = 0;
    for (const line of lines) {
      const taxable = taxableOf(line.totalPaise, discount, subtotal);
      cgst += taxOf(taxable, gstHalfRateOf(line, this._cgstRate));
      sgst += taxOf(taxable, gstHalfRateOf(line, this._sgstRate));
      vat += taxOf(taxable, vatRateOf(line));
    }
    const taxable = clamp(subtotal - discount, 0, Math.max(0, subtotal));
    const gross = taxable + cgst + sgst + vat;
    let total = gross;
    if (this._roundTotal) {
      const remainder = ((gross % 100) + 100) % 100;
      total = remainder < 50 ? gross - remainder : gross - remainder + 100;
    }
    return {
      subtotalPaise: subtotal,
      discountPaise: discount,
      taxableAmountPaise: taxable,
      cgstPaise: cgst,
      sgstPaise: sgst,
      vatPaise: vat,
      grossTotalPaise: gross,
      totalPaise: total,
    };
  }
}
