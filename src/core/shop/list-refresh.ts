/**
 * How a shop service keeps a list it reads from the server: when it last loaded it there (a load
 * under five minutes old is not repeated unless forced) and its reload every 60 s while it works
 * on the server path. The menu, the tables and the stock keep theirs the same way.
 */
import type { Clock, TimerHandle, Timers } from '../../platform/clock';
import { errorText } from '../util/log';
import { ONLINE_FRESH_MS, REFRESH_INTERVAL_MS } from './server-path';

export class ServerListRefresh {
  private _lastLoad: Date | null = null;
  private _timer: TimerHandle | null = null;

  constructor(
    private readonly _clock: Clock,
    private readonly _timers: Timers,
    /** The forced reload of the list. */
    private readonly _reload: () => Promise<void>,
    /** Whether the service still works on the server path (and is not disposed). */
    private readonly _onServer: () => boolean,
    private readonly _log: (line: string) => void,
  ) {}

  /** When the list was last loaded from the server; none since the service moved. */
  get lastLoad(): Date | null {
    return this._lastLoad;
  }

  /** Loaded from the server less than five minutes ago. */
  get isFresh(): boolean {
    const last = this._lastLoad;
    return last !== null && this._clock.now().getTime() - last.getTime() < ONLINE_FRESH_MS;
  }

  /** A load from the server has just put the list in place. */
  loaded(): void {
    this._lastLoad = this._clock.now();
  }

  /** What was loaded answers for another server or tenant: the next load asks the server. */
  forget(): void {
    this._lastLoad = null;
  }

  /** Reloads every 60 s from now on, in place of any reload running; none off the server path. */
  start(): void {
    this.stop();
    if (!this._onServer()) return;
    this._timer = this._timers.setInterval(() => {
      if (!this._onServer()) return;
      this._reload().catch((error: unknown) => this._log(`refresh failed: ${errorText(error)}`));
    }, REFRESH_INTERVAL_MS);
  }

  stop(): void {
    if (this._timer === null) return;
    this._timers.clearInterval(this._timer);
    this._timer = null;
  }
}
