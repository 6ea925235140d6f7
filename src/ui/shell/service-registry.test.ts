/*
 * Checks the registry through small tables of fakes, with the real session rules run as their
 * updates. The fakes write what happens to them into logs or call lists, and the tests compare
 * these in order, so an extra or misplaced step fails as well as a wrong one. A change of the fake
 * session travels through its notification to the updates of the services made on it, whose async
 * work needs a flush before it can be read.
 */
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../../core/util/change-notifier';
import { ServiceRegistry, type ServiceTable } from './service-registry';
import { applyOnlineOnlyContext, applySessionContext, type SessionContextTarget } from '../app/session-rule';

class FakeSession extends ChangeNotifier {
  connected = false;
  serverUrl = 'https://shop.example/';
  token = '';
  get isConnected() {
    return this.connected;
  }
  /**
   * Both fields change before the notification, since the updates it sets off read the session and
   * must not meet a new connection with an old token.
   */
  set(connected: boolean, token: string) {
    this.connected = connected;
    this.token = token;
    this.notifyListeners();
  }
}

/** A shop service that records the contexts it is given. */
class FakeShopService extends ChangeNotifier implements SessionContextTarget {
  readonly calls: string[] = [];
  constructor(readonly name: string, log: string[], withClear: boolean) {
    super();
    log.push(`make ${name}`);
    // The method exists on the instance only when asked for, so both shapes of the optional member
    // can be tested.
    if (withClear) {
      this.clearOnlineContext = async () => {
        this.calls.push('clear');
      };
    }
  }
  clearOnlineContext?: () => Promise<void>;
  async setOnlineContext(base: string, token: string) {
    this.calls.push(`online ${base} ${token}`);
  }
  async setTenantContext() {
    this.calls.push('tenant');
  }
}

interface Map {
  session: FakeSession;
  settings: FakeShopService;
  cart: FakeShopService;
  orders: FakeShopService;
}

/**
 * Session stands at the root, settings follows it, cart follows settings alone, and orders follows
 * both. Settings and orders start the session rule without awaiting it, because an update gives
 * its caller nothing to wait for.
 */
function registry(withClear = false) {
  const log: string[] = [];
  const table: ServiceTable<Map, null> = {
    session: { dependsOn: [], make: () => (log.push('make session'), new FakeSession()) },
    settings: {
      dependsOn: ['session'],
      make: () => new FakeShopService('settings', log, withClear),
      update: (s, get) => void applySessionContext(s, get('session')),
    },
    cart: {
      dependsOn: ['settings'],
      make: () => new FakeShopService('cart', log, false),
      update: (s, get) => log.push(`cart follows settings ${get('settings').version}`),
    },
    orders: {
      dependsOn: ['session', 'settings'],
      make: () => new FakeShopService('orders', log, withClear),
      update: (s, get) => {
        log.push('orders takes settings');
        void applySessionContext(s, get('session'));
      },
    },
  };
  return { services: new ServiceRegistry(['session', 'settings', 'cart', 'orders'], table, null), log };
}

/**
 * A zero timer fires only after the promise steps already queued, which lets the updates'
 * unawaited calls finish.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('service registry', () => {
  it('makes a service on first use, after what it depends on, and runs its update right after', () => {
    const { services, log } = registry();
    expect(services.isMade('settings')).toBe(false);
    services.get('orders');
    // Asking for orders makes session and then settings before orders itself; the first update of
    // settings runs too but writes nothing to this log.
    expect(log).toEqual(['make session', 'make settings', 'make orders', 'orders takes settings']);
    expect(services.madeOrder).toEqual(['session', 'settings', 'orders']);
    services.get('orders');
    services.get('cart');
    // The four earlier lines are skipped: the second get of orders added none, and cart finds
    // settings already made.
    expect(log.slice(4)).toEqual(['make cart', 'cart follows settings 0']);
    expect(services.get('settings')).toBe(services.get('settings'));
  });

  it('runs the update again on every notification of a dependency, and only then', () => {
    const { services, log } = registry();
    services.get('cart');
    log.length = 0;
    services.get('settings').notifyListeners();
    expect(log).toEqual(['cart follows settings 1']);
    services.get('cart').notifyListeners();
    expect(log).toEqual(['cart follows settings 1']);
  });

  it('tests the connection at the moment of each update: tenant, online with the stored token, online with the refreshed one, tenant once expired', async () => {
    const { services } = registry();
    const session = services.get('session');
    const settings = services.get('settings');
    const orders = services.get('orders');
    session.set(true, 'stored');
    session.set(true, 'fresh');
    session.set(false, 'fresh');
    await flush();
    // The first 'tenant' comes from the update run at making, while the session is not connected;
    // the three sets then add one call each. The orders service also listens to settings, but that
    // fake does not notify here, so nothing is doubled.
    const expected = ['tenant', 'online https://shop.example/tablora_app/backend/api stored', 'online https://shop.example/tablora_app/backend/api fresh', 'tenant'];
    expect(settings.calls).toEqual(expected);
    expect(orders.calls).toEqual(expected);
  });

  it('takes a service off the server path before moving it to the standalone tenant', async () => {
    const { services } = registry(true);
    const session = services.get('session');
    const settings = services.get('settings');
    session.set(true, 'stored');
    session.set(false, '');
    await flush();
    // Going online needs no clear; each move to the tenant, the one at making included, has one
    // before it.
    expect(settings.calls).toEqual(['clear', 'tenant', 'online https://shop.example/tablora_app/backend/api stored', 'clear', 'tenant']);
  });

  it('gives a service that only works online the online context when connected, and otherwise only clears it', async () => {
    const session = new FakeSession();
    const stock = new FakeShopService('stock', [], true);
    await applyOnlineOnlyContext(stock, session);
    session.set(true, 't1');
    await applyOnlineOnlyContext(stock, session);
    session.set(false, '');
    await applyOnlineOnlyContext(stock, session);
    expect(stock.calls).toEqual(['clear', 'online https://shop.example/tablora_app/backend/api t1', 'clear']);
  });

  // In the first order session has place 2 and settings place 1, so settings finds its dependency
  // below it. In the second cart is absent, so its place is -1. The constructor throws at the
  // first breach it meets, so orders being absent from the first list does not matter.
  it.each([
    [['cart', 'settings', 'session'], 'does not stand above it'],
    [['session', 'settings', 'orders'], 'has no place in the order'],
  ])('refuses a table that breaks the order %j', (order, message) => {
    const { services } = registry();
    const table = (services as unknown as { table: ServiceTable<Map, null> }).table;
    expect(() => new ServiceRegistry(order, table, null)).toThrow(message);
  });

  it('makes a service fetched on demand only once its code and that of what it depends on have come, and tells those waiting for it', async () => {
    const log: string[] = [];
    let fail = true;
    const table: ServiceTable<Map, null> = {
      session: { dependsOn: [], make: () => new FakeSession() },
      settings: {
        dependsOn: ['session'],
        code: async () => {
          log.push('fetch settings');
          if (fail) throw new Error('offline');
        },
        make: () => new FakeShopService('settings', log, false),
      },
      cart: { dependsOn: [], make: () => new FakeShopService('cart', log, false) },
      orders: { dependsOn: ['settings'], code: async () => void log.push('fetch orders'), make: () => new FakeShopService('orders', log, false) },
    };
    const services = new ServiceRegistry(['session', 'settings', 'cart', 'orders'], table, null);
    // Asked for before any load, this promise starts no fetch and stays pending through the failed
    // attempt below, until a later load succeeds.
    const arrived = services.whenLoaded('orders');
    expect(() => services.get('orders')).toThrow('made on demand');
    expect([services.isReady('session'), services.isReady('orders')]).toEqual([true, false]);
    await expect(services.load('orders')).rejects.toThrow('offline');
    expect(services.isMade('orders')).toBe(false);
    fail = false;
    // The failed loads were dropped, so this fetches both codes anew, that of orders included
    // though it had come the first time. The two calls share one promise and so one fetch.
    const [orders, again] = await Promise.all([services.load('orders'), services.load('orders')]);
    expect(orders).toBe(again);
    expect(await arrived).toBe(orders);
    expect(services.isReady('orders')).toBe(true);
    // fetched side by side; made in the order of the table
    expect(log).toEqual(['fetch orders', 'fetch settings', 'fetch orders', 'fetch settings', 'make settings', 'make orders']);
  });
});
