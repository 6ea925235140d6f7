/**
 * Values fixed when the app is built. Vite writes `VITE_*` variables of the build's
 * environment into `import.meta.env`; under plain Node (benchmarks, scripts) there is no
 * `import.meta.env` and every setting keeps its default.
 */

const DEFAULT_INITIAL_ADMIN_PASSWORD = '5790';

function setText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

export interface BuildSettings {
  /** The administrator's password in every new store file; the store keeps only its hash. */
  readonly initialAdminPassword: string;
}

export const buildSettings: BuildSettings = Object.freeze({
  // Spelt out in full so that the build can put the value in place.
  initialAdminPassword: setText(import.meta.env?.VITE_INITIAL_ADMIN_PASSWORD) ?? DEFAULT_INITIAL_ADMIN_PASSWORD,
});
