/** Where a tab keeps, for its own session only, when it last reloaded for a new build (ms since the epoch). */
export const NEW_BUILD_RELOAD_KEY = 'vanteko:new_build_reload_at';

/**
 * A failure this soon after such a reload is not an old build's: the new one lacks the code too,
 * and reloading again would loop. The error page shows instead.
 */
export const NEW_BUILD_RELOAD_GAP_MS = 30_000;

// What browsers say when the code of a page cannot be fetched: Chrome, Firefox, Safari, and the
// build's own loader when a chunk's styles are gone.
const CHUNK_GONE = [
  /Failed to fetch dynamically imported module/i,
  /error loading dynamically imported module/i,
  /Importing a module script failed/i,
  /Unable to preload CSS/i,
];

/**
 * Whether a page failed because its code could not be fetched. For a tab of an older build this is
 * what an update in another tab leaves: the new service worker has dropped the old build's files,
 * and the server holds only the new ones.
 */
export function isChunkLoadFailure(error: unknown): boolean {
  // a fetch the on-demand helpers already recognised
  if (error instanceof NewBuildError) return true;
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return CHUNK_GONE.some((pattern) => pattern.test(message));
}

export type SessionFlags = Pick<Storage, 'getItem' | 'setItem'>;

/** The tab's session storage, or none where the browser refuses it. */
export function sessionFlags(): SessionFlags | undefined {
  try {
    return globalThis.sessionStorage ?? undefined;
  } catch {
    return undefined;
  }
}

/**
 * How long ago the tab reloaded for a new build: null when it has not (or its note is no time
 * before now), undefined when the tab cannot tell.
 */
function sinceNewBuildReload(flags: SessionFlags | undefined, now: number): number | null | undefined {
  if (!flags) return undefined;
  try {
    const text = flags.getItem(NEW_BUILD_RELOAD_KEY);
    if (text === null) return null;
    const since = now - Number(text);
    return Number.isNaN(since) || since < 0 ? null : since;
  } catch {
    return undefined;
  }
}

/**
 * Whether a failed chunk may reload the tab now: not within the gap after the last such reload,
 * and not where the tab cannot remember that it reloaded (it could then loop).
 */
export function mayReloadForNewBuild(flags: SessionFlags | undefined, now: number): boolean {
  const since = sinceNewBuildReload(flags, now);
  return since !== undefined && (since === null || since >= NEW_BUILD_RELOAD_GAP_MS);
}

/**
 * Whether the tab reloaded for a new build within the gap: a code fetch failing now is not
 * explained by an update (the new build lacks the code too), and must show as it is. A tab that
 * cannot tell has not.
 */
export function reloadedForNewBuildLately(flags: SessionFlags | undefined, now: number): boolean {
  const since = sinceNewBuildReload(flags, now);
  return since !== undefined && since !== null && since < NEW_BUILD_RELOAD_GAP_MS;
}

/** What an action says when the code it needs is gone with the tab's older build. */
export const NEW_BUILD_TEXT = 'The app was updated and must be reloaded.';

/** The code an action needs could not be fetched, as in a tab left on an older build after an update. */
export class NewBuildError extends Error {
  constructor(cause: unknown) {
    super(NEW_BUILD_TEXT, { cause });
  }
}

/**
 * Whether a failure is the code of the tab's build being gone after an update: a failed code
 * fetch (or an action already told so) that no reload onto the new build happened just before.
 */
export function isCodeOfOldBuildGone(error: unknown, flags: SessionFlags | undefined = sessionFlags(), now: number = Date.now()): boolean {
  if (error instanceof NewBuildError) return true;
  return isChunkLoadFailure(error) && !reloadedForNewBuildLately(flags, now);
}

/** Notes the reload about to happen; false when it cannot be noted, and the tab must not reload. */
export function noteReloadForNewBuild(flags: SessionFlags | undefined, now: number): boolean {
  if (!flags) return false;
  try {
    flags.setItem(NEW_BUILD_RELOAD_KEY, String(now));
    return flags.getItem(NEW_BUILD_RELOAD_KEY) === String(now);
  } catch {
    return false;
  }
}
