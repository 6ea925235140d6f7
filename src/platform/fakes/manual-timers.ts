import type { Clock, TimerHandle, Timers } from '../clock';

interface Pending {
  id: number;
  due: number;
  every: number | null;
  fn: () => void;
}

/**
 * A clock and timers that move only when a test says so. `advance` runs every timer that falls
 * due on the way, in time order, with the clock set to each one's time.
 */
export class ManualTimers implements Clock, Timers {
  private _now: number;
  private _nextId = 1;
  private _pending: Pending[] = [];

  constructor(start: Date = new Date(2026, 0, 15, 10, 30)) {
    this._now = start.getTime();
  }

  now(): Date {
    return new Date(this._now);
  }

  setTimeout(fn: () => void, ms: number): TimerHandle {
    return this._add(fn, ms, null);
  }

  setInterval(fn: () => void, ms: number): TimerHandle {
    return this._add(fn, ms, Math.max(1, ms));
  }

  clearTimeout(handle: TimerHandle): void {
    this._pending = this._pending.filter((p) => p.id !== handle);
  }

  clearInterval(handle: TimerHandle): void {
    this.clearTimeout(handle);
  }

  /** Timers still waiting to run. */
  get pendingCount(): number {
    return this._pending.length;
  }

  advance(ms: number): void {
    const end = this._now + ms;
    for (;;) {
      const next = [...this._pending].sort((a, b) => a.due - b.due || a.id - b.id)[0];
      if (!next || next.due > end) break;
      this._now = next.due;
      if (next.every === null) this.clearTimeout(next.id);
      else next.due += next.every;
      next.fn();
    }
    this._now = end;
  }

  private _add(fn: () => void, ms: number, every: number | null): number {
    const id = this._nextId++;
    this._pending.push({ id, due: this._now + Math.max(0, ms), every, fn });
    return id;
  }
}
