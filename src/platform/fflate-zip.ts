import { unzipSync, zipSync, type Zippable } from 'fflate';
import type { ZipCodec, ZipLimits } from './zip';

/** Raised when an archive would unpack past its limits. */
export class ZipTooLargeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ZipTooLargeError';
  }
}

export function zipMembers(files: Record<string, Uint8Array>): Uint8Array {
  const members: Zippable = {};
  for (const [name, bytes] of Object.entries(files)) members[name] = [bytes, { level: 6 }];
  return zipSync(members);
}

/**
 * Reads the central directory and checks every member's unpacked size against the limits
 * before anything is inflated. Each member is inflated into a buffer of exactly its declared
 * size, so a header that lies about the size cannot make it grow either.
 */
export function unzipMembers(bytes: Uint8Array, limits?: ZipLimits, leave: readonly string[] = []): Record<string, Uint8Array> {
  let total = 0;
  let tooLarge: string | null = null;
  const left = new Set<string>();
  const found = unzipSync(bytes, {
    filter(file) {
      if (file.name.endsWith('/')) return false;
      if (tooLarge !== null) return false;
      if (limits) {
        total += file.originalSize;
        if (file.originalSize > limits.maxEntryBytes) tooLarge = `member ${file.name} unpacks to ${file.originalSize} bytes`;
        else if (total > limits.maxTotalBytes) tooLarge = `the archive unpacks to more than ${limits.maxTotalBytes} bytes`;
        if (tooLarge !== null) return false;
      }
      if (leave.includes(file.name)) {
        left.add(file.name);
        return false;
      }
      return true;
    },
  });
  if (tooLarge !== null) throw new ZipTooLargeError(tooLarge);
  const members: Record<string, Uint8Array> = { ...found };
  for (const name of left) members[name] = new Uint8Array(0);
  return members;
}

/** fflate on the calling thread: for Node, tests and the inside of the web's zip worker. */
export const inProcessZipCodec: ZipCodec = {
  zip: async (files) => zipMembers(files),
  unzip: async (bytes, limits, leave) => unzipMembers(bytes, limits, leave),
};
