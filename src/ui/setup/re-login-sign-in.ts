import type { AndroidPrefsService } from '../../core/session/android-prefs-service';
import { withoutTrailingSlashes, type AuthService } from '../../core/session/auth-service';
import { readObject, readText } from '../../core/util/lenient';
import { fullErrorText } from '../kit/error-text';
import { GONE, isAccepted, message, nonEmptyText, replyMessage, STORED, tokenProblem, type SignInOutcome } from './sign-in-reply';

export const PASSWORD_REQUIRED = 'Please enter your password.';

/** The refusal when the account no longer opens the business this device was set up for. */
export function foreignBusinessMessage(businessName: string): string {
  return `This device belongs to "${businessName}", which this account can no longer open. Use "full reset" to set it up again.`;
}

export interface ReLoginDeps {
  auth: AuthService;
  prefs: AndroidPrefsService;
  isShown(): boolean;
}

/**
 * Signs the owner account in again after the server refused the session's token, keeping the
 * device's business, modes and staff user. Only the token and the business name change.
 */
export async function signInAgain(password: string, { auth, prefs, isShown }: ReLoginDeps): Promise<SignInOutcome> {
  if (password === '') return message(PASSWORD_REQUIRED);
  const owner = prefs.appMode === 'owner';
  const code = prefs.businessCode;
  const body: Record<string, unknown> = { email: prefs.ownerEmail, password };
  if (code !== '') body.business_code = code;
  if (owner) body.owner_app = true;
  try {
    const reply = await auth.post(withoutTrailingSlashes(prefs.serverUrl), '/auth.php?action=login', body);
    if (!isShown()) return GONE;
    if (!isAccepted(reply)) return message(replyMessage(reply, 'Login failed.'));
    const token = owner ? (nonEmptyText(reply.owner_token) ?? nonEmptyText(reply.token)) : nonEmptyText(reply.token);
    const problem = tokenProblem(token);
    if (problem !== null) return message(problem);
    const business = readObject(reply.business);
    const replyCode = (readText(business?.business_code) ?? '').toLowerCase();
    if (!owner && code !== '' && replyCode !== code.toLowerCase()) return message(foreignBusinessMessage(prefs.businessName));
    await prefs.reLoginSuccess(nonEmptyText(business?.name) ?? prefs.businessName, token!);
    return STORED;
  } catch (error) {
    if (!isShown()) return GONE;
    return message(`Could not connect: ${fullErrorText(error)}`);
  }
}
