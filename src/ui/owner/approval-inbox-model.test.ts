/*
 * Pins how the inbox model reads loosely typed server JSON: ids, the list of a poll, and the reply
 * to a decision.
 */
import { describe, expect, it } from 'vitest';
import { askedByLine, decisionRefusal, DECISION_REFUSED, pendingRequests, requestId, requestTitle } from './approval-inbox-model';

describe('approval inbox replies', () => {
  // Only whole decimal text counts: the number 17.5 becomes "17.5" and fails the digit pattern, as
  // does the string "17.0", so both give 0.
  it.each([
    ['17', 17],
    [17, 17],
    [17.5, 0],
    ['17.0', 0],
    ['abc', 0],
    [null, 0],
    [undefined, 0],
  ])('reads the id %j as %i', (value, id) => expect(requestId(value)).toBe(id));

  it('reads the requests in order, and nothing from a refused poll', () => {
    const list = pendingRequests({ success: true, data: [
      { id: '3', kind: 'kot_cancel', summary: '2 × Tea', requested_by: 'Asha', outlet_name: 'Andheri' },
      { id: 4, kind: 'discount', summary: '10% off', requested_by: 'Ravi' },
    ] })!;
    expect(list.map((r) => [r.id, requestTitle(r), askedByLine(r)])).toEqual([
      [3, 'Cancel item', 'Asked by Asha · Andheri'],
      [4, 'Discount', 'Asked by Ravi'],
    ]);
    // Success must be exactly true. A reply of 1 gives null, whereas a successful reply with a
    // malformed list throws.
    expect(pendingRequests({ success: 1, data: [] })).toBeNull();
    expect(() => pendingRequests({ success: true, data: [1] })).toThrow(TypeError);
    expect(() => pendingRequests({ success: true })).toThrow(TypeError);
  });

  // An empty message falls back to the default text, just like a missing one.
  it.each([
    [{ success: true }, null],
    [{ success: false, message: 'This request was already decided' }, 'This request was already decided'],
    [{ success: false }, DECISION_REFUSED],
    [{ success: 'true', message: '' }, DECISION_REFUSED],
  ])('takes the decision reply %j as refused because %j', (reply, refusal) => expect(decisionRefusal(reply)).toBe(refusal));
});
