import { errorText } from '../../core/util/log';

/** A failure as most of these screens show it: its text, the first "Exception: " taken out. */
export function shownFailure(error: unknown): string {
  return errorText(error).replace('Exception: ', '');
}

/**
 * The whole text form of a failure, for the screens that show it after their lead-in: a plain
 * error reads "Exception: " and its message, any other kind its name and message.
 */
export function wholeFailureText(error: unknown): string {
  if (error instanceof Error) {
    const name = error.name === 'Error' ? 'Exception' : error.name;
    return error.message ? `${name}: ${error.message}` : name;
  }
  return String(error);
}
