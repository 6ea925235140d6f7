import type { WakeLock } from '../../device';

type WakeSentinel = { release(): Promise<void> };
type WakeNavigator = Navigator & { wakeLock?: { request(type: 'screen'): Promise<WakeSentinel> } };

/** The browser's screen wake lock where it has one; a refusal (page hidden, no support) is ignored. */
export function webWakeLock(): WakeLock {
  let sentinel: Promise<WakeSentinel | null> | null = null;
  return {
    async acquire() {
      const nav = typeof navigator === 'undefined' ? undefined : (navigator as WakeNavigator);
      if (!nav?.wakeLock || sentinel) return;
      sentinel = nav.wakeLock.request('screen').catch(() => null);
      await sentinel;
    },
    async release() {
      const held = sentinel;
      sentinel = null;
      const lock = await held;
      await lock?.release().catch(() => undefined);
    },
  };
}
