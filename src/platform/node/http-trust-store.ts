import { X509Certificate } from 'node:crypto';
import { rootCertificates } from 'node:tls';
import type { TrustStore } from '../http';

/**
 * Node's trust store for the app's HTTPS requests: the system's roots plus the ones added at
 * start. A certificate that does not parse is refused with an error.
 */
export class NodeTrustStore implements TrustStore {
  private extra: string[] = [];
  private bundle: string[] | null = null;

  addTrustedRoot(pem: string): void {
    const certificate = new X509Certificate(pem);
    if (!certificate.ca) throw new Error(`not a certificate authority: ${certificate.subject.replace(/\n/g, ', ')}`);
    this.extra.push(pem);
    this.bundle = null;
  }

  /** The `ca` option for a TLS connection, or none while only the system roots are trusted. */
  caOption(): string[] | undefined {
    if (this.extra.length === 0) return undefined;
    this.bundle ??= [...rootCertificates, ...this.extra];
    return this.bundle;
  }
}

/** The process-wide store that the Node HTTP client uses unless it is given another. */
export const nodeTrustStore = new NodeTrustStore();
