import type { AlertSound, Haptics, WakeLock } from '../../platform/device';
import { webHaptics } from '../owner/web-haptics';

/** What the kitchen display asks of the device: keep awake, buzz and beep on a new ticket. */
export interface KdsDevice {
  wakeLock: WakeLock;
  haptics: Haptics;
  alertSound: AlertSound;
}

type WakeSentinel = { release(): Promise<void> };
type WakeNavigator = Navigator & { wakeLock?: { request(type: 'screen'): Promise<WakeSentinel> } };

/** The browser's screen wake lock where it has one; a refusal (page hidden, no support) is ignored. */
function webWakeLock(): WakeLock {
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

/** A short two-tone beep through Web Audio; silent where the browser has none or blocks it. */
function webAlertSound(): AlertSound {
  let context: AudioContext | null = null;
  return {
    play() {
      try {
        const Ctor = globalThis.AudioContext;
        if (typeof Ctor !== 'function') return;
        context ??= new Ctor();
        const start = context.currentTime;
        for (const [offset, frequency] of [[0, 880], [0.18, 1175]] as const) {
          const osc = context.createOscillator();
          const gain = context.createGain();
          osc.frequency.value = frequency;
          gain.gain.value = 0.25;
          osc.connect(gain);
          gain.connect(context.destination);
          osc.start(start + offset);
          osc.stop(start + offset + 0.15);
        }
      } catch {
        // an alert that cannot sound must not stop the display
      }
    },
  };
}

export function webKdsDevice(): KdsDevice {
  return { wakeLock: webWakeLock(), haptics: webHaptics, alertSound: webAlertSound() };
}
