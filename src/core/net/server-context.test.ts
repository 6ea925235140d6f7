import { describe, expect, it } from 'vitest';
import { ActiveBusiness } from '../store/active-business';
import { ContextChangedError, ServerContext } from './server-context';

const BASE = 'https://pos.example.in/tablora_app/backend/api';

describe('ServerContext', () => {
  it.each<[string, (context: ServerContext, business: ActiveBusiness) => void, boolean]>([
    ['nothing changed', () => {}, true],
    ['the same server and token set again', (c) => c.setServer(BASE, 'tok'), true],
    ['a new token', (c) => c.setServer(BASE, 'other'), false],
    ['a token that goes and comes back', (c) => (c.setServer(BASE, 'other'), c.setServer(BASE, 'tok')), false],
    ['the server dropped', (c) => c.clearServer(), false],
    ['another business signed in', (_c, business) => business.set('OTHER'), false],
    ['a tenant move', (c) => c.bump(), false],
  ])('an operation begun before %s is current: %s', (_, change, current) => {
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
    expect([context.clearServer(), context.setServer(BASE, ''), context.setServer(BASE, ''), context.isOnline]).toEqual([false, true, false, true]);
    expect([context.clearServer(), context.isOnline]).toEqual([true, false]);
  });
});
