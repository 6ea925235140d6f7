import type { Clock } from '../../platform/clock';
import type { SqlConnection } from '../../platform/sql';

/**
 * Key of the PIN lock-out in the local store's settings. Kept in the store, not the browser's
 * preferences: those reach the disk seconds late, so a browser killed right after the fifth wrong
 * PIN would start again without the lock, and the guessing could go on five PINs at a time.
 */
export const PIN_LOCK_KEY = 'backoffice_pin_lock';

/** Where the lock-out is kept between starts. */
export interface PinLockStore {
  read(): Promise<string | null>;
  /** Writes the state; none removes it. */
  write(text: string | null): Promise<void>;
}

/** The lock-out as a row of the store's settings, on disk once written. */
export function storedPinLock(db: () => Promise<SqlConnection>): PinLockStore {
  return {
    async read() {
      const rows = await (await db()).query<{ value: string }>('SELECT value FROM app_settings WHERE key = ? LIMIT 1', [PIN_LOCK_KEY]);
      return rows[0]?.value ?? null;
    },
    async write(text) {
      const connection = await db();
      if (text === null) await connection.run('DELETE FROM app_settings WHERE key = ?', [PIN_LOCK_KEY]);
      else await connection.run('INSERT OR REPLACE INTO app_settings(key, value) VALUES(?, ?)', [PIN_LOCK_KEY, text]);
    },
  };
}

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
 * 120 s and so on. The count is kept in the given store; the copy held here is updated before
 * the write, so checks that overlap see each other's failures.
 */
export class PinLock {
  private _state: Promise<LockState> | null = null;

  constructor(
    private readonly _store: PinLockStore,
    private readonly _clock: Clock,
  ) {}

  /** Milliseconds until the check opens again; 0 when it is open. */
  async remainingMs(): Promise<number> {
    const state = await this._read();
    if (state.until === 0) return 0;
    const left = state.until - this._clock.now().getTime();
    return left > 0 ? Math.min(left, state.lockMs) : 0;
  }

  async recordFailure(): Promise<void> {
    const state = await this._read();
    state.failures++;
    if (state.failures >= PIN_ATTEMPTS) {
      state.locks++;
      state.failures = 0;
      state.lockMs = Math.min(PIN_LOCK_BASE_MS * 2 ** (state.locks - 1), PIN_LOCK_MAX_MS);
      state.until = this._clock.now().getTime() + state.lockMs;
    }
    await this._store.write(JSON.stringify(state));
  }

  async recordSuccess(): Promise<void> {
    const state = await this._read();
    if (state.failures === 0 && state.locks === 0 && state.until === 0) return;
    Object.assign(state, EMPTY);
    await this._store.write(null);
  }

  /** The state, read once; a failed read is tried again by the next check. */
  private _read(): Promise<LockState> {
    if (this._state === null) {
      const reading = this._store.read().then((text) => readState(text, this._clock.now().getTime()));
      reading.catch(() => {
        if (this._state === reading) this._state = null;
      });
      this._state = reading;
    }
    return this._state;
  }
}
