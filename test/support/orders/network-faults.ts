import type { Fault } from '../backoffice/server';

/**
 * Every way the fake back office can fail a request, for runs that draw faults at random: a
 * dropped connection, a reply lost after the work was done, an answer later than the client's
 * time-out, server errors, a body that is not JSON and a refused session.
 */
export function networkFaults(timeoutMs: number): readonly Fault[] {
  return [
    { kind: 'drop' },
    { kind: 'lost-reply' },
    { kind: 'delay', ms: timeoutMs * 3 },
    { kind: 'status', status: 500 },
    { kind: 'status', status: 503, json: { success: false, message: 'Service unavailable' } },
    { kind: 'not-json', status: 502 },
    { kind: 'status', status: 401, json: { success: false, message: 'Invalid or expired session' } },
  ];
}
