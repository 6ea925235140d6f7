import { createLogger } from '../log';
import type { TrustStore } from '../http';

const log = createLogger('TrustedRoots');

/**
 * In the browser the certificate store belongs to the platform; a page cannot add roots to it.
 * Each offered root is noted in the log and left to the browser's own trust decisions.
 */
export const webTrustStore: TrustStore = {
  addTrustedRoot(pem) {
    log(`the browser keeps its own certificate store; bundled root (${pem.length} chars of PEM) left to it`);
  },
};
