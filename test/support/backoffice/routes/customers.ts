/*
 * Registers the customers.php actions on the fake server. They start from the customers of the
 * session's business, so a customer of another business is treated as unknown. Reads filter that
 * list and strip the business id before replying; writes change the stored customers directly.
 * Malformed bodies are thrown as a ReplyError, while refusals such as a taken phone come back as
 * success false with a message.
 */
import { ReplyError, type FakeBackOffice, type RouteContext } from '../server';
import { shopStateOf, type ServerCustomer } from '../shop-state';
import { requireSession } from './session';

function bodyOf(context: RouteContext): Record<string, unknown> {
  const body = context.body;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new ReplyError(400, 'Invalid JSON body');
  return body as Record<string, unknown>;
}

/**
 * Empty text and values that are not strings both become null, so an absent detail has a single
 * stored form.
 */
function optionalText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

const toJson = ({ businessId: _businessId, ...rest }: ServerCustomer) => rest;

/** The customers endpoint: search, list, create, update, set_loyalty, order_history. */
export function registerCustomerRoutes(server: FakeBackOffice): void {
  // The filtered array is a copy, but its customers are the stored objects. Editing one therefore
  // lasts, whereas a new customer has to go through shop.addCustomer.
  const mine = (context: RouteContext) => {
    const { session } = requireSession(context);
    const shop = shopStateOf(context.state);
    return { shop, businessId: session.businessId, customers: shop.customers.filter((c) => c.businessId === session.businessId) };
  };
  // Names match regardless of case and phones by any run of characters: "98" finds phone "55981".
  // An empty q matches every customer given.
  const matching = (customers: ServerCustomer[], q: string) =>
    customers.filter((c) => q === '' || c.name.toLowerCase().includes(q.toLowerCase()) || (c.phone ?? '').includes(q));

  server.route('customers.php', 'search', (context) => {
    const q = context.query.get('q') ?? '';
    const { customers } = mine(context);
    // Search stops at the first 20 matches in stored order; list uses the same matching without a
    // cap.
    return { json: { success: true, data: matching(customers, q).slice(0, 20).map(toJson) } };
  });
  server.route('customers.php', 'list', (context) => {
    const { customers } = mine(context);
    return { json: { success: true, data: matching(customers, context.query.get('q') ?? '').map(toJson) } };
  });
  server.route('customers.php', 'create', (context) => {
    const { shop, businessId, customers } = mine(context);
    const body = bodyOf(context);
    if (typeof body.name !== 'string' || body.name === '') throw new ReplyError(400, 'Name is required');
    const phone = optionalText(body.phone);
    // A phone may occur once per business. Customers without a phone are exempt, so many can have
    // null.
    if (phone !== null && customers.some((c) => c.phone === phone)) return { json: { success: false, message: 'Phone already registered' } };
    const customer = shop.addCustomer({ businessId, name: body.name, phone, email: optionalText(body.email), address: optionalText(body.address) });
    return { json: { success: true, data: toJson(customer) } };
  });
  server.route('customers.php', 'update', (context) => {
    const { customers } = mine(context);
    const body = bodyOf(context);
    // Strict comparison without conversion: the body must carry the id as a number, since the text
    // "7" does not match 7.
    const customer = customers.find((c) => c.id === body.id);
    if (!customer) return { json: { success: false, message: 'Customer not found' } };
    customer.name = String(body.name);
    // An update replaces the contact details as a whole: a phone, email, address or notes left out
    // of the body is cleared to null.
    customer.phone = optionalText(body.phone);
    customer.email = optionalText(body.email);
    customer.address = optionalText(body.address);
    customer.notes = optionalText(body.notes);
    return { json: { success: true } };
  });
  server.route('customers.php', 'set_loyalty', (context) => {
    const { customers } = mine(context);
    const body = bodyOf(context);
    const customer = customers.find((c) => c.id === body.id);
    if (!customer) return { json: { success: false, message: 'Customer not found' } };
    const pct = body.loyalty_discount_pct;
    // Anything but a number removes the customer's own percentage; 0 is a number and is stored as
    // 0.
    customer.loyalty_discount_pct = typeof pct === 'number' ? pct : null;
    return { json: { success: true } };
  });
  server.route('customers.php', 'order_history', (context) => {
    const { shop, customers } = mine(context);
    const id = Number(context.query.get('customer_id'));
    // The bills are looked up by customer id alone, so this check is what keeps them within the
    // session's business. A foreign id gets an empty list, just like a customer without bills.
    if (!customers.some((c) => c.id === id)) return { json: { success: true, data: [] } };
    return { json: { success: true, data: shop.customerBills.get(id) ?? [] } };
  });
}
