// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { Order } from '../../core/models/order';
import { OrderStatus } from '../../core/models/order-status';
import { PaymentType } from '../../core/models/payment-type';
import { ChangeNotifier } from '../../core/util/change-notifier';
import { AndroidOrderDetailScreen } from './android-order-detail-screen';
import { renderScreen, testServices } from '../../../test/support/render-screen';

/**
 * The amounts add up: 1500 + 38 + 38 = 1576 paise. Month 11 is December, as Date counts months
 * from 0.
 */
const paid = new Order({ id: 5, invoiceNumber: 'INV-5', createdAt: new Date(2026, 11, 26, 9), subtotalPaise: 1500, cgstPaise: 38, sgstPaise: 38, totalPaise: 1576, paymentType: PaymentType.upi, status: OrderStatus.paid });

class FakeOrders extends ChangeNotifier {
  /**
   * Handed out one per read, in order; once the list is used up, a read answers null, which the
   * screen shows as a missing bill.
   */
  answers: (Order | null | Error)[] = [];
  /** As the order service reads: a failure throws only when the bill is required, else it reads as none. */
  async getOrderById(_id: number, { required = false }: { required?: boolean } = {}): Promise<Order | null> {
    const next = this.answers.shift() ?? null;
    if (next instanceof Error) {
      // The screen reads with required set, so a queued Error reaches its catch. Without that
      // option the same Error would come back as null and the screen would say "Bill not found."
      if (required) throw next;
      return null;
    }
    return next;
  }
  async getOrderWithItems(id: number, options: { required?: boolean } = {}): Promise<Order | null> {
    // The options must be passed on, or required would be lost and a failure would read as a
    // missing bill.
    return this.getOrderById(id, options);
  }
}

/**
 * Notes which way a bill was sent instead of sending it, so tests can check both the calls and
 * their order.
 */
class FakeReceipt extends ChangeNotifier {
  readonly ready = Promise.resolve();
  macAddress = '';
  paperWidth = 32;
  readonly pdfs: string[] = [];
  readonly sent: string[] = [];
  async sendPdfOnWhatsApp() {
    this.sent.push('whatsapp');
  }
  async sharePdf() {
    this.sent.push('share');
  }
  billLines() {
    return [];
  }
  async printPdf(order: Order) {
    // Noted before the throw, so a test can see that the PDF was asked for as well as how its
    // failure is shown.
    this.pdfs.push(order.invoiceNumber);
    // Carries the "Exception: " prefix on purpose: the snack bar is expected to show the text
    // without it.
    throw new Error('Exception: PDF could not be made');
  }
}

afterEach(cleanup);
// jsdom draws no canvas: the bill paper then measures its text by character count, without jsdom's complaint.
HTMLCanvasElement.prototype.getContext = (() => null) as never;

/**
 * Draws the screen for order 5 over fake services, with one queued answer per read. By default the
 * shop has no name and the user may manage the menu, which is the case where the banner shows.
 */
function open(answers: (Order | null | Error)[], { shopName = '', connectedWaiter = false } = {}) {
  const orders = Object.assign(new FakeOrders(), { answers });
  const receipt = new FakeReceipt();
  const restaurant = Object.assign(new ChangeNotifier(), { restaurantName: shopName, address: '', phone: '', gstin: '', vatTin: '', upiId: '' });
  const billing = Object.assign(new ChangeNotifier(), { receiptHeader: '', receiptFooter: '', googleReviewUrl: '', fssaiNo: '', billTemplate: 'classic' });
  const prefs = Object.assign(new ChangeNotifier(), { businessName: '', canManageMenu: !connectedWaiter });
  // Wraps a ready object as a service entry. Every make call gives that same object, so the fakes
  // returned to the test are the ones the screen uses.
  const made = (value: unknown) => ({ make: () => value });
  const table = { orders: made(orders), receipt: made(receipt), restaurantSettings: made(restaurant), billingSettings: made(billing), prefs: made(prefs), language: made(Object.assign(new ChangeNotifier(), { tr: (t: string) => t })) };
  renderScreen(<AndroidOrderDetailScreen orderId={5} />, { services: testServices(table), inPageStack: true });
  return { orders, receipt };
}

/**
 * An empty async act lets promises that are already due finish and the resulting state be drawn.
 */
const settle = () => act(async () => {});

describe('bill detail', () => {
  it('tells a bill that could not be read from a missing one, and reads it again on request', async () => {
    // The first answer is for the read on opening, the second for the one that "Try again" starts.
    open([new Error('database is locked'), paid]);
    await settle();
    expect(screen.getByText('Could not load the bill.')).toBeTruthy();
    // A failed load keeps the "Exception: " prefix, unlike a failed action in the snack bar.
    expect(screen.getByText('Exception: database is locked')).toBeTruthy();
    expect(screen.queryByText('Bill not found.')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await settle();
    // This button is drawn only once a bill is loaded, so finding it proves that the second read
    // worked.
    expect(screen.getByRole('button', { name: 'Print Bill' })).toBeTruthy();
  });

  it('shows "Bill not found." without a button for a missing bill', async () => {
    open([null]);
    await settle();
    expect(screen.getByText('Bill not found.')).toBeTruthy();
    // Reading again is offered only after a failure, and there is no bill to print.
    expect(screen.queryAllByRole('button', { name: /Try again|Print Bill/ })).toHaveLength(0);
  });

  it('offers the printer set-up when no printer is stored, and shows a failed PDF in a snack bar', async () => {
    const { receipt } = open([paid]);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Print Bill' }));
    await settle();
    const dialog = screen.getByRole('dialog', { name: 'No printer set up' });
    // The print action waits for the dialog's answer, so the buttons stay disabled until it is
    // cancelled.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // the print ends once the answer is in: the button comes back right after the dialog goes
    await waitFor(() => expect((screen.getByRole('button', { name: 'Print Bill' }) as HTMLButtonElement).disabled).toBe(false));

    fireEvent.click(screen.getByRole('button', { name: 'PDF' }));
    await settle();
    expect(receipt.pdfs).toEqual(['INV-5']);
    expect(screen.getByText('PDF could not be made')).toBeTruthy();
  });

  it('sends on WhatsApp on a tap, and shares the PDF without WhatsApp on a long press', async () => {
    const { receipt } = open([paid]);
    await settle();
    const button = screen.getByRole('button', { name: 'WhatsApp' });
    // A click with no pointer press before it starts no timer and counts as a plain tap.
    fireEvent.click(button);
    await settle();
    fireEvent.pointerDown(button);
    // Real time, 600 ms against the screen's limit of 500 ms, so the timer fires and shares while
    // the button is still held.
    await act(() => new Promise((resolve) => setTimeout(resolve, 600)));
    fireEvent.pointerUp(button);
    // A browser sends a click after the release too. The screen must swallow this one, or a second
    // "whatsapp" would follow "share" in the list.
    fireEvent.click(button);
    await settle();
    expect(receipt.sent).toEqual(['whatsapp', 'share']);
  });

  // The shop name is empty in both rows, so the right to manage the menu alone decides whether the
  // banner shows.
  it.each([
    ['a standalone device', false, true],
    ['a waiter of a connected device', true, false],
  ])('asks %s with no shop name for the shop details: %s', async (_who, connectedWaiter, banner) => {
    open([paid], { connectedWaiter });
    await settle();
    expect(screen.queryByText('Add your shop name, address and GSTIN so they print on every bill.') !== null).toBe(banner);
  });
});
