import { systemClock, type Clock } from '../../platform/clock';

/** The parts of the cart that the watcher reads. */
export interface WatchedCart {
  readonly lines: readonly unknown[];
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

export const CALM_WINDOW_MS = 300_000;

/**
 * Tells whether the cart has been left alone long enough for a prompt. Adding, changing or
 * removing lines, and the moment the cart is emptied (a bill completed), count as activity;
 * notifications while the cart stays empty do not.
 */
export class BillingCalm {
  lastActivity: Date | null = null;
  busy: boolean;
  private readonly listener = () => this.onCartChanged();

  constructor(
    readonly cart: WatchedCart,
    readonly clock: Clock = systemClock,
    readonly windowMs: number = CALM_WINDOW_MS,
  ) {
    this.busy = cart.lines.length > 0;
    cart.addListener(this.listener);
  }

  isCalm(): boolean {
    if (this.cart.lines.length > 0) return false;
    if (this.lastActivity === null) return true;
    return this.clock.now().getTime() - this.lastActivity.getTime() >= this.windowMs;
  }

  dispose(): void {
    this.cart.removeListener(this.listener);
  }

  private onCartChanged(): void {
    const holdsLines = this.cart.lines.length > 0;
    if (holdsLines || this.busy) this.lastActivity = this.clock.now();
    this.busy = holdsLines;
  }
}
