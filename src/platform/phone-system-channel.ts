/** A file handed to the system's share sheet: the browser has no paths, so the bytes travel. */
export interface SharedBackupFile {
  name: string;
  mimeType: string;
  bytes: Uint8Array;
}

/** The app's own system facilities: restart, share a file, which store installed the app. */
export interface PhoneSystemChannel {
  /** Starts the app again from the beginning, every service built anew. */
  restartApp(): Promise<void>;
  /** Offers the file to the user; true when it was offered, false or none when it was not. */
  shareFile(file: SharedBackupFile, title: string): Promise<boolean | null>;
  /** The package name of the installing store ("com.android.vending" for Google Play), or none. */
  installerPackage(): Promise<string | null>;
}
