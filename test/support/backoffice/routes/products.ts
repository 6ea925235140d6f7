/*
 * Lists, creates and updates the products of the caller's business in the shared menu state. The
 * writing handlers check the method, then the session, then the body, and touch the state only
 * once every check has passed. Create, bulk create and update share one field check, so they
 * accept the same values and store them in the same form. Any failed check throws a ReplyError,
 * which the server turns into the error answer.
 */
import { ReplyError, type FakeBackOffice, type RouteContext } from '../server';
import type { ServerProduct } from '../menu-state';
import { utcText } from './outlets';
import { requireSession } from './session';

type Fields = Pick<ServerProduct, 'name' | 'price_paise' | 'category' | 'stock' | 'gst_rate' | 'tax_type'>;

function requirePost(context: RouteContext): void {
  if (context.method !== 'POST') throw new ReplyError(405, 'Use POST');
}

function bodyObject(value: unknown): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new ReplyError(400, 'Invalid JSON body');
  return value as Record<string, unknown>;
}

/** The product fields of a create or bulk item, checked like the PHP back office checks them. */
function readFields(item: Record<string, unknown>): Fields {
  // Defaults fill in only for absent fields. An explicit null is kept and fails its check below,
  // so a null category is refused while a missing one becomes an empty text.
  const { name, price_paise, category = '', stock = 0, gst_rate = -1, tax_type = 'GST' } = item;
  if (typeof name !== 'string' || name.trim() === '') throw new ReplyError(400, 'Product name is required');
  // Number.isInteger is false for texts, so "1200" is refused just like 12.5; 0 is a valid price.
  if (!Number.isInteger(price_paise) || (price_paise as number) < 0) throw new ReplyError(400, 'Invalid price');
  if (typeof category !== 'string') throw new ReplyError(400, 'Invalid category');
  if (!Number.isInteger(stock)) throw new ReplyError(400, 'Invalid stock');
  if (typeof gst_rate !== 'number') throw new ReplyError(400, 'Invalid GST rate');
  if (tax_type !== 'GST' && tax_type !== 'VAT' && tax_type !== 'NONE') throw new ReplyError(400, 'Invalid tax type');
  return { name: name.trim(), price_paise: price_paise as number, category, stock: stock as number, gst_rate, tax_type };
}

/** A product as products.php lists it, modifier groups with their parent ids. */
export function productJson(p: ServerProduct): Record<string, unknown> {
  // Product fields are picked one by one, so a new field of ServerProduct is not sent until it is
  // added here. Groups and options are spread whole, with the parent id set last so that it wins
  // over a field of the same name.
  return {
    id: p.id,
    name: p.name,
    price_paise: p.price_paise,
    category: p.category,
    stock: p.stock,
    is_active: p.is_active,
    gst_rate: p.gst_rate,
    tax_type: p.tax_type,
    cost_price_paise: p.cost_price_paise,
    created_at: p.created_at,
    modifier_groups: p.modifier_groups.map((g) => ({
      ...g,
      menu_item_id: p.id,
      options: g.options.map((o) => ({ ...o, group_id: g.id })),
    })),
  };
}

export function registerProductRoutes(server: FakeBackOffice): void {
  server.route('products.php', 'list', (context) => {
    const { session } = requireSession(context);
    return { json: { success: true, data: context.state.menu.productsOf(session.businessId).map(productJson) } };
  });

  server.route('products.php', 'create', (context) => {
    requirePost(context);
    const { session } = requireSession(context);
    const fields = readFields(bodyObject(context.body));
    const product = context.state.menu.addProduct({ ...fields, businessId: session.businessId, created_at: utcText(context.state.now()) });
    return { json: { success: true, message: 'Product created', data: { id: product.id } } };
  });

  server.route('products.php', 'bulk_create', (context) => {
    requirePost(context);
    const { session } = requireSession(context);
    const items = bodyObject(context.body).items;
    // An empty list is refused too, so a successful reply names at least one id.
    if (!Array.isArray(items) || items.length === 0) throw new ReplyError(400, 'No items to create');
    // All or nothing: every item is checked before any is stored.
    const checked = items.map((item) => readFields(bodyObject(item)));
    // Taken once, so all products of a batch share the same creation time.
    const created_at = utcText(context.state.now());
    // The ids come back in the order of the sent items, which lets a caller match them by
    // position.
    const ids = checked.map((fields) => context.state.menu.addProduct({ ...fields, businessId: session.businessId, created_at }).id);
    return { json: { success: true, message: `${ids.length} products created`, data: { ids } } };
  });

  server.route('products.php', 'update', (context) => {
    requirePost(context);
    const { session } = requireSession(context);
    // Text that is not a number becomes NaN, which equals no id and so ends in the 404 below.
    const id = Number(context.query.get('id'));
    const product = context.state.menu.productsOf(session.businessId).find((p) => p.id === id);
    if (!product) throw new ReplyError(404, 'Product not found');
    const body = bodyObject(context.body);
    // Sent fields are laid over the stored ones before the check, so a partial body works: {
    // price_paise: 500 } keeps the stored name, category and tax.
    const fields = readFields({ ...product, ...body });
    // Both a missing and a null flag keep the stored value.
    const active = body.is_active ?? product.is_active;
    if (typeof active !== 'boolean' && active !== 0 && active !== 1) throw new ReplyError(400, 'Invalid active flag');
    // The found object is changed in place with no call to store it, so productsOf has to hand out
    // the stored objects themselves. Only the checked fields and the flag are copied; an `id` in
    // the body changes nothing.
    Object.assign(product, fields, { is_active: active === true || active === 1 ? 1 : 0 });
    return { json: { success: true, message: 'Product updated' } };
  });
}
