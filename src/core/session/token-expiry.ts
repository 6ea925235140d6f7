/**
 * The expiry of a session token (a JSON web token), in seconds since the epoch, from its "exp"
 * claim; 0 when the token carries none or cannot be read. The signature is not checked: the
 * server does that, the device only wants to know when to stop counting itself connected.
 */
export function extractTokenExpiry(token: string): number {
  try {
    const parts = token.split('.');
    if (parts.length !== 3) return 0;
    let payload = parts[1]!.replace(/-/g, '+').replace(/_/g, '/');
    if (payload.length % 4 === 1) return 0;
    payload += '='.repeat((4 - (payload.length % 4)) % 4);
    const bytes = Uint8Array.from(atob(payload), (c) => c.charCodeAt(0));
    const claims: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    if (typeof claims !== 'object' || claims === null || Array.isArray(claims)) return 0;
    const exp = (claims as Record<string, unknown>).exp;
    if (typeof exp !== 'number' || !Number.isFinite(exp)) return 0;
    return Math.trunc(exp);
  } catch {
    return 0;
  }
}
