import type { AppLifecycle, PlayState, PlayUpdates, StoreReview } from '../app-updates';
import type { PhoneSystemChannel, SharedBackupFile } from '../phone-system-channel';

/** Records restarts and shares; `installer` and `shareAnswer` are what the system reports. */
export class RecordingPhoneSystemChannel implements PhoneSystemChannel {
  restarts = 0;
  readonly shared: { file: SharedBackupFile; title: string }[] = [];
  installer: string | null | (() => Promise<string | null>) = null;
  shareAnswer: boolean | null = true;

  async restartApp(): Promise<void> {
    this.restarts++;
  }

  async shareFile(file: SharedBackupFile, title: string): Promise<boolean | null> {
    this.shared.push({ file, title });
    return this.shareAnswer;
  }

  async installerPackage(): Promise<string | null> {
    return typeof this.installer === 'function' ? this.installer() : this.installer;
  }
}

/** An update channel whose state a test sets; records the flows started. */
export class FakePlayUpdates implements PlayUpdates {
  state: PlayState = { available: false, downloaded: false, flexibleAllowed: true, immediateAllowed: false };
  servesEveryInstall = false;
  downloads = 0;
  immediates = 0;
  completions = 0;
  /** The background download's answer; set to a function to hold or fail it. */
  download: () => Promise<boolean> = async () => true;

  async check(): Promise<PlayState> {
    return { ...this.state };
  }

  downloadFlexible(): Promise<boolean> {
    this.downloads++;
    return this.download();
  }

  async immediate(): Promise<void> {
    this.immediates++;
  }

  async completeFlexibleUpdate(): Promise<void> {
    this.completions++;
  }
}

export class FakeStoreReview implements StoreReview {
  available = true;
  requests = 0;
  async isAvailable(): Promise<boolean> {
    return this.available;
  }
  async requestReview(): Promise<void> {
    this.requests++;
  }
}

/** Life-cycle events a test sends with `resume`. */
export class ManualLifecycle implements AppLifecycle {
  private readonly listeners = new Set<() => void>();

  onResumed(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get listening(): number {
    return this.listeners.size;
  }

  resume(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
