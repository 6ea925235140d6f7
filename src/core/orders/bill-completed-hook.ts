import { errorText } from '../util/log';
import { log } from './order-core';

/** The app-wide callback run after every bill paid through the order core; unset at start. */
let hook: (() => unknown) | null = null;

export function getBillCompletedHook(): (() => unknown) | null {
  return hook;
}

export function setBillCompletedHook(next: (() => unknown) | null): void {
  hook = next;
}

/** Calls the hook without waiting for it; its failure is logged and never reaches the bill. */
export function runBillCompletedHook(): void {
  const current = hook;
  if (!current) return;
  try {
    void Promise.resolve(current()).catch((error: unknown) => log(`onBillCompleted failed: ${errorText(error)}`));
  } catch (error) {
    log(`onBillCompleted failed: ${errorText(error)}`);
  }
}
