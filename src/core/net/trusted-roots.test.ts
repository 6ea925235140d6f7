/*
 * Parses the bundled PEM texts with Node's X509Certificate to pin their order, keys and
 * self-signatures, then checks that installing them survives a store that refuses one.
 */
import { describe, expect, it } from 'vitest';
import { X509Certificate } from 'node:crypto';
import type { TrustStore } from '../../platform/http';
import { captureLog } from '../util/log';
import { trustBundledRootCertificates, trustedRootCertificates } from './trusted-roots';

describe('bundled root certificates', () => {
  it('are ISRG Root X1 (RSA 4096) then ISRG Root X2 (EC P-384), self-signed authorities', () => {
    const [x1, x2] = trustedRootCertificates.map((pem) => new X509Certificate(pem));
    expect(trustedRootCertificates).toHaveLength(2);
    expect(x1!.subject).toContain('CN=ISRG Root X1');
    expect(x1!.publicKey.asymmetricKeyDetails?.modulusLength).toBe(4096);
    expect(x2!.subject).toContain('CN=ISRG Root X2');
    expect(x2!.publicKey.asymmetricKeyDetails?.namedCurve).toBe('secp384r1');
    for (const cert of [x1!, x2!]) {
      expect(cert.ca).toBe(true);
      // Verifying with the certificate's own public key succeeds only if the matching private key
      // signed it, which a cross-signed copy would fail.
      expect(cert.verify(cert.publicKey)).toBe(true);
    }
  });

  it('logs a refused certificate and still adds the next one', () => {
    const added: string[] = [];
    const store: TrustStore = {
      addTrustedRoot(pem) {
        // Only the first root is refused, so the second reaches the list only if the error is
        // caught per certificate, not around the loop.
        if (pem === trustedRootCertificates[0]) throw new Error('unsupported key');
        added.push(pem);
      },
    };
    const log = captureLog();
    expect(() => trustBundledRootCertificates(store)).not.toThrow();
    log.stop();
    expect(log.lines).toEqual(['[TrustedRoots] unsupported key']);
    expect(added).toEqual([trustedRootCertificates[1]]);
  });
});
