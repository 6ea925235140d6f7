/*
 * Adds the bundled roots to an empty store and checks both the log and the resulting list.
 */
import { describe, expect, it } from 'vitest';
import { trustBundledRootCertificates, trustedRootCertificates } from '../../core/net/trusted-roots';
import { captureLog } from '../log';
import { NodeTrustStore } from './http-trust-store';

describe('NodeTrustStore', () => {
  it('takes the bundled roots without a complaint and trusts them beside the system roots', () => {
    const store = new NodeTrustStore();
    expect(store.caOption()).toBeUndefined();
    const log = captureLog();
    trustBundledRootCertificates(store);
    log.stop();
    expect(log.lines).toEqual([]);
    const bundle = store.caOption()!;
    // The added roots stand last; a length above 2 shows that the system roots are still there,
    // since a `ca` option replaces Node's default list.
    expect(bundle.slice(-2)).toEqual([...trustedRootCertificates]);
    expect(bundle.length).toBeGreaterThan(2);
  });
});
