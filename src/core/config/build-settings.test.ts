/*
 * Checks that the initial administrator password follows its build variable, falling back to the
 * default when unset or empty.
 */
import { afterEach, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.unstubAllEnvs();
  vi.resetModules();
});

async function freshSettings() {
  // buildSettings is computed on import, so a cached module would keep the previous value.
  vi.resetModules();
  return (await import('./build-settings')).buildSettings;
}

it.each([
  ['unset', undefined, '5790'],
  ['empty', '', '5790'],
  ['set', 'Shop#2026', 'Shop#2026'],
])('initial administrator password with the build variable %s', async (_case, value, expected) => {
  if (value === undefined) vi.stubEnv('VITE_INITIAL_ADMIN_PASSWORD', undefined);
  else vi.stubEnv('VITE_INITIAL_ADMIN_PASSWORD', value);
  expect((await freshSettings()).initialAdminPassword).toBe(expected);
});
