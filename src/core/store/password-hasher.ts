import { secureRandom, type RandomSource } from '../../platform/random';
import { nobleSha256, type Sha256 } from '../../platform/sha256';

const ITERATIONS = 120000;
const SALT_BYTES = 16;
const utf8 = new TextEncoder();

/**
 * The stored form of a password: "sha256i$120000$<salt hex>$<digest hex>", 112 characters.
 * The digest is SHA-256 applied 120000 times, the first time to salt + UTF-8 password,
 * every later time to the previous digest alone.
 */
export class PasswordHasher {
  constructor(
    private readonly random: RandomSource = secureRandom,
    private readonly sha256: Sha256 = nobleSha256,
  ) {}

  hashPassword(password: string): string {
    const salt = this._randomBytes();
    const digest = this._derive(password, salt);
    return `sha256i$${ITERATIONS}$${PasswordHasher._toHex(salt)}$${PasswordHasher._toHex(digest)}`;
  }

  _randomBytes(): Uint8Array {
    return this.random.bytes(SALT_BYTES);
  }

  _derive(password: string, salt: Uint8Array): Uint8Array {
    const pw = utf8.encode(password);
    const first = new Uint8Array(salt.length + pw.length);
    first.set(salt, 0);
    first.set(pw, salt.length);
    let digest = this.sha256.digest(first);
    for (let i = 1; i < ITERATIONS; i++) digest = this.sha256.digest(digest);
    return digest;
  }

  static _toHex(bytes: Uint8Array): string {
    let out = '';
    for (const b of bytes) out += (b < 16 ? '0' : '') + b.toString(16);
    return out;
  }
}
