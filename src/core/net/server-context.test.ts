/*
 * Each table row stamps a fresh context, applies one change and checks whether the stamp still
 * counts as current; a second test covers what setServer and clearServer answer.
 */
import { describe, expect, it } from 'vitest';
import { ActiveBusiness } from '../store/active-business';
import { ContextChangedError, ServerContext } from './server-context';

const BASE = 'https://pos.example.in/tablora_app/backend/api';

describe('ServerContext', () => {
  // Setting another token and then the first again raises the generation from 1 to 3, so that
  // stamp is stale although base and token match once more.
  it.each<[string, boolean, (context: ServerContext, business: ActiveBusiness) => void]>([
    ['nothing changed', true, () => {}],
    ['the same server and token set again', true, (c) => c.setServer(BASE, 'tok')],
    ['a new token', false, (c) => c.setServer(BASE, 'other')],
    ['a token that goes and comes back', false, (c) => (c.setServer(BASE, 'other'), c.setServer(BASE, 'tok'))],
    ['the server dropped', false, (c) => c.clearServer()],
    ['another business signed in', false, (_c, business) => business.set('OTHER')],
    ['a tenant move', false, (c) => c.bump()],
  ])('an operation begun before %s is current: %s', (_, current, change) => {
    const business = new ActiveBusiness();
    business.set('CPK');
    const context = new ServerContext(undefined, 'changed under it', business);
    context.setServer(BASE, 'tok');
    const stamp = context.getServer();
    change(context, business);
    expect(context.isCurrent(stamp)).toBe(current);
    if (current) expect(() => context.ensureCurrent(stamp)).not.toThrow();
    else expect(() => context.ensureCurrent(stamp)).toThrow(new ContextChangedError('changed under it'));
  });

  it('answers whether a set or a clear changed anything', () => {
    const context = new ServerContext();
    // A new context already holds an empty base and a null token, so the first clear changes
    // nothing; an empty token is not null, hence online.
    expect([context.clearServer(), context.setServer(BASE, ''), context.setServer(BASE, ''), context.isOnline]).toEqual([false, true, false, true]);
    expect([context.clearServer(), context.isOnline]).toEqual([true, false]);
  });
});
