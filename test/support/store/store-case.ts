import type { SqlDriver } from '../../../src/platform/sql';

/** Gives a driver on a fresh, empty set of files; every case starts with its own. */
export type DriverFactory = () => Promise<SqlDriver>;

/** One store behaviour, runnable under any test runner: `run` throws when it does not hold. */
export interface StoreCase {
  readonly name: string;
  run(makeDriver: DriverFactory): Promise<void>;
}
