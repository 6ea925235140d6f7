/** Caps on what an archive may unpack to; an archive that would pass them is refused whole. */
export interface ZipLimits {
  /** Largest unpacked size of one member, in bytes. */
  maxEntryBytes: number;
  /** Largest unpacked size of all members together, in bytes. */
  maxTotalBytes: number;
}

export interface ZipCodec {
  /** Every member compressed with Deflate, in the order of the map. */
  zip(files: Record<string, Uint8Array>): Promise<Uint8Array>;
  /**
   * The file members by name, in archive order (directories left out; a name met twice keeps
   * the later member). Rejects an archive that cannot be read or would unpack past `limits`.
   * Members named in `leave` count against the limits but are not unpacked: each that is there
   * comes back empty, for the caller to read from the archive itself.
   */
  unzip(bytes: Uint8Array, limits?: ZipLimits, leave?: readonly string[]): Promise<Record<string, Uint8Array>>;
}
