import { canTravelInHeader, UNUSABLE_TOKEN_MESSAGE, type ReplyObject } from '../../core/net/pos-api-client';
import { readText } from '../../core/util/lenient';

/** What a sign-in ends with, for the screen that ran it. */
export type SignInOutcome =
  /** The session was stored; the home takes over, so the screen stays busy. */
  | { kind: 'stored' }
  /** Refused or failed: busy ends and the text is shown. */
  | { kind: 'message'; text: string }
  /** Given up by the user (an outlet picker dismissed): busy ends, nothing is shown. */
  | { kind: 'quiet' }
  /** The screen closed meanwhile: nothing more happens. */
  | { kind: 'gone' };

export const STORED: SignInOutcome = { kind: 'stored' };
export const QUIET: SignInOutcome = { kind: 'quiet' };
export const GONE: SignInOutcome = { kind: 'gone' };

export function message(text: string): SignInOutcome {
  return { kind: 'message', text };
}

/** A sign-in counts as accepted only when "success" is the JSON value true. */
export function isAccepted(reply: ReplyObject): boolean {
  return reply.success === true;
}

/** The reply's "message" when it has a non-empty one, else the fallback. */
export function replyMessage(reply: ReplyObject, fallback: string): string {
  const text = readText(reply.message);
  return text !== null && text !== '' ? text : fallback;
}

/** A non-empty text value, or none. */
export function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** When a reply's session token is missing. */
export const NO_SESSION_MESSAGE = 'The server did not send a session for this account. Please try again.';

/**
 * The refusal a token earns before it is stored or sent: none when it is a usable text.
 * A reply that claims success without one is a refusal, never an empty session.
 */
export function tokenProblem(token: string | null): string | null {
  if (token === null) return NO_SESSION_MESSAGE;
  return canTravelInHeader(token) ? null : UNUSABLE_TOKEN_MESSAGE;
}
