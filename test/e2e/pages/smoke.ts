/*
 * Runs number formatting, rounding of halves in both directions and password hashing in a real
 * page, and leaves the results on window.__result to be read there.
 */
import { realToText } from '../../../src/core/util/real-text';
import { roundHalfAwayFromZero } from '../../../src/core/util/rounding';
import { PasswordHasher } from '../../../src/core/store/password-hasher';

const hasher = new PasswordHasher();
const stored = hasher.hashPassword('5790');
(window as unknown as { __result: unknown }).__result = {
  text: [5, 2.5, -1].map(realToText),
  rounded: [-2.5, 2.5].map(roundHalfAwayFromZero),
  hashPrefix: stored.slice(0, 15),
  hashLength: stored.length,
};
