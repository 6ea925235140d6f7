/*
 * Signs an account in for the setup wizard and turns each ending into an outcome for the screen.
 * The login reply must carry a named business. Owner mode then checks the owner token against the
 * outlet list, while the other modes take the session token and may switch to another outlet
 * picked by the user. Both paths end in completeSetup, which is reached only after their checks
 * pass. After each awaited server answer or pick, isShown decides whether to go on.
 */
import type { AndroidPrefsService } from '../../core/session/android-prefs-service';
import type { AndroidAppMode } from '../../core/session/app-modes';
import type { AuthService } from '../../core/session/auth-service';
import { readList, readObject, readText } from '../../core/util/lenient';
import { fullErrorText } from '../kit/error-text';
import {
  GONE,
  isAccepted,
  message,
  nonEmptyText,
  QUIET,
  replyMessage,
  STORED,
  tokenProblem,
  type SignInOutcome,
} from './sign-in-reply';

export const CREDENTIALS_REQUIRED = 'Email and password are required.';
export const NO_RESTAURANT_MESSAGE =
  'This account has no restaurant yet. Create your restaurant in the Vanteko™ Windows app first, then sign in here.';
export const OWNER_ACCOUNT_NEEDED = "The owner dashboard needs the restaurant owner's account.";
export const OUTLET_NOT_OPENED = 'Could not open this outlet.';

/** A business of a sign-in reply, as the outlet picker shows it. */
export type ReplyBusiness = Record<string, unknown>;

/** What the wizard had chosen when "Sign In" was pressed. */
export interface SetupRequest {
  appMode: AndroidAppMode;
  /** The server address, without trailing "/". */
  serverAddress: string;
  email: string;
  password: string;
}

export interface SetupSignInDeps {
  auth: AuthService;
  prefs: AndroidPrefsService;
  /** Whether the wizard is still shown; checked after every answer. */
  isShown(): boolean;
  /** Lets the user choose among the account's outlets; none when dismissed. */
  pickOutlet(businesses: readonly ReplyBusiness[]): Promise<ReplyBusiness | null>;
}

const nameOf = (business: ReplyBusiness) => nonEmptyText(business.name);
const codeOf = (business: ReplyBusiness) => readText(business.business_code) ?? '';

/**
 * Signs a connected device in with the owner's account and stores the session. The request
 * carries the modes chosen at submit time; nothing read later changes what is stored.
 */
export async function signInForSetup(request: SetupRequest, deps: SetupSignInDeps): Promise<SignInOutcome> {
  // Only the email is trimmed. Spaces in the password are kept, so one made of blanks passes the
  // check below and is sent.
  const email = request.email.trim();
  const { password, serverAddress: address, appMode } = request;
  if (email === '' || password === '') return message(CREDENTIALS_REQUIRED);
  const { auth, prefs, isShown } = deps;
  try {
    const body: Record<string, unknown> = { email, password };
    if (appMode === 'owner') body.owner_app = true;
    const reply = await auth.post(address, '/auth.php?action=login', body);
    if (!isShown()) return GONE;
    if (!isAccepted(reply)) return message(replyMessage(reply, 'Login failed.'));
    const business = readObject(reply.business);
    // An accepted login can still come without a business. The name is required here because both
    // completeSetup calls rely on it being non-null.
    if (business === null || nameOf(business) === null) return message(NO_RESTAURANT_MESSAGE);

    if (appMode === 'owner') {
      const ownerToken = nonEmptyText(reply.owner_token);
      if (ownerToken === null) return message(OWNER_ACCOUNT_NEEDED);
      // The token is checked before listOwnedOutlets sends it, so an unusable one ends in its own
      // message instead of a failed request.
      const problem = tokenProblem(ownerToken);
      if (problem !== null) return message(problem);
      const overview = await auth.listOwnedOutlets(address, ownerToken);
      if (!isShown()) return GONE;
      if (!overview.isOwner) return message(OWNER_ACCOUNT_NEEDED);
      await prefs.completeSetup('owner', nameOf(business)!, 'connected', address, ownerToken, email, codeOf(business));
      return STORED;
    }

    let token = nonEmptyText(reply.token);
    // A missing token counts as a problem too, which is what makes the later uses of token! sound.
    const problem = tokenProblem(token);
    if (problem !== null) return message(problem);
    let chosen = business;
    // Entries that read as null are dropped before counting, so one outlet plus one unreadable
    // entry counts as one and opens no picker.
    const businesses = readList(reply.businesses)
      .map(readObject)
      .filter((b): b is ReplyBusiness => b !== null);
    if (businesses.length > 1) {
      const picked = await deps.pickOutlet(businesses);
      if (!isShown()) return GONE;
      if (picked === null) return QUIET;
      // Ids are compared as text: 7 and "7" are the same outlet, and no switch request is made.
      if (String(picked.id) !== String(business.id)) {
        const switched = await auth.post(address, '/auth.php?action=switch_business', { business_id: picked.id }, token!);
        if (!isShown()) return GONE;
        if (!isAccepted(switched)) return message(replyMessage(switched, OUTLET_NOT_OPENED));
        const switchedBusiness = readObject(switched.business);
        // The token and the chosen business must change together, or the device would store one
        // outlet's name with another's session.
        token = nonEmptyText(switched.token);
        if (switchedBusiness === null || nameOf(switchedBusiness) === null || tokenProblem(token) !== null) {
          return message(OUTLET_NOT_OPENED);
        }
        chosen = switchedBusiness;
      }
    }
    await prefs.completeSetup(appMode, nameOf(chosen)!, 'connected', address, token!, email, codeOf(chosen));
    return STORED;
  } catch (error) {
    // Failures of the requests, the picker and completeSetup all land here; a closed screen gets
    // no message.
    if (!isShown()) return GONE;
    return message(`Could not connect: ${fullErrorText(error)}`);
  }
}
