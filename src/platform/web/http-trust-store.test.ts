/*
 * Offers the bundled roots to the web store and checks that log lines are the outcome: two of
 * them, each tagged and worded alike.
 */
import { expect, it } from 'vitest';
import { trustBundledRootCertificates } from '../../core/net/trusted-roots';
import { captureLog } from '../log';
import { webTrustStore } from './http-trust-store';

it('leaves certificate trust to the browser, saying so under [TrustedRoots]', () => {
  const log = captureLog();
  trustBundledRootCertificates(webTrustStore);
  log.stop();
  expect(log.lines).toHaveLength(2);
  for (const line of log.lines) expect(line).toMatch(/^\[TrustedRoots\] the browser keeps its own certificate store/);
});
