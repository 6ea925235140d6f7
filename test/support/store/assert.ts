/*
 * Small checks for the shared store cases. They throw on failure and depend on no test
 * runner, so the same cases run under Vitest in Node and inside a browser page.
 */

export class StoreCaseFailure extends Error {
  override name = 'StoreCaseFailure';
}

export function check(condition: unknown, message: string): asserts condition {
  if (!condition) throw new StoreCaseFailure(message);
}

function show(value: unknown): string {
  return JSON.stringify(value, (_key, v: unknown) => (typeof v === 'bigint' ? `${v}n` : v));
}

/** Deep equality by JSON form (keys in the order given); bigint shown with an "n". */
export function checkEqual(actual: unknown, expected: unknown, message: string): void {
  const a = show(actual);
  const e = show(expected);
  if (a !== e) throw new StoreCaseFailure(`${message}\n  expected: ${e}\n  actual:   ${a}`);
}

/** Awaits `work`, which must fail; `pattern` must match the error's message. Returns the error. */
export async function checkRejects(work: Promise<unknown> | (() => Promise<unknown>), pattern: RegExp, message: string): Promise<Error> {
  try {
    await (typeof work === 'function' ? work() : work);
  } catch (error) {
    const text = error instanceof Error ? error.message : String(error);
    if (!pattern.test(text)) throw new StoreCaseFailure(`${message}: failed with "${text}", expected ${pattern}`);
    return error instanceof Error ? error : new Error(text);
  }
  throw new StoreCaseFailure(`${message}: it succeeded`);
}
