import type { Clock } from '../../platform/clock';
import type { Preferences } from '../../platform/preferences';

/** Preference key of the PIN lock-out; kept there so a reload does not reset it. */
export const PIN_LOCK_KEY = 'backoffice_pin_lock';

/** Wrong PINs allowed in a row before the check locks. */
export const PIN_ATTEMPTS = 5;
/** The first lock; each further one in a row lasts twice as long, up to the cap. */
export const PIN_LOCK_BASE_MS = 30_000;
export const PIN_LOCK_MAX_MS = 30 * 60_000;

interface LockState {
  /** Wrong PINs since the last lock (or the last right PIN). */
  failures: number;
  /** Locks in a row since the last right PIN. */
  locks: number;
  /** When the current lock ends (ms since the epoch); 0 when none. */
  until: number;
  /** Length of the current lock, so a clock set back cannot stretch it. */
  lockMs: number;
}

const EMPTY: LockState = { failures: 0, locks: 0, until: 0, lockMs: 0 };

function readState(text: string | null, now: number): LockState {
  if (!text) return { ...EMPTY };
  try {
    const value = JSON.parse(text) as Partial<LockState>;
    const num = (n: unknown) => (typeof n === 'number' && Number.isFinite(n) && n >= 0 ? n : 0);
    return { failures: num(value.failures), locks: num(value.locks), until: num(value.until), lockMs: num(value.lockMs) };
  } catch {
    // A damaged entry must not unlock the check: it counts as a lock starting now.
    return { failures: 0, locks: 1, until: now + PIN_LOCK_BASE_MS, lockMs: PIN_LOCK_BASE_MS };
  }
}

/**
 * Counts wrong PINs: after `PIN_ATTEMPTS` in a row the check is locked for 30 s, then 60 s,
 * 120 s and so on. The count lives in the preferences; the copy held here is updated before
 * the write, so checks that overlap see each other's failures.
 */
export class PinLock {
  private _state: LockState | null = null;

  constructor(
    private readonly _preferences: Preferences,
    private readonly _clock: Clock,
  ) {}

  /** Milliseconds until the check opens again; 0 when it is open. */
  remainingMs(): number {
    const state = this._read();
    if (state.until === 0) return 0;
    const left = state.until - this._clock.now().getTime();
    return left > 0 ? Math.min(left, state.lockMs) : 0;
  }

  async recordFailure(): Promise<void> {
    const state = this._read();
    state.failures++;
    if (state.failures >= PIN_ATTEMPTS) {
      state.locks++;
      state.failures = 0;
      state.lockMs = Math.min(PIN_LOCK_BASE_MS * 2 ** (state.locks - 1), PIN_LOCK_MAX_MS);
      state.until = this._clock.now().getTime() + state.lockMs;
    }
    await this._preferences.setString(PIN_LOCK_KEY, JSON.stringify(state));
  }

  async recordSuccess(): Promise<void> {
    const state = this._read();
    if (state.failures === 0 && state.locks === 0 && state.until === 0) return;
    this._state = { ...EMPTY };
    await this._preferences.remove(PIN_LOCK_KEY);
  }

  private _read(): LockState {
    return (this._state ??= readState(this._preferences.getString(PIN_LOCK_KEY), this._clock.now().getTime()));
  }
}
