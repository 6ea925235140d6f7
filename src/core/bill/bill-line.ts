/**
 * The device-independent form of a bill: a list of lines in printing order. The thermal printer,
 * the paper preview and the PDF bill all render the same list.
 */

/** Text sizes: large is double height on the printer, huge double width and height (half the characters). */
export enum BillSize {
  normal = 'normal',
  large = 'large',
  huge = 'huge',
}

export interface BTextFlags {
  center?: boolean;
  bold?: boolean;
  size?: BillSize;
  /** Secondary text: modifier notes, the amount in words, the credit line. */
  small?: boolean;
}

/** A paragraph, wrapped to the line width. */
export class BText {
  readonly kind = 'text' as const;
  readonly center: boolean;
  readonly bold: boolean;
  readonly size: BillSize;
  readonly small: boolean;

  constructor(
    readonly text: string,
    flags: BTextFlags = {},
  ) {
    this.center = flags.center ?? false;
    this.bold = flags.bold ?? false;
    this.size = flags.size ?? BillSize.normal;
    this.small = flags.small ?? false;
    Object.freeze(this);
  }
}

export interface BRowFlags {
  bold?: boolean;
  size?: BillSize;
}

/** A label and a value: the label wraps, the value stands right-aligned on the label's last line. */
export class BRow {
  readonly kind = 'row' as const;
  readonly bold: boolean;
  readonly size: BillSize;

  constructor(
    readonly left: string,
    readonly right: string,
    flags: BRowFlags = {},
  ) {
    this.bold = flags.bold ?? false;
    this.size = flags.size ?? BillSize.normal;
    Object.freeze(this);
  }
}

/** One row of the item table; `unitPaise` includes the modifier prices; an empty note prints nothing. */
export class BItem {
  readonly kind = 'item' as const;

  constructor(
    readonly name: string,
    readonly qty: number,
    readonly unitPaise: number,
    readonly amountPaise: number,
    readonly note: string,
  ) {
    Object.freeze(this);
  }
}

/** The heading row of the item table. */
export class BItemHeader {
  readonly kind = 'itemHeader' as const;
  static readonly instance = Object.freeze(new BItemHeader());
  private constructor() {}
}

/** A full-width rule: "=" when heavy, "-" when light. */
export class BRule {
  readonly kind = 'rule' as const;
  static readonly light = Object.freeze(new BRule(false));
  static readonly heavy = Object.freeze(new BRule(true));

  private constructor(readonly heavy: boolean) {}
}

/** One empty line. */
export class BGap {
  readonly kind = 'gap' as const;
  static readonly instance = Object.freeze(new BGap());
  private constructor() {}
}

/** Cut the paper here. */
export class BCut {
  readonly kind = 'cut' as const;
  static readonly instance = Object.freeze(new BCut());
  private constructor() {}
}

/** A QR code of the payload with up to two centred lines below it; empty captions are not shown. */
export class BQr {
  readonly kind = 'qr' as const;

  constructor(
    readonly payload: string,
    readonly caption: string,
    readonly subCaption: string,
  ) {
    Object.freeze(this);
  }
}

/** One line of a bill; exactly these eight kinds, told apart by `kind`. */
export type BillLine = BText | BRow | BItem | BItemHeader | BRule | BGap | BCut | BQr;
