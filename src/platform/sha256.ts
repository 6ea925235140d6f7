import { sha256 } from '@noble/hashes/sha2.js';

/** Synchronous SHA-256 (FIPS 180-4), 32-byte digest. */
export interface Sha256 {
  digest(bytes: Uint8Array): Uint8Array;
}

/** Pure-JS digest; the same code serves the browser and Node. */
export const nobleSha256: Sha256 = { digest: (bytes) => sha256(bytes) };
