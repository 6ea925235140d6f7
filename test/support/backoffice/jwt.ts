import { createHmac, randomBytes } from 'node:crypto';

/** Claims the fake server puts in its session tokens. */
export interface TokenClaims {
  sub: number;
  biz: number;
  iat: number;
  exp?: number;
  [claim: string]: unknown;
}

const base64url = (bytes: Buffer | string) => Buffer.from(bytes).toString('base64url');

/** A JSON web token signed with HS256 under `secret`; its claims are readable by anyone, as with a real one. */
export function signToken(claims: TokenClaims, secret: Buffer): string {
  const head = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const body = base64url(JSON.stringify({ ...claims, jti: randomBytes(6).toString('hex') }));
  const signature = createHmac('sha256', secret).update(`${head}.${body}`).digest('base64url');
  return `${head}.${body}.${signature}`;
}

/** Builds a token-shaped text around any payload, for tests of odd tokens. */
export function tokenWithPayload(payload: unknown): string {
  return `${base64url('{"alg":"none"}')}.${base64url(JSON.stringify(payload))}.sig`;
}
