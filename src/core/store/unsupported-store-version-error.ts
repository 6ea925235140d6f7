/** A store file whose schema version this build cannot work with; the file is left untouched. */
export class UnsupportedStoreVersionError extends Error {
  constructor(readonly version: number) {
    super(
      version > 0
        ? `This data was saved by a newer version of the app (store version ${version}). Update the app to open it.`
        : `The store file has an unknown version (${version}) and cannot be opened.`,
    );
    this.name = 'UnsupportedStoreVersionError';
  }
}
