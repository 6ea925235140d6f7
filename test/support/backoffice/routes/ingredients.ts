/*
 * Registers the ingredients.php actions on the fake server: two lists and two ways to change
 * stock. Each works on the ingredients of the session's business. The stock writes share one
 * lookup, which takes the ingredient id from the query and the amount from the body, and they
 * stamp the changed ingredient with the server state's clock.
 */
import { ReplyError, type FakeBackOffice, type RouteContext } from '../server';
import { shopStateOf } from '../shop-state';
import { requireSession } from './session';

/**
 * Cuts the ISO form to seconds in UTC: "2026-01-05T10:20:30.000Z" becomes "2026-01-05 10:20:30".
 */
function stamp(context: RouteContext): string {
  return context.state.now().toISOString().slice(0, 19).replace('T', ' ');
}

/** The ingredients endpoint: list_ingredients, list_recipes, set_stock, adjust_stock. */
export function registerIngredientRoutes(server: FakeBackOffice): void {
  const mine = (context: RouteContext) => {
    const { session } = requireSession(context);
    const shop = shopStateOf(context.state);
    const ingredients = shop.ingredients.filter((i) => i.businessId === session.businessId);
    return { shop, businessId: session.businessId, ingredients };
  };
  // A bad body is thrown here, but an unknown ingredient is returned as undefined, so each caller
  // has to test for it before writing.
  const target = (context: RouteContext) => {
    const { ingredients } = mine(context);
    const ingredient = ingredients.find((i) => i.id === Number(context.query.get('id')));
    const body = context.body as Record<string, unknown> | null;
    if (!body || typeof body !== 'object') throw new ReplyError(400, 'Invalid JSON body');
    return { ingredient, body };
  };

  server.route('ingredients.php', 'list_ingredients', (context) => {
    const data = mine(context).ingredients.map(({ businessId: _b, ...rest }) => rest);
    return { json: { success: true, data } };
  });
  server.route('ingredients.php', 'list_recipes', (context) => {
    const { shop, businessId, ingredients } = mine(context);
    const data = shop.recipes
      .filter((r) => r.businessId === businessId)
      .map(({ businessId: _b, ...rest }) => {
        // Name and unit are joined in at read time, so a recipe row follows later changes of its
        // ingredient. One without a match gets empty texts.
        const ingredient = ingredients.find((i) => i.id === rest.ingredient_id);
        return { ...rest, ingredient_name: ingredient?.name ?? '', unit: ingredient?.unit ?? '' };
      });
    return { json: { success: true, data } };
  });
  server.route('ingredients.php', 'set_stock', (context) => {
    const { ingredient, body } = target(context);
    if (!ingredient) return { json: { success: false, message: 'Ingredient not found' } };
    // Sets the absolute quantity, whatever was there before; adjust_stock adds to it instead.
    ingredient.stock_qty = Number(body.qty);
    ingredient.updated_at = stamp(context);
    return { json: { success: true } };
  });
  server.route('ingredients.php', 'adjust_stock', (context) => {
    const { ingredient, body } = target(context);
    if (!ingredient) return { json: { success: false, message: 'Ingredient not found' } };
    // Stock stops at zero: 5 with a delta of -8 gives 0, and the missing 3 are not carried over.
    ingredient.stock_qty = Math.max(0, ingredient.stock_qty + Number(body.delta));
    ingredient.updated_at = stamp(context);
    return { json: { success: true } };
  });
}
