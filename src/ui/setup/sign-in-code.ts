import type { AuthService } from '../../core/session/auth-service';
import { createLogger, errorText } from '../../core/util/log';
import { GONE, message, type SignInOutcome } from './sign-in-reply';

const log = createLogger('SignIn');

export const SIGN_IN_CODE_FAILED = 'Could not load the sign-in. Check the connection and try again.';

/**
 * Runs a sign-in with the sign-in service, whose code is fetched with the first sign-in. A fetch
 * that fails ends in a message, so the screen's button is free again and the next tap fetches
 * anew; it never leaves the button busy.
 */
export async function withSignInCode<T extends SignInOutcome>(
  load: () => Promise<AuthService>,
  isShown: () => boolean,
  signIn: (auth: AuthService) => Promise<T>,
): Promise<T | SignInOutcome> {
  let auth: AuthService;
  try {
    auth = await load();
  } catch (error) {
    log(`could not fetch the sign-in code: ${errorText(error)}`);
    return isShown() ? message(SIGN_IN_CODE_FAILED) : GONE;
  }
  return signIn(auth);
}
