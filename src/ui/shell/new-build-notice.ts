import { ChangeNotifier } from '../../core/util/change-notifier';
import { createLogger, errorText } from '../../core/util/log';
import { isCodeOfOldBuildGone, NewBuildError, noteReloadForNewBuild, sessionFlags } from './new-build-reload';

const log = createLogger('UI');

/**
 * That the tab's build is gone: raised by the first code fetch that fails because an update in
 * another tab replaced the app's files. The root shows it with a button that reloads the tab.
 * The tab never reloads on its own for an action: the screen it runs on may hold what was typed
 * there (a form, the payment sheet's amounts), which a reload would lose.
 */
export class NewBuildNotice extends ChangeNotifier {
  private _raised = false;

  get raised(): boolean {
    return this._raised;
  }

  raise(cause: unknown): void {
    if (this._raised) return;
    this._raised = true;
    log(`the code of this build is gone with an update, a reload is offered: ${errorText(cause)}`);
    this.notifyListeners();
  }
}

/** The page's one notice. */
export const newBuildNotice = new NewBuildNotice();

/**
 * The failure an action shows: a fetch of code that is gone with the tab's build raises the
 * notice and becomes a `NewBuildError`, whose message says so; any other failure as it is.
 */
export function asNewBuildFailure(error: unknown, notice: NewBuildNotice = newBuildNotice): unknown {
  if (!isCodeOfOldBuildGone(error)) return error;
  notice.raise(error);
  return error instanceof NewBuildError ? error : new NewBuildError(error);
}

/** A code fetch for an on-demand facility or service; its failure as `asNewBuildFailure` gives it. */
export function codeOfThisBuild<A extends unknown[], T>(fetch: (...args: A) => Promise<T>, notice: NewBuildNotice = newBuildNotice): (...args: A) => Promise<T> {
  return (...args) =>
    fetch(...args).catch((error: unknown) => {
      throw asNewBuildFailure(error, notice);
    });
}

/** Reloads the tab onto the new build, noted so that a code fetch failing right after shows as it is. */
export function reloadOntoNewBuild(reload: () => void = () => window.location.reload()): void {
  noteReloadForNewBuild(sessionFlags(), Date.now());
  reload();
}

/**
 * Raises the notice for every code fetch of the page that fails because the build is gone, also
 * those no on-demand helper makes (a screen's or a service's own imports, whose failure the action
 * still shows as it came): the build's module loader tells the window of each failed fetch. The
 * failure goes on to its caller unchanged.
 */
export function watchCodeFetches(target: Pick<EventTarget, 'addEventListener'> = window, notice: NewBuildNotice = newBuildNotice): void {
  target.addEventListener('vite:preloadError', (event) => {
    asNewBuildFailure((event as Event & { payload?: unknown }).payload, notice);
  });
}
