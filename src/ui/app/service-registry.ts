/**
 * Makes app-wide services on first use, in a fixed order, and keeps each one's context in step
 * with the services it depends on: its update runs right after it is made and again whenever a
 * dependency notifies. Services live as long as the page; none is disposed or replaced.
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
  make(platform: P, get: ServiceGetter<M>): M[K];
  /** Starts the work that brings the service in step with its dependencies; does not wait for it. */
  update?(service: M[K], get: ServiceGetter<M>): void;
}

export type ServiceTable<M, P> = { readonly [K in keyof M]: ServiceEntry<M, K, P> };

export class ServiceRegistry<M, P> {
  private readonly made = new Map<keyof M, unknown>();
  private readonly making = new Set<keyof M>();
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

  /** The service, made (after its dependencies) when first asked for. */
  readonly get: ServiceGetter<M> = <K extends keyof M>(key: K): M[K] => {
    if (this.made.has(key)) return this.made.get(key) as M[K];
    const entry = this.table[key];
    if (!entry) throw new Error(`No service "${String(key)}"`);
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
