/** What the app's update channel reports. */
export interface PlayState {
  /** A newer build can be fetched (or its fetch is under way). */
  available: boolean;
  /** A newer build has been fetched and waits to be installed. */
  downloaded: boolean;
  /** It may be fetched in the background while the app is used. */
  flexibleAllowed: boolean;
  /** It may be installed at once in a full-screen flow. */
  immediateAllowed: boolean;
}

/**
 * The in-app update flows of the channel that installed the app (the Play store on a phone,
 * the service worker on the web).
 */
export interface PlayUpdates {
  /**
   * True when this channel updates every installation by itself, whatever the installer says
   * (the web's service worker); false when it serves only installations from its store.
   */
  readonly servesEveryInstall: boolean;
  check(): Promise<PlayState>;
  /** Fetches the update in the background; true when done, false when refused or failed. */
  downloadFlexible(): Promise<boolean>;
  /** Runs the full-screen update. */
  immediate(): Promise<void>;
  /** Installs a fetched update and starts the app again. */
  completeFlexibleUpdate(): Promise<void>;
}

/** The store's in-app review dialog. */
export interface StoreReview {
  isAvailable(): Promise<boolean>;
  requestReview(): Promise<void>;
}

/** Tells when the app comes back to the foreground. */
export interface AppLifecycle {
  /** Calls `listener` on every return to the foreground; the answer stops the calls. */
  onResumed(listener: () => void): () => void;
}

/** Where the platform has no such facility: nothing to update, no review dialog. */
export const noPlayUpdates: PlayUpdates = {
  servesEveryInstall: false,
  check: async () => ({ available: false, downloaded: false, flexibleAllowed: false, immediateAllowed: false }),
  downloadFlexible: async () => false,
  immediate: async () => undefined,
  completeFlexibleUpdate: async () => undefined,
};

export const noStoreReview: StoreReview = {
  isAvailable: async () => false,
  requestReview: async () => undefined,
};
