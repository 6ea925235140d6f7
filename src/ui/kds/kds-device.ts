import type { AlertSound, Haptics, WakeLock } from '../../platform/device';
import { NO_ALERT_SOUND, NO_HAPTICS, NO_WAKE_LOCK, type DevicePlatform } from '../shell/device-platform';

/** What the kitchen display asks of the device: keep awake, buzz and beep on a new ticket. */
export interface KdsDevice {
  wakeLock: WakeLock;
  haptics: Haptics;
  alertSound: AlertSound;
}

/** The kitchen display's part of the device's facilities; none where the view stands alone. */
export function kdsDeviceOf(device: DevicePlatform | null): KdsDevice {
  return {
    wakeLock: device?.wakeLock ?? NO_WAKE_LOCK,
    haptics: device?.haptics ?? NO_HAPTICS,
    alertSound: device?.alertSound ?? NO_ALERT_SOUND,
  };
}
