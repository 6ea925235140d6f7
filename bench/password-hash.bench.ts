/*
 * Times `_derive` on a fixed password and 16-byte salt, then a native loop over the same input,
 * and reports the first against the second.
 */
import { createHash } from 'node:crypto';
import { PasswordHasher } from '../src/core/store/password-hasher';
import { measure, report } from './support';

// One password hash against the same 120000-round loop on Node's native SHA-256.
export function run(): void {
  const hasher = new PasswordHasher();
  const salt = new Uint8Array(16).fill(7);
  const ours = measure(() => hasher._derive('5790', salt), { rounds: 5 });
  const native = measure(
    () => {
      // The first digest, over salt then password, is round one, so the loop starts at 1 and adds
      // 119,999.
      let d = createHash('sha256').update(Buffer.concat([salt, Buffer.from('5790')])).digest();
      for (let i = 1; i < 120000; i++) d = createHash('sha256').update(d).digest();
      return d;
    },
    { rounds: 5 },
  );
  report('password hash (120000 SHA-256 rounds)', ours, native, { goal: 3 });
}
