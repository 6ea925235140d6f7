import { errorText } from '../../core/util/log';

/** What a screen shows of a failure: the error's text without a leading "Exception: ". */
export function shownError(error: unknown): string {
  return errorText(error).replace(/^Exception: /, '');
}
