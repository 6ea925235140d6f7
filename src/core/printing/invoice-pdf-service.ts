import type { BillData, BillShop } from '../bill/bill-data';
import { buildBill } from '../bill/build-bill';
import type { CartItem } from '../models/cart-item';
import type { Order } from '../models/order';
import { OrderStatus } from '../models/order-status';
import { BillTemplate } from '../shop/bill-template';
import type { PdfRenderer } from '../../platform/pdf';
import type { QrEncoder } from '../../platform/qr';
import { pdfBlocks, pdfDocument } from './pdf-bill-blocks';
import { pdfUpiLink } from './upi-link';

export interface InvoiceProfileOverrideInit {
  name?: string;
  address?: string;
  gstin?: string;
  phone?: string;
  upiId?: string;
  header?: string;
  footer?: string;
  reviewUrl?: string;
  vatTin?: string;
  fssai?: string;
  template?: BillTemplate;
}

/** The shop profile of one PDF bill; an empty text means not set. */
export class InvoiceProfileOverride {
  readonly name: string;
  readonly address: string;
  readonly gstin: string;
  readonly phone: string;
  readonly upiId: string;
  readonly header: string;
  readonly footer: string;
  readonly reviewUrl: string;
  readonly vatTin: string;
  readonly fssai: string;
  readonly template: BillTemplate;

  constructor(init: InvoiceProfileOverrideInit = {}) {
    this.name = init.name ?? '';
    this.address = init.address ?? '';
    this.gstin = init.gstin ?? '';
    this.phone = init.phone ?? '';
    this.upiId = init.upiId ?? '';
    this.header = init.header ?? '';
    this.footer = init.footer ?? '';
    this.reviewUrl = init.reviewUrl ?? '';
    this.vatTin = init.vatTin ?? '';
    this.fssai = init.fssai ?? '';
    this.template = init.template ?? BillTemplate.standard;
    Object.freeze(this);
  }
}

export interface InvoicePdfDeps {
  pdf: PdfRenderer;
  qr: QrEncoder;
}

/** Draws a bill on 80 mm pages: the same template and lines as the printed bill, with the rate column always. */
export class InvoicePdfService {
  constructor(private readonly deps: InvoicePdfDeps) {}

  async generateOrderPdf(items: readonly CartItem[], order: Order, profile: InvoiceProfileOverride): Promise<Uint8Array> {
    const review = profile.reviewUrl.trim();
    const link = InvoicePdfService.buildUpiUrl(profile.name, profile.upiId, order.totalPaise / 100);
    const shop: BillShop = {
      name: profile.name,
      address: profile.address,
      phone: profile.phone,
      gstin: profile.gstin,
      vatTin: profile.vatTin,
      fssai: profile.fssai.trim(),
      header: profile.header,
      footer: profile.footer,
      // A wanted credit line already stands in the footer.
      billedWith: false,
    };
    const data: BillData = {
      order,
      items,
      shop,
      cashier: 'Admin',
      place: null,
      upiQr: order.status === OrderStatus.paid || link === '' ? null : link,
      upiId: profile.upiId,
      reviewUrl: review === '' ? null : review,
    };
    const lines = buildBill(profile.template, data);
    // An encoder loaded on demand is fetched the first time a bill has a QR to draw.
    if (lines.some((l) => l.kind === 'qr')) await this.deps.qr.load?.();
    return this.deps.pdf.render(pdfDocument(pdfBlocks(lines, this.deps.qr)));
  }

  /** The payment link of the PDF bill, or the empty text when the shop has no UPI ID. */
  static buildUpiUrl(name: string, upiId: string, amountRupees: number): string {
    return pdfUpiLink(name, upiId, amountRupees);
  }
}
