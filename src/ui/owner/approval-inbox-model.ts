/** How the owner's approval inbox reads the server's pending requests and its answers to a decision. */
import type { ReplyObject } from '../../core/net/pos-api-client';
import { readObject, readText } from '../../core/util/lenient';

export interface PendingRequest {
  id: number;
  /** "kot_cancel" for a kitchen-item cancellation; anything else is a discount. */
  kind: string;
  summary: string;
  requestedBy: string;
  outletName: string;
}

export const PENDING_PATH = '/backoffice.php?action=pending_approvals';
export const DECIDE_PATH = '/backoffice.php?action=decide_approval';

/** A request id: the value's text read as a decimal integer ("17" and 17 are the same); 0 when unreadable. */
export function requestId(value: unknown): number {
  if (typeof value !== 'string' && typeof value !== 'number') return 0;
  const text = String(value);
  if (!/^[+-]?\d+$/.test(text)) return 0;
  const id = Number.parseInt(text, 10);
  return Number.isSafeInteger(id) ? id : 0;
}

/**
 * The pending requests of a poll reply, in the server's order; none when the server did not
 * answer with success. A reply whose "data" is no list of objects is a fault of the poll.
 */
export function pendingRequests(reply: ReplyObject): PendingRequest[] | null {
  if (reply.success !== true) return null;
  if (!Array.isArray(reply.data)) throw new TypeError('The pending approvals are not a list');
  return reply.data.map((element) => {
    const json = readObject(element);
    if (!json) throw new TypeError('A pending approval is not an object');
    return {
      id: requestId(json.id),
      kind: readText(json.kind) ?? '',
      summary: readText(json.summary) ?? '',
      requestedBy: readText(json.requested_by) ?? '',
      outletName: readText(json.outlet_name) ?? '',
    };
  });
}

/** The title of a request, shown as it stands in every language. */
export function requestTitle(request: PendingRequest): string {
  return request.kind === 'kot_cancel' ? 'Cancel item' : 'Discount';
}

/** "Asked by Asha · Andheri", without the outlet when the server names none. */
export function askedByLine(request: PendingRequest): string {
  return `Asked by ${request.requestedBy}${request.outletName ? ` · ${request.outletName}` : ''}`;
}

export const DECISION_REFUSED = 'The server did not take the decision';

/** Why the server did not take a decision; none when it did ("success" true). */
export function decisionRefusal(reply: ReplyObject): string | null {
  if (reply.success === true) return null;
  return readText(reply.message) || DECISION_REFUSED;
}
