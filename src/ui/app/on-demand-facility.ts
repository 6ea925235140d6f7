import { asNewBuildFailure } from '../shell/new-build-notice';

/** The names of an object's methods that answer promises. */
type AsyncMethods<T> = { [K in keyof T]: T[K] extends (...args: never[]) => Promise<unknown> ? K : never }[keyof T];

/**
 * A device facility whose code is fetched with its first call, so that a start that never uses
 * it does not load it. Every method answers a promise: a call waits for the code, a fetch that
 * fails rejects that call (code gone with an older build as `asNewBuildFailure` tells it), and
 * the next call fetches again.
 */
export function onDemandFacility<T>(fetch: () => Promise<T>, methods: readonly AsyncMethods<T>[]): T {
  let made: Promise<T> | null = null;
  const facility = () => {
    made ??= fetch().catch((error: unknown) => {
      made = null;
      throw asNewBuildFailure(error);
    });
    return made;
  };
  const calls: Partial<Record<keyof T, unknown>> = {};
  for (const name of methods) {
    calls[name] = async (...args: unknown[]) => {
      const target = await facility();
      return (target[name] as (...a: unknown[]) => Promise<unknown>).apply(target, args);
    };
  }
  return calls as T;
}
