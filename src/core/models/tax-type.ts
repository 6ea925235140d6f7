import { readText } from '../util/lenient';

/** The tax kind of a product or order line; the declaration order is the sort order of tax groups. */
export enum TaxType {
  gst = 'gst',
  vat = 'vat',
  none = 'none',
}

const CODES: Record<TaxType, string> = { [TaxType.gst]: 'GST', [TaxType.vat]: 'VAT', [TaxType.none]: 'NONE' };
const ORDER: Record<TaxType, number> = { [TaxType.gst]: 0, [TaxType.vat]: 1, [TaxType.none]: 2 };

export const TaxTypes = {
  /** The stored code ("GST", "VAT", "NONE"). */
  code(type: TaxType): string {
    return CODES[type];
  },

  /** Position in the member order gst, vat, none. */
  index(type: TaxType): number {
    return ORDER[type];
  },

  /**
   * The member whose code equals the value's text, trimmed, in upper case; GST for anything
   * else, objects and lists included (they have no code, and a server's object may not even
   * turn into text).
   */
  parse(value: unknown): TaxType {
    const text = readText(value)?.trim().toUpperCase() ?? '';
    if (text === 'VAT') return TaxType.vat;
    if (text === 'NONE') return TaxType.none;
    return TaxType.gst;
  },
};
