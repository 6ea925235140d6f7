import { TaxType, TaxTypes } from './tax-type';

/** A tax kind with an optional rate in percent: what a user picks or types for a product or category. */
export class TaxChoice {
  constructor(
    readonly taxType: TaxType,
    readonly rate: number | null = null,
  ) {}

  static readonly presets: readonly TaxChoice[] = [
    new TaxChoice(TaxType.gst),
    new TaxChoice(TaxType.gst, 0),
    new TaxChoice(TaxType.gst, 5),
    new TaxChoice(TaxType.gst, 12),
    new TaxChoice(TaxType.gst, 18),
    new TaxChoice(TaxType.gst, 28),
    new TaxChoice(TaxType.none),
  ];

  equals(other: unknown): boolean {
    return other instanceof TaxChoice && other.taxType === this.taxType && other.rate === this.rate;
  }

  /** A key that is equal for equal choices (for maps and sets). */
  get hashKey(): string {
    return `${this.taxType}:${this.rate === null ? '' : String(this.rate)}`;
  }

  get label(): string {
    if (this.taxType === TaxType.none) return 'No tax';
    if (this.rate === null) return this.taxType === TaxType.gst ? 'Default (global GST)' : 'VAT (no rate)';
    return `${TaxTypes.code(this.taxType)} ${TaxChoice._num(this.rate)}%`;
  }

  /** None for GST at the default rate, which the products list shows without a tax text. */
  get shortLabel(): string | null {
    return this.taxType === TaxType.gst && this.rate === null ? null : this.label;
  }

  get longLabel(): string {
    if (this.taxType === TaxType.gst && this.rate !== null) {
      const half = TaxChoice._num(this.rate / 2);
      return `${this.label}  (CGST ${half}% + SGST ${half}%)`;
    }
    if (this.taxType === TaxType.vat) {
      return this.rate !== null ? `${this.label}  (no CGST/SGST)` : 'VAT – other rate…';
    }
    return this.label;
  }

  /** The preset equal to this choice, so a typed choice selects the preset entry of a list. */
  get canonical(): TaxChoice {
    return TaxChoice.presets.find((p) => p.equals(this)) ?? this;
  }

  /** A tax code as users type it ("gst @ 18 %", "Vat 12.5", "no tax"); none when it is not one. */
  static tryParseCode(text: string): TaxChoice | null {
    const code = text.trim().toUpperCase().replace(/[\s%@]/g, '');
    if (code === '') return null;
    if (code === 'NONE' || code === 'NOTAX' || code === 'EXEMPT') return new TaxChoice(TaxType.none);
    if (code === 'DEFAULT' || code === 'GST') return new TaxChoice(TaxType.gst);
    const m = /^(GST|VAT)(\d+(?:\.\d+)?)$/.exec(code);
    if (!m) return null;
    const rate = Number(m[2]);
    if (!(rate >= 0 && rate <= 100)) return null;
    return new TaxChoice(m[1] === 'GST' ? TaxType.gst : TaxType.vat, rate);
  }

  /** The entries of the tax field: GST presets, VAT at each rate in use (highest first), VAT without a rate, no tax. */
  static optionsFor(vatRates: readonly number[], current: TaxChoice | null): TaxChoice[] {
    const rates: number[] = [];
    for (const r of vatRates) {
      if (r >= 0 && r <= 100 && !rates.includes(r)) rates.push(r);
    }
    if (current && current.taxType === TaxType.vat && current.rate !== null && !rates.includes(current.rate)) {
      rates.push(current.rate);
    }
    rates.sort((a, b) => b - a);
    return [
      ...TaxChoice.presets.filter((p) => p.taxType !== TaxType.none),
      ...rates.map((r) => new TaxChoice(TaxType.vat, r)),
      new TaxChoice(TaxType.vat),
      new TaxChoice(TaxType.none),
    ];
  }

  /** A rate as every tax text shows it: whole numbers without decimals, others in shortest form. */
  static _num(value: number): string {
    if (Number.isInteger(value)) return String(value === 0 ? 0 : value);
    return String(value);
  }

  /** `_num` for the screens (the tax field writes rates the same way). */
  static num(value: number): string {
    return TaxChoice._num(value);
  }
}

/** The key of one tax group of a bill: a rate in percent and a kind. */
export interface TaxGroupKeyLike {
  readonly rate: number;
  readonly type: TaxType;
}

/** "No tax" for the untaxed group, else e.g. "GST 5%". */
export function taxGroupLabel(key: TaxGroupKeyLike): string {
  if (key.type === TaxType.none) return 'No tax';
  return `${TaxTypes.code(key.type)} ${TaxChoice._num(key.rate)}%`;
}
