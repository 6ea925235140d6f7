/*
 * Reads and writes two per-business maps in the shared state, one for settings and one for the
 * last bill number. The business always comes from the session and never from the request, so a
 * caller can reach only its own entries. Handlers check the method before the session, so a wrong
 * method gives 405 even without a token.
 */
import { ReplyError, type FakeBackOffice, type RouteContext } from '../server';
import { requireSession } from './session';

function businessOf(context: RouteContext): number {
  return requireSession(context).session.businessId;
}

function requireMethod(context: RouteContext, method: 'GET' | 'POST'): void {
  if (context.method !== method) throw new ReplyError(405, `Use ${method}`);
}

function bodyObject(context: RouteContext): Record<string, unknown> {
  const body = context.body;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new ReplyError(400, 'Expected a JSON object');
  return body as Record<string, unknown>;
}

/**
 * settings.php: the shop settings of the caller's business (one object shared by the shop
 * profile and the billing settings) and its bill-number counter, which only rises.
 */
export function registerSettingsRoutes(server: FakeBackOffice): void {
  server.route('settings.php', 'get', (context) => {
    requireMethod(context, 'GET');
    // A business that has saved nothing yet gets an empty object, not an error.
    const settings = context.state.settings.get(businessOf(context)) ?? {};
    return { json: { success: true, data: { ...settings } } };
  });

  server.route('settings.php', 'save', (context) => {
    requireMethod(context, 'POST');
    const business = businessOf(context);
    const body = bodyObject(context);
    // All values are checked before anything is stored, so one number or null among them leaves
    // the saved settings untouched.
    for (const [key, value] of Object.entries(body)) {
      if (typeof value !== 'string') throw new ReplyError(400, `${key} must be a text`);
    }
    // Merges instead of replacing: saving { b: "2" } over { a: "1" } leaves both keys. Keys that
    // are not sent cannot be removed this way.
    context.state.settings.set(business, { ...(context.state.settings.get(business) ?? {}), ...body });
    return { json: { success: true, message: 'Settings saved' } };
  });

  server.route('settings.php', 'invoice_counter', (context) => {
    requireMethod(context, 'GET');
    return { json: { success: true, last_number: context.state.invoiceCounters.get(businessOf(context)) ?? 0 } };
  });

  server.route('settings.php', 'set_invoice_counter', (context) => {
    requireMethod(context, 'POST');
    const business = businessOf(context);
    const requested = bodyObject(context).last_number;
    // Number.isSafeInteger also refuses fractions and values above 2^53 - 1, where neighbouring
    // whole numbers can no longer be told apart.
    if (typeof requested !== 'number' || !Number.isSafeInteger(requested) || requested < 0) {
      throw new ReplyError(400, 'last_number must be a whole number');
    }
    const current = context.state.invoiceCounters.get(business) ?? 0;
    // An equal number passes, so a repeated request succeeds: with the counter at 42, sending 42
    // is accepted and 41 gets 409.
    if (requested < current) {
      throw new ReplyError(409, `Bill numbers already reach ${current}. The last bill number can only be raised.`);
    }
    context.state.invoiceCounters.set(business, requested);
    return { json: { success: true, last_number: requested } };
  });
}
