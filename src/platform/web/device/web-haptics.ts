import type { Haptics } from '../../device';

/** The browser's vibration where it has one (Chrome on Android); nothing elsewhere. */
export const webHaptics: Haptics = {
  vibrate(ms) {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(ms);
  },
};
