/*
 * Holds strings, booleans and numbers in one map that the constructor, setters and typed getters
 * share. A getter checks the type of what it finds, so a missing key and a key holding another
 * type both read as null.
 */
import type { Preferences } from '../preferences';

export type PreferenceValue = string | boolean | number;

/** Preferences held in a map, for tests; `values` shows what was written. */
export class MemoryPreferences implements Preferences {
  readonly values = new Map<string, PreferenceValue>();

  constructor(initial: Record<string, PreferenceValue> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  async load(): Promise<void> {}

  getString(key: string): string | null {
    const value = this.values.get(key);
    // Tests the type, not truthiness, so a stored empty string comes back as itself.
    return typeof value === 'string' ? value : null;
  }

  getBool(key: string): boolean | null {
    const value = this.values.get(key);
    return typeof value === 'boolean' ? value : null;
  }

  getInt(key: string): number | null {
    const value = this.values.get(key);
    return typeof value === 'number' ? value : null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.values.set(key, value);
  }

  async setInt(key: string, value: number): Promise<void> {
    // Refuses 1.5, NaN and whole numbers beyond 2^53 - 1 before the map changes. The constructor
    // makes no such check.
    if (!Number.isSafeInteger(value)) throw new RangeError(`not an integer: ${value}`);
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }

  async clear(): Promise<void> {
    this.values.clear();
  }

  keys(): string[] {
    return [...this.values.keys()];
  }
}
