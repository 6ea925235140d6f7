import type { AndroidPrefsService } from '../../core/session/android-prefs-service';
import { withoutTrailingSlashes, type AuthService } from '../../core/session/auth-service';
import { createLogger, errorText } from '../../core/util/log';
import { readObject, readText } from '../../core/util/lenient';
import { GONE, isAccepted, message, nonEmptyText, replyMessage, STORED, type SignInOutcome } from './sign-in-reply';

const log = createLogger('StaffLogin');

export const NAME_REQUIRED = 'Enter your name to continue.';
export const USERNAME_PASSWORD_REQUIRED = 'Username and password are required.';
export const SERVER_UNREACHABLE = 'Could not connect to server.';
export const OFFLINE_USER = 'Offline User';

/** The refusal when the owner account belongs to another business than this device's. */
export function otherBusinessMessage(businessName: string): string {
  return `This account does not belong to ${businessName}.`;
}

export interface StaffSignInDeps {
  auth: AuthService;
  prefs: AndroidPrefsService;
  isShown(): boolean;
}

/** The outcome of a connected sign-in; `unreachable` when the server could not be asked. */
export type StaffOutcome = SignInOutcome & { unreachable?: boolean };

/** A standalone device only records who is on shift. */
export async function startShift(name: string, prefs: AndroidPrefsService): Promise<SignInOutcome> {
  const trimmed = name.trim();
  if (trimmed === '') return message(NAME_REQUIRED);
  await prefs.setStaffUser(trimmed);
  return STORED;
}

/** Without the server, whoever is at the device continues as a cashier. */
export async function continueOffline(name: string, prefs: AndroidPrefsService): Promise<void> {
  await prefs.setStaffUser(name.trim() || OFFLINE_USER);
}

/**
 * Puts a staff member (or, in owner mode, the owner) on shift on a connected device. The owner
 * sign-in only records the owner as the person on shift; the device's session stays.
 */
export async function signInStaff(
  input: { username: string; password: string; ownerMode: boolean },
  { auth, prefs, isShown }: StaffSignInDeps,
): Promise<StaffOutcome> {
  const username = input.username.trim();
  const { password } = input;
  if (username === '' || password === '') return message(USERNAME_PASSWORD_REQUIRED);
  const address = withoutTrailingSlashes(prefs.serverUrl);
  const code = prefs.businessCode;
  try {
    if (input.ownerMode) {
      const body: Record<string, unknown> = { email: username, password };
      if (code !== '') body.business_code = code;
      const reply = await auth.post(address, '/auth.php?action=login', body);
      if (!isShown()) return GONE;
      if (!isAccepted(reply)) return message(replyMessage(reply, 'Invalid email or password.'));
      const business = readObject(reply.business);
      if (business !== null && code !== '' && (readText(business.business_code) ?? '') !== code) {
        return message(otherBusinessMessage(prefs.businessName));
      }
      const user = readObject(reply.user) ?? {};
      const name = readText(user.name)?.trim() || username;
      await prefs.setStaffUser(name, nonEmptyText(user.role) ?? 'owner');
      return STORED;
    }
    const reply = await auth.post(address, '/staff.php?action=login', { username, password, business_code: code });
    if (!isShown()) return GONE;
    if (!isAccepted(reply)) return message(replyMessage(reply, 'Invalid username or password.'));
    const staff = readObject(reply.staff) ?? {};
    await prefs.setStaffUser(nonEmptyText(staff.username) ?? username, nonEmptyText(staff.role) ?? 'cashier');
    return STORED;
  } catch (error) {
    if (!isShown()) return GONE;
    log(`network error: ${errorText(error)}`);
    return { ...message(SERVER_UNREACHABLE), unreachable: true };
  }
}
