export interface ZipCodec {
  zip(files: Record<string, Uint8Array>): Promise<Uint8Array>;
  unzip(bytes: Uint8Array): Promise<Record<string, Uint8Array>>;
}
