/** A backup refused, or a backup action that failed, with the reason shown to the user. */
export class BackupException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BackupException';
  }
}

export const BACKUP_TEXTS = {
  notABackup: 'This file is not a Vanteko backup.',
  newer: 'This backup was made by a newer version of Vanteko. Update the app, then restore it.',
  otherShop: 'This backup belongs to a different shop or connection, so it was not restored.',
  damaged: 'This backup file is damaged and cannot be used.',
  unsentBills:
    'This phone has bills that are not uploaded yet. Connect to the internet, wait for them to upload, then restore.',
} as const;
