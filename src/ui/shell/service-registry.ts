/**
 * Makes app-wide services on first use, in a fixed order, and keeps each one's context in step
 * with the services it depends on: its update runs right after it is made and again whenever a
 * dependency notifies. Services live as long as the page; none is disposed or replaced.
 *
 * A service whose code the first screen has no use for is fetched on demand: its entry names
 * that `code`, `load` fetches it (with the code of what it depends on) and makes the service,
 * and `get` refuses it until then, so a caller that forgot to load it fails loudly at once.
 */
import type { Listener } from '../../core/util/change-notifier';

interface Notifying {
  addListener(listener: Listener): void;
}

function isNotifying(value: unknown): value is Notifying {
  return typeof value === 'object' && value !== null && typeof (value as Notifying).addListener === 'function';
}

/** Reads another service of the same registry (made on first use). */
export type ServiceGetter<M> = <K extends keyof M>(key: K) => M[K];

export interface ServiceEntry<M, K extends keyof M, P> {
  /** Services whose notifications run this one's update; each stands above it in the order. */
  readonly dependsOn: readonly (keyof M)[];
  /** Fetches the code `make` needs, for a service made on demand (see `ServiceRegistry.load`). */
  readonly code?: () => Promise<unknown>;
  make(platform: P, get: ServiceGetter<M>): M[K];
  /** Starts the work that brings the service in step with its dependencies; does not wait for it. */
  update?(service: M[K], get: ServiceGetter<M>): void;
}

export type ServiceTable<M, P> = { readonly [K in keyof M]: ServiceEntry<M, K, P> };

export class ServiceRegistry<M, P> {
  private readonly made = new Map<keyof M, unknown>();
  private readonly making = new Set<keyof M>();
  /** Fetches under way or done, by key; one per key, so views waiting on it share it. */
  private readonly loads = new Map<keyof M, Promise<unknown>>();
  private readonly codeHere = new Set<keyof M>();
  private readonly arrivals = new Map<keyof M, { promise: Promise<unknown>; resolve: (service: unknown) => void }>();
  /** Keys in the order they were made; for tests and the log. */
  readonly madeOrder: (keyof M)[] = [];

  /**
   * @param order every service of the app in its fixed order, also those not in `table` yet
   * @param table how each service present is made and updated
   */
  constructor(
    readonly order: readonly string[],
    private readonly table: ServiceTable<M, P>,
    readonly platform: P,
  ) {
    for (const key of Object.keys(table) as (keyof M & string)[]) {
      const at = order.indexOf(key);
      if (at < 0) throw new Error(`The service "${key}" has no place in the order`);
      for (const dep of table[key].dependsOn as (keyof M & string)[]) {
        const depAt = order.indexOf(dep);
        if (depAt < 0 || depAt >= at) throw new Error(`The service "${key}" depends on "${dep}", which does not stand above it`);
        if (!(dep in table)) throw new Error(`The service "${key}" depends on "${dep}", which has no entry`);
      }
    }
  }

  /** Whether the service has been made. */
  isMade(key: keyof M): boolean {
    return this.made.has(key);
  }

  /** Whether `get` can give the service now: its code, and that of what it depends on, is here. */
  isReady(key: keyof M): boolean {
    const entry = this.table[key];
    if (!entry) return false;
    if (entry.code && !this.codeHere.has(key)) return false;
    return entry.dependsOn.every((dep) => this.isReady(dep));
  }

  /**
   * The service, once its code (and that of what it depends on) has been fetched; the same
   * promise for every caller until it settles. A failed fetch can be tried again.
   */
  load<K extends keyof M>(key: K): Promise<M[K]> {
    let loading = this.loads.get(key);
    if (!loading) {
      const entry = this.table[key];
      if (!entry) return Promise.reject(new Error(`No service "${String(key)}"`));
      loading = Promise.all([entry.code?.(), ...entry.dependsOn.map((dep) => this.load(dep))]).then(
        () => {
          this.codeHere.add(key);
          const service = this.get(key);
          this.arrival(key).resolve(service);
          return service;
        },
        (error: unknown) => {
          this.loads.delete(key);
          throw error;
        },
      );
      this.loads.set(key, loading);
    }
    return loading as Promise<M[K]>;
  }

  /** The service once someone has loaded it (see `load`); fetches nothing itself. */
  whenLoaded<K extends keyof M>(key: K): Promise<M[K]> {
    return this.arrival(key).promise as Promise<M[K]>;
  }

  private arrival(key: keyof M): { promise: Promise<unknown>; resolve: (service: unknown) => void } {
    let arrival = this.arrivals.get(key);
    if (!arrival) {
      let resolve!: (service: unknown) => void;
      const promise = new Promise<unknown>((r) => (resolve = r));
      arrival = { promise, resolve };
      this.arrivals.set(key, arrival);
    }
    return arrival;
  }

  /** The service, made (after its dependencies) when first asked for. */
  readonly get: ServiceGetter<M> = <K extends keyof M>(key: K): M[K] => {
    if (this.made.has(key)) return this.made.get(key) as M[K];
    const entry = this.table[key];
    if (!entry) throw new Error(`No service "${String(key)}"`);
    if (entry.code && !this.codeHere.has(key)) throw new Error(`The service "${String(key)}" is made on demand: load it first`);
    if (this.making.has(key)) throw new Error(`The service "${String(key)}" depends on itself`);
    this.making.add(key);
    try {
      const deps = entry.dependsOn.map((dep) => this.get(dep));
      const service = entry.make(this.platform, this.get);
      this.made.set(key, service);
      this.madeOrder.push(key);
      const update = entry.update;
      if (update) {
        const run = () => update(service, this.get);
        run();
        for (const dep of deps) if (isNotifying(dep)) dep.addListener(run);
      }
      return service;
    } finally {
      this.making.delete(key);
    }
  };
}
