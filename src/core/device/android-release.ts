/** One entry of the update manifest of the maker's download site. */
export class AndroidRelease {
  constructor(
    readonly version: string,
    readonly build: number,
    readonly minBuild: number,
    readonly playSafe: boolean,
  ) {}

  /**
   * Reads the manifest text; none for any shape it does not expect. Never throws. "build" and
   * "min_build" must be JSON numbers (a text is refused), fractions cut off.
   */
  static parse(text: string): AndroidRelease | null {
    let value: unknown;
    try {
      value = JSON.parse(text.replace(/^\uFEFF/, ''));
    } catch {
      return null;
    }
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
    const manifest = value as Record<string, unknown>;
    const build = manifest.build;
    if (typeof build !== 'number' || !Number.isFinite(build)) return null;
    const rawVersion = manifest.version;
    if (rawVersion === undefined || rawVersion === null) return null;
    const version = typeof rawVersion === 'string' ? rawVersion : JSON.stringify(rawVersion);
    const rawMin = manifest.min_build;
    if (rawMin !== undefined && rawMin !== null && (typeof rawMin !== 'number' || !Number.isFinite(rawMin))) return null;
    const minBuild = typeof rawMin === 'number' ? Math.trunc(rawMin) : 0;
    const release = new AndroidRelease(version, Math.trunc(build), minBuild, manifest.play_safe === true);
    return release.build > 0 && release.version !== '' ? release : null;
  }
}
