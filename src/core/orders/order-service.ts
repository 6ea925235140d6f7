/**
 * The app-wide store of orders. It chooses its store anew for every call: the back-office
 * server while connected and online, the offline mirror while connected but offline (after a
 * network failure), the shop's own store on a standalone device. Screens listen to it; the
 * offline strip reads `offline`, `pendingCount` and `lastSyncError`.
 *
 * Wiring: the composition root sets `billingSettings`, then calls `setOnlineContext(apiBase,
 * token)` while the device session is connected, and otherwise `clearOnlineContext()` followed
 * by `setTenantContext()`.
 */
import type { CartItem } from '../models/cart-item';
import type { Order } from '../models/order';
import type { BillingSettingsService } from '../shop/billing-settings-service';
import { ChangeNotifier } from '../util/change-notifier';
import { STANDALONE_TENANT } from '../shop/server-path';
import { getBillCompletedHook, setBillCompletedHook } from './bill-completed-hook';
import { log, OrderCore, type OrderCoreDeps } from './order-core';
import { syncNow } from './order-upload';
import { errorText } from '../util/log';
import { getOccupiedTableIds, getOpenOrderByTable, getOpenOrders, getOrderById, getOrderItems, getOrderWithItems } from './order-reads';
import { getPaidOrdersWithItems } from './packed-report-read';
import { getPaidOrdersFiltered } from './paid-order-queries';
import { getPaidOrdersHistory, type PageSizes, type PaidOrdersHistory } from './paid-order-history';
import { ContextChangedError } from '../net/server-context';
import type { PaymentType } from '../models/payment-type';
import type { CartService } from '../shop/cart-service';
import { syncCartToOpenOrder } from './cart-save';
import { lineKey } from './line-key';
import { createOpenOrder, createTakeawayOrder, type TakeawayCustomer } from './order-create';
import { addItemsToOrder, refreshOpenOrderTotalsFromStoredItems, upsertItem } from './order-lines';
import { completeOrder, markBilled } from './order-payment';
import { getKitchenQueue, getKotTicketItems, markKitchenReady, revertKitchen, sendToKitchen, type KitchenOrderInfo, type KotTicketItem } from './order-kitchen';

export { BillOutdatedException } from './order-payment';
export { KitchenOrderInfo, type KotTicketItem } from './order-kitchen';

export type OrderServiceDeps = OrderCoreDeps;

/** How often an operation whose server context changed under it starts again on the new one. */
const CONTEXT_ATTEMPTS = 3;

export class OrderService extends ChangeNotifier {
  /** Run, without waiting, after every bill paid on any path; the app shell counts bills with it. */
  static get onBillCompleted(): (() => unknown) | null {
    return getBillCompletedHook();
  }

  static set onBillCompleted(hook: (() => unknown) | null) {
    setBillCompletedHook(hook);
  }

  /** The state the order modules share. For those modules only; screens use the members below. */
  readonly core: OrderCore;
  /** The API base and business the server caches were filled under. */
  private _cacheOwner = '';

  constructor(deps: OrderServiceDeps = {}) {
    super();
    this.core = new OrderCore(deps, () => this.notifyListeners());
    this.core.sync = () => this.syncNow();
  }

  get tenantId(): string {
    return this.core.tenantId;
  }

  get billingSettings(): BillingSettingsService | null {
    return this.core.billingSettings;
  }

  set billingSettings(settings: BillingSettingsService | null) {
    this.core.billingSettings = settings;
  }

  /** Connected: an API base and a token are held. */
  get isCloud(): boolean {
    return this.core.cloud;
  }

  /** Connected and not in offline mode: reads and writes go to the server. */
  get isOnline(): boolean {
    return this.core.isOnline;
  }

  /** A connected service billing on the mirror because the server could not be reached. */
  get offline(): boolean {
    return this.core.offline;
  }

  /** Paid bills in the mirror waiting for upload. */
  get pendingCount(): number {
    return this.core.status.pendingCount;
  }

  /** The text of the last upload failure; none when the last upload went through. */
  get lastSyncError(): string | null {
    return this.core.status.lastSyncError;
  }

  /** Moves a device that is not connected to the tenant "android_standalone". */
  async setTenantContext(): Promise<void> {
    if (this.core.tenantId === STANDALONE_TENANT) return;
    this.core.tenantId = STANDALONE_TENANT;
    this.notifyListeners();
  }

  /** Works on the server at this API base with this token; the same pair again changes nothing. */
  async setOnlineContext(apiBase: string, token: string): Promise<void> {
    const core = this.core;
    if (!core.server.setServer(apiBase, token)) return;
    // A new token for the same server and business keeps what was read (offline it is all there
    // is); another server or business would find its ids in the caches under other orders.
    const owner = `${apiBase}|${core.server.business.code}`;
    if (owner !== this._cacheOwner) {
      core.clearServerCaches();
      core.forgetStaleTotals();
      this._cacheOwner = owner;
    }
    if (core.cloud) this._checkPending();
    this.notifyListeners();
  }

  /** Drops the API base and the token: the service works on the local store until it is given them again. */
  async clearOnlineContext(): Promise<void> {
    const core = this.core;
    if (!core.server.clearServer()) return;
    this.notifyListeners();
  }

  /** The open orders, each with its lines; a server refusal raises its message. */
  getOpenOrders({ takeawayOnly = false }: { takeawayOnly?: boolean } = {}): Promise<Order[]> {
    return this._inCurrentContext(() => getOpenOrders(this.core, takeawayOnly));
  }

  /**
   * One order; from a local store without its lines (`getOrderItems` reads them). None when not
   * found; a failed read gives none too unless `required`, which raises it instead.
   */
  getOrderById(id: number, { required = false }: { required?: boolean } = {}): Promise<Order | null> {
    return this._inCurrentContext(() => getOrderById(this.core, id, required));
  }

  /**
   * One order with its lines, for a bill to open or print: online one read of the server where
   * `getOrderById` and `getOrderItems` make two. None when not found; failures as `getOrderById`.
   */
  getOrderWithItems(id: number, { required = false }: { required?: boolean } = {}): Promise<Order | null> {
    return this._inCurrentContext(() => getOrderWithItems(this.core, id, required));
  }

  /** An order's lines; failures give an empty list unless `required`. */
  getOrderItems(id: number, { required = false }: { required?: boolean } = {}): Promise<CartItem[]> {
    return this._inCurrentContext(() => getOrderItems(this.core, id, required));
  }

  /** The open order of a table as its raw object (its "id" opens it); none when the table is free. */
  getOpenOrderByTable(tableId: number): Promise<Record<string, unknown> | null> {
    return this._inCurrentContext(() => getOpenOrderByTable(this.core, tableId));
  }

  getOccupiedTableIds(): Promise<Set<number>> {
    return this._inCurrentContext(() => getOccupiedTableIds(this.core));
  }

  /** Paid bills created in [from, to) (local times); server bills with lines, local ones without. */
  getPaidOrdersFiltered(from: Date | null, to: Date | null): Promise<Order[]> {
    return this._inCurrentContext(() => getPaidOrdersFiltered(this.core, from, to));
  }

  /**
   * The orders history of [from, to): its first page of bills (newest first, each with what a
   * history tile shows), the pages after it, and the count and takings of the whole range.
   */
  getPaidOrdersHistory(from: Date | null, to: Date | null, sizes?: PageSizes): Promise<PaidOrdersHistory> {
    return this._inCurrentContext(() => getPaidOrdersHistory(this.core, from, to, sizes));
  }

  /** Paid bills created in [from, to), every one with its lines. */
  getPaidOrdersWithItems(from: Date | null, to: Date | null): Promise<Order[]> {
    return this._inCurrentContext(() => getPaidOrdersWithItems(this.core, from, to));
  }

  // ---- writes ----
  // A write whose server context changes while it runs is not started again on the new one:
  // it was meant for the business it began under. Its caller gets the failure and keeps its cart.

  /** A counter sale paid at once; the new order's id. The caller clears the cart. */
  createTakeawayOrder(cart: CartService, payment: PaymentType, customer: TakeawayCustomer = {}): Promise<number> {
    // The bill is the cart the customer agreed to at the tap; the cart may change while the sale waits.
    return createTakeawayOrder(this.core, cart.copy(), payment, customer);
  }

  /** A new open order, of a table or (none) of a bill kept open; its id. */
  createOpenOrder(tableId: number | null = null): Promise<number> {
    return createOpenOrder(this.core, tableId);
  }

  /** Saves the cart into the open order once the saves queued before it are done; fails with this save's own failure. */
  syncCartToOpenOrder(cart: CartService, orderId: number): Promise<void> {
    return syncCartToOpenOrder(this.core, cart, orderId);
  }

  /** Adds the waiter's new lines to the order; `onLineSaved` gets the key of each line once it is stored. */
  addItemsToOrder(orderId: number, lines: readonly CartItem[], onLineSaved: (key: string) => void = () => {}): Promise<void> {
    return addItemsToOrder(this.core, orderId, lines, onLineSaved);
  }

  /** Saves one line; locally the line takes the stored row's id. */
  upsertItem(orderId: number, line: CartItem): Promise<void> {
    return upsertItem(this.core, orderId, line);
  }

  refreshOpenOrderTotalsFromStoredItems(orderId: number): Promise<void> {
    return refreshOpenOrderTotalsFromStoredItems(this.core, orderId);
  }

  /** The identity text of a line's content; lines of equal key are the same item. */
  static lineKey(line: CartItem): string {
    return lineKey(line);
  }

  /** Records the print of the bill; the order as it now stands, with its lines. */
  markBilled(orderId: number): Promise<Order> {
    return markBilled(this.core, orderId);
  }

  /** Takes the payment; the bill number (empty when the server sends none). Raises `BillOutdatedException` for a printed bill changed since. */
  completeOrder(orderId: number, payment: PaymentType, cashier: string | null = null): Promise<string> {
    return completeOrder(this.core, orderId, payment, cashier);
  }

  // ---- kitchen ----

  /** Puts what the kitchen has not seen of the order on one ticket; the table's own name wins over `tableName`. */
  sendToKitchen(orderId: number, tableName: string): Promise<void> {
    return sendToKitchen(this.core, orderId, tableName);
  }

  /** Marks the ticket ready; a refusal of the server raises its message. */
  markKitchenReady(ticketId: number): Promise<void> {
    return markKitchenReady(this.core, ticketId);
  }

  /** Takes the order's kitchen send back; locally its next send repeats every line in full. */
  revertKitchen(orderId: number): Promise<void> {
    return revertKitchen(this.core, orderId);
  }

  /** The tickets of open orders, oldest first; a refused or failed server read raises. */
  getKitchenQueue(): Promise<KitchenOrderInfo[]> {
    return this._inCurrentContext(() => getKitchenQueue(this.core));
  }

  getKotTicketItems(ticketId: number): Promise<KotTicketItem[]> {
    return this._inCurrentContext(() => getKotTicketItems(this.core, ticketId));
  }

  // ---- upload ----

  /**
   * Uploads the bills paid offline, moves the orders opened offline to the server and, when all
   * of them moved, returns online. One run at a time; never raises.
   */
  syncNow(): Promise<void> {
    return syncNow(this.core);
  }

  /** Starts an upload when bills wait, and the periodic check; nothing waits for it. */
  private _checkPending(): void {
    const core = this.core;
    void core
      .refreshPendingCount()
      .then(() => {
        if (core.status.pendingCount >= 1) void this.syncNow();
        return core.loadStaleTotals();
      })
      .then(() => {
        // Totals noted before a restart are sent now, not only at the next payment of their order.
        if (core.staleTotals.size > 0) void this.syncNow();
      })
      .catch((error: unknown) => log(`pending check: ${errorText(error)}`));
    core.startPendingCheck();
  }

  /** Recounts the bills waiting for upload. */
  refreshPendingCount(): Promise<void> {
    return this.core.refreshPendingCount();
  }

  override dispose(): void {
    this.core.stopTimers();
    super.dispose();
  }

  /**
   * Runs an operation; when the server context changed while one of its requests ran, the reply
   * was dropped and the operation starts again on the context now in force.
   */
  private async _inCurrentContext<T>(operation: () => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      try {
        return await operation();
      } catch (error) {
        if (!(error instanceof ContextChangedError) || attempt >= CONTEXT_ATTEMPTS) throw error;
      }
    }
  }
}
