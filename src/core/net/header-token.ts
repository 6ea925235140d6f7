/**
 * Whether a session token can travel unchanged as the value of an Authorization header. An
 * HTTP field value holds no line break or other control character but the tab, and no
 * character above U+00FF (the browser refuses such a request outright, which looks like a
 * network failure); its leading and trailing blanks are cut off on the way (the server would
 * get another token).
 */
export function canTravelInHeader(token: string): boolean {
  return HEADER_TOKEN.test(token);
}

const HEADER_TOKEN = /^[\x21-\x7e\x80-\xff](?:[\t\x20-\x7e\x80-\xff]*[\x21-\x7e\x80-\xff])?$/;

/** The message when a sign-in or set-up hands over a token that no request could carry. */
export const UNUSABLE_TOKEN_MESSAGE = 'The server sent a session token this app cannot use. Please try again.';
