import { BillSize, type BQr } from './bill-line';

/** One laid-out, fixed-width line of a bill. */
export class BillOut {
  constructor(
    /** The characters of the line; empty for QR and cut lines. */
    readonly text: string,
    readonly bold: boolean = false,
    readonly size: BillSize = BillSize.normal,
    /** Secondary text: the preview draws it lighter; the printer prints it as normal text. */
    readonly small: boolean = false,
    /** When set, the line stands for this QR code block. */
    readonly qr: BQr | null = null,
    /** When true, the line stands for a paper cut. */
    readonly cut: boolean = false,
  ) {
    Object.freeze(this);
  }
}
