/*
 * Checks the stored password text against a second derivation on Node's own SHA-256, which reads
 * the salt back from that text because each call draws a new one.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { PasswordHasher } from './password-hasher';

function nodeDerive(password: string, salt: Buffer): string {
  let d = createHash('sha256').update(Buffer.concat([salt, Buffer.from(password, 'utf8')])).digest();
  // Starts at 1 because the salted digest above is already the first of the 120000 rounds.
  for (let i = 1; i < 120000; i++) d = createHash('sha256').update(d).digest();
  return d.toString('hex');
}

describe('PasswordHasher', () => {
  const hasher = new PasswordHasher();

  it('gives salted 112-character texts that differ per call', () => {
    const a = hasher.hashPassword('5790');
    const b = hasher.hashPassword('5790');
    // 15 characters of prefix, 32 of salt hex, one "$" and 64 of digest hex.
    expect(a).toHaveLength(112);
    expect(b).toHaveLength(112);
    expect(a).not.toBe(b);
    expect(a.slice(0, 15)).toBe('sha256i$120000$');
    expect(a).toMatch(/^sha256i\$120000\$[0-9a-f]{32}\$[0-9a-f]{64}$/);
  });

  it.each(['5790', 'पासवर्ड₹', ''])('matches an independent digest for %j (UTF-8, empty too)', (password) => {
    const stored = hasher.hashPassword(password);
    const [, , saltHex, digestHex] = stored.split('$');
    expect(nodeDerive(password, Buffer.from(saltHex!, 'hex'))).toBe(digestHex);
  });

  it('writes bytes as two lower-case hex digits each', () => {
    // 15 is the last byte that needs a padding zero.
    expect(PasswordHasher._toHex(new Uint8Array([0, 15, 16, 255]))).toBe('000f10ff');
  });
});
