import type { PhoneSystemChannel, SharedBackupFile } from '../../platform/phone-system-channel';
import { errorText, logLine } from '../util/log';

export const PLAY_STORE_INSTALLER = 'com.android.vending';
export const UNKNOWN_INSTALLER = 'unknown';

/** The client of the app's system channel; one shared instance, made by the composition root. */
export class PhoneSystem {
  constructor(private readonly channel: PhoneSystemChannel) {}

  /** Starts the app again from the beginning; a failure of the channel reaches the caller. */
  restartApp(): Promise<void> {
    return this.channel.restartApp();
  }

  /** Offers the file to the user; a missing answer counts as not offered. */
  async shareFile(file: SharedBackupFile, title: string): Promise<boolean> {
    return (await this.channel.shareFile(file, title)) === true;
  }

  /** The installing store's package name, none when the platform cannot tell, "unknown" on failure. */
  async installerPackage(): Promise<string | null> {
    try {
      return await this.channel.installerPackage();
    } catch (error) {
      logLine(`[PhoneSystem] installer: ${errorText(error)}`);
      return UNKNOWN_INSTALLER;
    }
  }
}
