/**
 * A seeded soak of one connected device against the fake back office: a random interleaving of
 * counter sales, open orders, Add Items, kitchen tickets, line cancellations, payments, lost
 * connections and upload runs, some started while other replies are held, over a network that
 * drops, times out, answers 5xx, 401 or no JSON, loses replies and holds them. At the end, with a
 * healthy network and the upload run to completion, the invariants of `soakChecks` must hold.
 * Free of the test runner, so a script can run many seeds.
 */
import type { HttpClient } from '../../../src/platform/http';
import { NodeHttpClient } from '../../../src/platform/node/http-client';
import { ManualTimers } from '../../../src/platform/fakes/manual-timers';
import { OrderService } from '../../../src/core/orders/order-service';
import { CartItem } from '../../../src/core/models/cart-item';
import { PaymentType } from '../../../src/core/models/payment-type';
import { CartService } from '../../../src/core/shop/cart-service';
import { CloudMirror } from '../../../src/core/store/cloud-mirror';
import { ActiveBusiness } from '../../../src/core/store/active-business';
import { setLogSink } from '../../../src/core/util/log';
import type { Fault } from '../backoffice/server';
import { networkFaults } from './network-faults';
import { seededRandom as random } from '../seeded-random';
import { TempStores } from '../temp-stores';
import type { ConnectedShop } from './connected-shop';
import { soakChecks, type SoakModel, type ModelOrder } from './soak-checks';

/** The client's time-out here; a delayed answer comes later than this. */
const TIMEOUT_MS = 150;
const FAULT_RATE = 0.12;
const MAX_IN_FLIGHT = 3;
const ATTEMPTS = 20;

export const SOAK_PRODUCTS = [
  { productId: 31, name: 'Masala chai', unitPricePaise: 2500 },
  { productId: 32, name: 'Bun maska', unitPricePaise: 4000 },
  { productId: 33, name: 'Vada pav', unitPricePaise: 3000 },
  { productId: 34, name: 'Filter coffee', unitPricePaise: 2000 },
] as const;
const PAYMENTS = [PaymentType.cash, PaymentType.upi, PaymentType.card, PaymentType.split];

export interface SoakOutcome {
  seed: number;
  failures: string[];
  log: string[];
}

/** The soak's failure text: the seed, what broke and every operation that led there. */
export function soakReport(outcome: SoakOutcome): string {
  return [`soak seed ${outcome.seed}: ${outcome.failures.length} invariant(s) broken`, ...outcome.failures.map((f) => `  ! ${f}`), 'operation log:', ...outcome.log].join('\n');
}

export async function runSoak(shop: ConnectedShop, seed: number, steps: number): Promise<SoakOutcome> {
  const { server } = shop;
  const log: string[] = [];
  const roll = random(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(roll() * list.length)]!;
  const node = new NodeHttpClient();
  const http: HttpClient = { request: (request) => node.request({ ...request, timeoutMs: Math.min(request.timeoutMs, TIMEOUT_MS) }) };
  const stores = TempStores.device();
  const clock = new ManualTimers(new Date(2026, 0, 15, 10, 30));
  setLogSink((line) => log.push(`    ${line}`));
  const business = new ActiveBusiness();
  business.set('CPK');
  const mirror = new CloudMirror(stores.mirror, { clock, business });
  const book = server.state.orders;
  book.orders.length = 0;
  book.tickets.length = 0;
  book.imported.clear();
  const service = new OrderService({ database: stores.local, clock, timers: clock, http, business, mirror });
  const model: SoakModel = { orders: [], sales: [], failures: [] };

  // Replies held by the network are let go once the next operation has run (or after a while).
  let releaseHeld: () => void = () => {};
  let heldGate = new Promise<void>((ok) => (releaseHeld = ok));
  const nextGate = () => {
    releaseHeld();
    heldGate = new Promise<void>((ok) => (releaseHeld = ok));
  };
  let networkDownFor = 0;
  let healthy = false;
  const faults = networkFaults(TIMEOUT_MS);
  // The network draws from its own generator: how many requests an operation makes varies with
  // timing, and must not shift the operations the seed picks.
  const net = random(seed ^ 0x5eed);
  server.chaos = (request) => {
    if (healthy) return null;
    const what = `${request.file}?${request.action}`;
    if (networkDownFor > 0) {
      log.push(`    net: ${what} dropped (network down)`);
      return { kind: 'drop' };
    }
    if (net() >= FAULT_RATE) return null;
    const fault: Fault =
      net() < 0.2 ? { kind: 'hold', until: Promise.race([heldGate, new Promise((ok) => setTimeout(ok, 50 + net() * 250))]) } : faults[Math.floor(net() * faults.length)]!;
    log.push(`    net: ${what} ${fault.kind}${fault.kind === 'status' ? ` ${fault.status}` : ''}`);
    return fault;
  };

  const inFlight = new Set<Promise<void>>();
  let salesRung = 0;
  /** Cart saves that failed; saved again once the network is healthy (their orders stay busy). */
  const unsaved: (() => Promise<void>)[] = [];
  let ordersOpened = 0;
  let step = 0;
  const note = (text: string) => log.push(`#${step} ${text}`);

  const lineOf = (productId: number, quantity: number) => new CartItem({ ...SOAK_PRODUCTS.find((p) => p.productId === productId)!, quantity });
  const someLines = (): CartItem[] => {
    const count = 1 + Math.floor(roll() * 2);
    const chosen = new Set<number>();
    while (chosen.size < count) chosen.add(pick(SOAK_PRODUCTS).productId);
    return [...chosen].map((productId) => lineOf(productId, 1 + Math.floor(roll() * 3)));
  };
  const free = (filter: (order: ModelOrder) => boolean = () => true) => {
    const candidates = model.orders.filter((o) => o.status === 'open' && !o.busy && filter(o));
    return candidates.length > 0 ? pick(candidates) : null;
  };
  /** Whether the device shows the order's lines as the waiter saved them. */
  async function viewMatches(order: ModelOrder, context: string): Promise<boolean> {
    let items: CartItem[];
    try {
      items = await service.getOrderItems(order.id, { required: true });
    } catch (error) {
      log.push(`    cannot read ${order.tag}: ${String(error)}`);
      return false;
    }
    const seen = new Map<number, number>();
    for (const item of items) seen.set(item.productId, (seen.get(item.productId) ?? 0) + item.quantity);
    const want = [...order.lines].filter(([, q]) => q > 0).sort();
    const got = [...seen].sort();
    if (JSON.stringify(want) === JSON.stringify(got)) return true;
    model.failures.push(`${context}: order ${order.tag} (id ${order.id}) shows ${JSON.stringify(got)}, saved ${JSON.stringify(want)}`);
    return false;
  }

  const operations: [weight: number, run: () => (() => Promise<void>) | null][] = [
    [3, () => {
      const lines = someLines();
      const payment = pick(PAYMENTS);
      const tag = `S${++salesRung}`;
      const cart = new CartService();
      cart.restoreDraft(false, lines, 0, { notify: false });
      note(`sale ${tag} ${lines.map((l) => `${l.productId}x${l.quantity}`).join(' ')} ${payment}`);
      return async () => {
        for (let attempt = 1; ; attempt++) {
          try {
            await service.createTakeawayOrder(cart, payment, { customerName: tag });
            model.sales.push({ tag, lines: new Map(lines.map((l) => [l.productId, l.quantity])), payment, totalPaise: cart.totalPaise });
            log.push(`    sale ${tag} stored`);
            return;
          } catch (error) {
            log.push(`    sale ${tag} refused: ${String(error)}`);
            if (attempt >= ATTEMPTS) throw error;
          }
        }
      };
    }],
    [2, () => {
      const tableId = roll() < 0.3 ? null : 1 + Math.floor(roll() * 8);
      const tag = `O${++ordersOpened}`;
      note(`open ${tag} table=${tableId ?? 'takeaway'}`);
      return async () => {
        try {
          const id = await service.createOpenOrder(tableId);
          model.orders.push({ tag, id, tableId, lines: new Map(), discount: 0, status: 'open', busy: false });
          log.push(`    open ${tag} id=${id}`);
        } catch (error) {
          log.push(`    open ${tag} refused: ${String(error)}`);
        }
      };
    }],
    [1, () => {
      // The counter's "save as open order": a new takeaway order filled from the cart, perhaps
      // with a discount; a failed save is made again into the same order, as the counter does.
      const lines = someLines();
      const discount = roll() < 0.5 ? 0 : pick([5, 10, 12.5]);
      const tag = `O${++ordersOpened}`;
      note(`save cart ${tag} ${lines.map((l) => `${l.productId}x${l.quantity}`).join(' ')}${discount > 0 ? ` less ${discount}%` : ''}`);
      return async () => {
        const cart = new CartService();
        cart.restoreDraft(discount > 0, lines, discount, { notify: false });
        let order: ModelOrder | null = null;
        const save = async () => {
          for (let attempt = 1; ; attempt++) {
            try {
              await service.syncCartToOpenOrder(cart, order!.id);
              order!.lines = new Map(lines.map((l) => [l.productId, l.quantity]));
              order!.discount = discount;
              log.push(`    save cart ${tag} saved`);
              return;
            } catch (error) {
              log.push(`    save cart ${tag} refused: ${String(error)}`);
              if (attempt >= ATTEMPTS) throw error;
            }
          }
        };
        try {
          const id = await service.createOpenOrder(null);
          order = { tag, id, tableId: null, lines: new Map(), discount: 0, status: 'open', busy: true };
          model.orders.push(order);
          log.push(`    save cart ${tag} id=${id}`);
        } catch (error) {
          log.push(`    save cart ${tag} not opened: ${String(error)}`);
          return;
        }
        try {
          await save();
          order.busy = false;
        } catch (error) {
          // Half saved, perhaps: saved again once the network is healthy; nobody touches it till then.
          log.push(`    save cart ${tag} failed, saved again later: ${String(error)}`);
          unsaved.push(save);
        }
      };
    }],
    [4, () => {
      const order = free();
      if (!order) return null;
      const lines = someLines();
      note(`add ${order.tag} ${lines.map((l) => `${l.productId}x${l.quantity}`).join(' ')}`);
      order.busy = true;
      return async () => {
        const byKey = new Map(lines.map((l) => [OrderService.lineKey(l), l]));
        try {
          await service.addItemsToOrder(order.id, lines, (key) => {
            const line = byKey.get(key)!;
            order.lines.set(line.productId, (order.lines.get(line.productId) ?? 0) + line.quantity);
            log.push(`    add ${order.tag} saved ${line.productId}x${line.quantity}`);
          });
        } catch (error) {
          log.push(`    add ${order.tag} failed: ${String(error)}`);
        } finally {
          order.busy = false;
        }
      };
    }],
    [2, () => {
      const order = free();
      if (!order) return null;
      note(`kitchen ${order.tag}`);
      order.busy = true;
      return async () => {
        try {
          await service.sendToKitchen(order.id, 'T');
        } catch (error) {
          log.push(`    kitchen ${order.tag} failed: ${String(error)}`);
        } finally {
          order.busy = false;
        }
      };
    }],
    [1, () => {
      const order = free((o) => [...o.lines.values()].some((q) => q > 0));
      if (!order) return null;
      note(`cancel a line of ${order.tag}`);
      order.busy = true;
      return async () => {
        let saveLater = false;
        try {
          if (!(await viewMatches(order, 'before a cancellation'))) return;
          const items = await service.getOrderItems(order.id);
          const unsent = items.filter((item) => item.kotSentQty < item.quantity);
          if (unsent.length === 0) return;
          const target = pick(unsent);
          const left = items.flatMap((item) => (item !== target ? [item] : item.kotSentQty > 0 ? [item.copyWith({ quantity: item.kotSentQty })] : []));
          const cart = new CartService();
          cart.restoreDraft(false, left, 0, { notify: false });
          const removed = target.quantity - target.kotSentQty;
          const save = async () => {
            for (let attempt = 1; ; attempt++) {
              try {
                await service.syncCartToOpenOrder(cart, order.id);
                break;
              } catch (error) {
                log.push(`    cancel ${order.tag} refused: ${String(error)}`);
                if (attempt >= ATTEMPTS) throw error;
              }
            }
            // What the kitchen has by now stays on the bill: the save keeps it, as it must.
            const after = await service.getOrderItems(order.id, { required: true }).catch(() => []);
            const sent = after.filter((line) => line.productId === target.productId).reduce((sum, line) => sum + line.kotSentQty, 0);
            const keep = (order.lines.get(target.productId) ?? 0) - removed;
            order.lines.set(target.productId, Math.max(keep, sent));
            // (the cart it saved has no discount)
            order.discount = 0;
            log.push(`    cancel ${order.tag} took ${target.productId}x${removed} off${sent > keep ? `, the kitchen keeps ${sent}` : ''}`);
          };
          try {
            await save();
          } catch (error) {
            // A failed save may be half done on the server; the cashier saves this cart again,
            // and until then nobody touches the table.
            log.push(`    cancel ${order.tag} failed, saved again later: ${String(error)}`);
            unsaved.push(save);
            saveLater = true;
          }
        } catch (error) {
          log.push(`    cancel ${order.tag} failed: ${String(error)}`);
        } finally {
          if (!saveLater) order.busy = false;
        }
      };
    }],
    [3, () => {
      const order = free((o) => [...o.lines.values()].some((q) => q > 0));
      if (!order) return null;
      const payment = pick(PAYMENTS);
      const print = roll() < 0.5;
      note(`pay ${order.tag} ${payment}${print ? ' after printing' : ''}`);
      order.busy = true;
      return async () => {
        try {
          if (!(await viewMatches(order, 'before a payment'))) return;
          if (print) await service.markBilled(order.id);
          for (let attempt = 1; ; attempt++) {
            try {
              order.invoice = await service.completeOrder(order.id, payment);
              order.status = 'paid';
              order.payment = payment;
              log.push(`    pay ${order.tag} done, bill ${order.invoice}`);
              return;
            } catch (error) {
              log.push(`    pay ${order.tag} refused: ${String(error)}`);
              if (!(error instanceof Error && error.name === 'BillOutdatedException') || attempt >= 3) return;
              await service.markBilled(order.id);
            }
          }
        } catch (error) {
          log.push(`    pay ${order.tag} failed: ${String(error)}`);
        } finally {
          order.busy = false;
        }
      };
    }],
    [1, () => {
      networkDownFor = 3 + Math.floor(roll() * 6);
      note(`network down for ${networkDownFor} operations`);
      return null;
    }],
    [2, () => {
      note('sync');
      return async () => {
        await service.syncNow();
        log.push(`    sync ended: offline=${service.offline} pending=${service.pendingCount} error=${service.lastSyncError ?? '-'}`);
      };
    }],
    // The counter's list of open orders, read now and then beside whatever else runs: each read
    // caches the orders it holds, and a copy made offline starts from that cache.
    [2, () => {
      note('look at the open orders');
      return async () => {
        await service.getOpenOrders().catch((error: unknown) => log.push(`    open orders read failed: ${String(error)}`));
      };
    }],
    [1, () => {
      note('20 s pass');
      clock.advance(20_000);
      return null;
    }],
  ];
  const totalWeight = operations.reduce((sum, [weight]) => sum + weight, 0);

  try {
    await service.setOnlineContext(server.apiBase, shop.token);
    for (step = 1; step <= steps; step++) {
      let r = roll() * totalWeight;
      const [, make] = operations.find(([weight]) => (r -= weight) < 0) ?? operations[0]!;
      const background = roll() < 0.35;
      const work = make();
      if (networkDownFor > 0) networkDownFor--;
      if (work) {
        const running = work().catch((error: unknown) => void model.failures.push(`step ${step} gave up: ${String(error)}`));
        if (background && inFlight.size < MAX_IN_FLIGHT) {
          log.push(`    (runs on in the background)`);
          const tracked = running.finally(() => inFlight.delete(tracked));
          inFlight.add(tracked);
        } else {
          await running;
        }
      }
      nextGate();
      // A counter is not tapped without pause: the network gets its turn between operations.
      await new Promise((ok) => setTimeout(ok, roll() < 0.2 ? 30 : 2));
    }

    note('network healthy; waiting for what runs');
    healthy = true;
    networkDownFor = 0;
    nextGate();
    while (inFlight.size > 0) await Promise.all([...inFlight]);
    const pause = (ms: number) => new Promise((ok) => setTimeout(ok, ms));
    const syncToTheEnd = async () => {
      for (let run = 0; run < 10; run++) {
        // A run a timer started may still wait for its answers.
        while (service.core.status.syncing) await pause(20);
        if (!(service.offline || service.pendingCount > 0 || service.core.staleTotals.size > 0)) break;
        await service.syncNow();
        log.push(`    final sync: offline=${service.offline} pending=${service.pendingCount} error=${service.lastSyncError ?? '-'}`);
      }
    };
    await syncToTheEnd();
    for (const save of unsaved) await save().catch((error: unknown) => void model.failures.push(`a cart saved again failed: ${String(error)}`));
    await syncToTheEnd();
    await soakChecks({ server, service, mirror: await mirror.prepared(), businessId: shop.outlet.id, model, log });
  } finally {
    server.chaos = null;
    releaseHeld();
    service.dispose();
    setLogSink(null);
    await stores.cleanup();
  }
  return { seed, failures: model.failures, log };
}
