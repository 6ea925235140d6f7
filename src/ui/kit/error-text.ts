import { errorText } from '../../core/util/log';

// The screens show a failure in a few set forms; the tests and the translation packs hold
// those texts, so each form keeps its own name here instead of one form for all.

const EXCEPTION = 'Exception: ';

/** What most screens show of a failure: its text with the first "Exception: " taken out. */
export function shownError(error: unknown): string {
  return errorText(error).replace(EXCEPTION, '');
}

/**
 * Its text with only a leading "Exception: " taken out, as the settings pages show it: an
 * "Exception: " further in (a server's own text) stays.
 */
export function shownErrorLead(error: unknown): string {
  const text = errorText(error);
  return text.startsWith(EXCEPTION) ? text.slice(EXCEPTION.length) : text;
}

/** The failure as "Exception: " and its text, for the lines that read that way. */
export function exceptionText(error: unknown): string {
  const text = errorText(error);
  return text.startsWith(EXCEPTION) ? text : `${EXCEPTION}${text}`;
}

/**
 * The whole text form of a failure, for lines that show it after their lead-in: a plain error
 * reads "Exception: " and its message, any other kind its name and message.
 */
export function fullErrorText(error: unknown): string {
  if (error instanceof Error) {
    const name = error.name === 'Error' ? 'Exception' : error.name;
    return error.message ? `${name}: ${error.message}` : name;
  }
  return String(error);
}

/** The error as the platform writes it ("Error: …", "BackupException: …"); any other value its text. */
export function errorWithKind(error: unknown): string {
  return error instanceof Error ? String(error) : errorText(error);
}
