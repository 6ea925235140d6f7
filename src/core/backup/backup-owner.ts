/** The tenant of a device that is not connected to a business account. */
export const STANDALONE_TENANT = 'android_standalone';

/** The parts of the device session that say whose data the phone holds. */
export interface BackupOwnerSession {
  readonly connectionMode: string;
  readonly businessCode: string;
  readonly businessName: string;
}

/** Whose data the phone holds now. */
export class BackupOwner {
  constructor(
    readonly connected: boolean,
    readonly tenant: string,
    readonly shop: string,
  ) {}

  /** Only the stored connection mode counts; the token and its expiry do not. */
  static of(session: BackupOwnerSession): BackupOwner {
    const connected = session.connectionMode === 'connected';
    return new BackupOwner(connected, connected ? session.businessCode : STANDALONE_TENANT, session.businessName);
  }
}
