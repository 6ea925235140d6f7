// @vitest-environment jsdom
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PosApiClient, ReplyObject } from '../../core/net/pos-api-client';
import { ApprovalInbox } from './approval-inbox';
import { renderScreen } from '../../../test/support/render-screen';

/**
 * The id may be text or a number, so a test can send one request as '17' in one poll and 17 in the
 * next.
 */
const request = (id: number | string, summary: string) => ({ id, kind: 'discount', summary, requested_by: 'Asha', outlet_name: '' });

/** A server client whose polls answer, in turn, with the given replies (the last one repeats). */
function clientAnswering(replies: (ReplyObject | Error)[]) {
  // Counts the polls; the index is clamped to the last reply, so further polls don't run off the
  // end of the list.
  let call = 0;
  const get = vi.fn(async () => {
    const reply = replies[Math.min(call++, replies.length - 1)]!;
    // Thrown inside an async function, so the component sees a rejected promise, as with a failed
    // network call.
    if (reply instanceof Error) throw reply;
    return reply;
  });
  // The cast goes through unknown because only get and post exist here; a component calling
  // another client method would fail.
  return { client: { get, post: vi.fn() } as unknown as PosApiClient, get };
}

beforeEach(() => {
  vi.useFakeTimers();
});
// Unmounting comes first, so the component clears its interval while the fake timers that created
// it are still installed.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The async advance also lets promises settle between timers, and act applies the resulting state
 * updates. With 0 ms it completes the poll sent on mounting.
 */
async function tick(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

function show(client: PosApiClient, vibrate: (ms: number) => void) {
  return renderScreen(<ApprovalInbox client={client} haptics={{ vibrate }} />);
}

describe('approval inbox polls', () => {
  // The second poll repeats 17 as a number and the third drops it. In the fourth, 17 returns
  // without counting as new, while 19 and 20 are new together and cause one vibration, making two
  // in all.
  it('vibrates once for the first requests, not again for ids seen before, and once more for a new one', async () => {
    const { client, get } = clientAnswering([
      { success: true, data: [request('17', 'Ten off'), request(18, 'Five off')] },
      { success: true, data: [request(17, 'Ten off'), request(18, 'Five off')] },
      { success: true, data: [request(18, 'Five off')] },
      { success: true, data: [request(17, 'Ten off'), request(19, 'Two off'), request(20, 'One off')] },
    ]);
    const vibrate = vi.fn();
    show(client, vibrate);
    await tick(0);
    expect(screen.getAllByRole('group').map((g) => g.getAttribute('aria-label'))).toEqual(['Discount: Ten off', 'Discount: Five off']);
    expect(vibrate).toHaveBeenCalledTimes(1);
    await tick(6000);
    await tick(6000);
    expect(vibrate).toHaveBeenCalledTimes(1);
    expect(screen.getAllByRole('group')).toHaveLength(1);
    await tick(6000);
    expect(get).toHaveBeenCalledTimes(4);
    expect(vibrate).toHaveBeenCalledTimes(2);
    expect(screen.getAllByRole('group')).toHaveLength(3);
  });

  // The three failures take different paths: a null list, a rejected request and a TypeError from
  // parsing. Each must leave the first poll's request on screen.
  it.each([
    ['a refused poll', { success: false, message: 'Busy' }],
    ['an unreachable server', new Error('Could not reach the server')],
    ['a reply without a list', { success: true, data: { id: 1 } }],
  ])('keeps what it shows after %s, without a message', async (_what, reply) => {
    const { client } = clientAnswering([{ success: true, data: [request(1, 'Ten off')] }, reply]);
    show(client, vi.fn());
    await tick(0);
    await tick(6000);
    expect(screen.getAllByRole('group')).toHaveLength(1);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('takes no space while nothing waits', async () => {
    const { client } = clientAnswering([{ success: true, data: [] }]);
    show(client, vi.fn());
    await tick(0);
    // The query forms return null when nothing matches, where the get forms would throw.
    expect(screen.queryByRole('heading')).toBeNull();
    expect(screen.queryByRole('region')).toBeNull();
  });
});
