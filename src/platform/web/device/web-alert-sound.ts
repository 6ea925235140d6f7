import type { AlertSound } from '../../device';

/** A short two-tone beep through Web Audio; silent where the browser has none or blocks it. */
export function webAlertSound(): AlertSound {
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
