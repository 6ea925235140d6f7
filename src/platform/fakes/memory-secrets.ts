/*
 * Keeps string secrets in one map that the constructor fills and the async methods read and
 * change.
 */
import type { SecretStore } from '../secrets';

/** Secrets held in a map, for tests. */
export class MemorySecrets implements SecretStore {
  readonly values = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  async get(key: string): Promise<string | null> {
    // Only a missing key becomes null; an empty string is returned as stored.
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}
