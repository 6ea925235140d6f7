/*
 * Tests the API client over real HTTP against the fake back office: the request it sends, how it
 * turns replies into objects, and which failures it throws. Most tests set a fault on the `echo`
 * route, make one call, and compare the reply or the captured log. A reply that arrives always
 * becomes an object here, while time-outs and dropped connections reject. The last group compares
 * the header check for tokens with the platform's own `Headers`. The hook and the app-wide
 * transport are static, so tests that set them must have them put back to null.
 */
import { afterEach, describe, expect, vi } from 'vitest';
import { it } from '../support/fixtures';
import type { FakeBackOffice } from '../support/backoffice/server';
import { HttpTransportError } from '../../src/platform/http';
import { NodeHttpClient } from '../../src/platform/node/http-client';
import { captureLog } from '../../src/core/util/log';
import { apiBase } from '../../src/core/net/api-base';
import { canTravelInHeader, PosApiClient } from '../../src/core/net/pos-api-client';

const http = new NodeHttpClient();

// Registers a plain success route once for the file; the tests then put their faults on it by the
// same file and action names.
it.beforeAll(({ server }) => {
  server.route('echo.php', 'echo', () => ({ json: { success: true } }));
});
// `onUnauthorized` belongs to the class, not to one client, so a hook left in place would also be
// called by later tests. Fake timers would likewise leak into the next request.
afterEach(() => {
  PosApiClient.onUnauthorized = null;
  vi.useRealTimers();
});

/**
 * Leaving the token out gives 'tok', whereas an explicit null stays null and means a client
 * without a token.
 */
const client = (server: FakeBackOffice, token: string | null = 'tok') => new PosApiClient(server.apiBase, token, http);

describe('PosApiClient requests', () => {
  it('merges query values after the path own ones, a given key keeping its place', async ({ backOffice }) => {
    // `action` is in both the path and the values: it keeps its place in front and appears once.
    // New keys follow in the order given, with a blank written as %20, a colon as %3A and an
    // ampersand as %26.
    await client(backOffice).get('/echo.php?action=echo&q=a%20b', { from_ts: '2024-05-01 18:30:00', action: 'echo', to_ts: 'x&y' });
    expect(backOffice.requests[0]!.path).toBe('/echo.php?action=echo&q=a%20b&from_ts=2024-05-01%2018%3A30%3A00&to_ts=x%26y');
    expect(backOffice.requests[0]!.query).toEqual({ action: 'echo', q: 'a b', from_ts: '2024-05-01 18:30:00', to_ts: 'x&y' });
  });

  it('leaves the path as it stands without query values', async ({ backOffice }) => {
    // An empty set of values must not lead to the path being parsed and written anew; the escapes
    // arrive as they were typed.
    await client(backOffice).get('/echo.php?action=echo&q=%C3%A9', {});
    expect(backOffice.requests[0]!.path).toBe('/echo.php?action=echo&q=%C3%A9');
  });

  // An empty token and no token differ: the first still sends an Authorization header, the second
  // sends none.
  it.for<[string | null, string | undefined]>([
    ['tok.en.x', 'Bearer tok.en.x'],
    ['', 'Bearer'], // "Bearer " on the wire; HTTP drops the trailing blank
    [null, undefined],
  ])('sends the JSON headers and, for token %j, Authorization %j', async ([token, authorization], { backOffice }) => {
    await client(backOffice, token).get('/echo.php?action=echo');
    const headers = backOffice.requests[0]!.headers;
    expect(headers['content-type']).toBe('application/json');
    expect(headers.accept).toBe('application/json');
    expect(headers.authorization).toBe(authorization);
  });

  it('posts the body as UTF-8 JSON', async ({ backOffice }) => {
    await client(backOffice).post('/echo.php?action=echo', { name: 'मसाला चाय', qty: 2, tags: [null] });
    expect(backOffice.requests[0]!.method).toBe('POST');
    expect(JSON.parse(backOffice.requests[0]!.bodyText)).toEqual({ name: 'मसाला चाय', qty: 2, tags: [null] });
  });
});

describe('PosApiClient replies', () => {
  it('turns a 401 to a client with a token into the session-expired reply and calls the hook once', async ({ backOffice }) => {
    const hook = vi.fn();
    PosApiClient.onUnauthorized = hook;
    // The body claims success on purpose. For a client with a token the status 401 decides, and
    // neither `success` nor `message` of the body gets through.
    backOffice.fault('echo.php', 'echo', { kind: 'status', status: 401, json: { success: true, message: 'ignored' } });
    const log = captureLog();
    const reply = await client(backOffice).get('/echo.php?action=echo');
    log.stop();
    expect(reply).toEqual({ success: false, message: 'Session expired. Please log in again.' });
    expect(hook).toHaveBeenCalledTimes(1);
    // The hook is given the token that was refused, so its owner can compare it with the one now
    // in use.
    expect(hook).toHaveBeenCalledWith('tok');
    expect(log.lines).toEqual(['[API] 401 Unauthorized — triggering re-login']);
    // The token goes to the hook but must stay out of the log.
    expect(log.lines.join('\n')).not.toContain('tok');
  });

  it('gives the server its own 401 reply when no token was sent, and a throwing hook breaks nothing', async ({ backOffice }) => {
    PosApiClient.onUnauthorized = () => {
      throw new Error('boom');
    };
    // The one fault answers both calls below. They meet the same 401, so the different replies
    // come from the token: null gets the server's words, 't' gets the session-expired reply even
    // though the hook throws.
    backOffice.fault('echo.php', 'echo', { kind: 'status', status: 401, json: { success: false, message: 'Wrong password' } });
    expect(await client(backOffice, null).post('/echo.php?action=echo', {})).toEqual({ success: false, message: 'Wrong password' });
    expect(await client(backOffice, 't').post('/echo.php?action=echo', {})).toEqual({ success: false, message: 'Session expired. Please log in again.' });
  });

  it('returns a JSON object whatever the status', async ({ backOffice }) => {
    // Status 500 does not matter as long as the body is a JSON object; extra keys such as `code`
    // are kept too.
    backOffice.fault('echo.php', 'echo', { kind: 'status', status: 500, json: { success: false, message: 'DB down', code: 7 } });
    expect(await client(backOffice).get('/echo.php?action=echo')).toEqual({ success: false, message: 'DB down', code: 7 });
  });

  // Valid JSON is not enough: the client promises an object. An array and null need care, since
  // `typeof` calls both of them 'object'. The two byte bodies fail earlier, because their bytes do
  // not fit the charset, and must not be patched up with replacement characters.
  it.for<[string, Parameters<FakeBackOffice['fault']>[2], string]>([
    ['a JSON array', { kind: 'raw', status: 200, contentType: 'application/json', body: '[1,2]' }, 'Server error (200)'],
    ['an HTML page', { kind: 'not-json', status: 502 }, 'Server error (502)'],
    ['a JSON text', { kind: 'raw', status: 200, contentType: 'application/json', body: '"ok"' }, 'Server error (200)'],
    ['null', { kind: 'raw', status: 200, contentType: 'application/json', body: 'null' }, 'Server error (200)'],
    ['bytes that are not UTF-8', { kind: 'raw', status: 200, contentType: 'application/json; charset=utf-8', body: new Uint8Array([0x7b, 0xff, 0x7d]) }, 'Server error (200)'],
    ['a non-ASCII byte under US-ASCII', { kind: 'raw', status: 200, contentType: 'application/json; charset=US-ASCII', body: new Uint8Array([0x7b, 0x22, 0xe9, 0x22, 0x3a, 0x31, 0x7d]) }, 'Server error (200)'],
  ])('turns %s into the server-error reply', async ([_case, fault, message], { backOffice }) => {
    backOffice.fault('echo.php', 'echo', fault);
    const log = captureLog();
    const reply = await client(backOffice).get('/echo.php?action=echo');
    log.stop();
    expect(reply).toEqual({ success: false, message });
    expect(log.lines).toHaveLength(1);
    // One log line per bad reply, with the real status in it, while the caller just gets the short
    // message.
    expect(log.lines[0]).toMatch(/^\[API\] Unexpected response \d{3}: /);
  });

  it('logs at most 200 characters of an unreadable body', async ({ backOffice }) => {
    // The body has 500 characters, of which the log keeps the first 200. No status is given, and
    // the log shows 200 for it.
    backOffice.fault('echo.php', 'echo', { kind: 'not-json', text: 'x'.repeat(500) });
    const log = captureLog();
    await client(backOffice).get('/echo.php?action=echo');
    log.stop();
    expect(log.lines).toEqual([`[API] Unexpected response 200: ${'x'.repeat(200)}`]);
  });

  // Without a charset, or without any Content-Type, the bytes are read as UTF-8. Where one is
  // named, the spelling may vary: capitals, quotes and a missing blank after the semicolon are all
  // accepted.
  it.for<[string, string | null, Uint8Array, string]>([
    ['no charset (UTF-8 bytes)', 'application/json', new TextEncoder().encode('{"name":"चाय ₹"}'), 'चाय ₹'],
    ['no Content-Type at all', null, new TextEncoder().encode('{"name":"चाय"}'), 'चाय'],
    ['charset=utf-8', 'application/json; charset=UTF-8', new TextEncoder().encode('{"name":"é"}'), 'é'],
    ['charset=iso-8859-1', 'application/json; charset=iso-8859-1', new Uint8Array([0x7b, 0x22, 0x6e, 0x61, 0x6d, 0x65, 0x22, 0x3a, 0x22, 0xe9, 0x22, 0x7d]), 'é'],
    ['charset=windows-1252 (read as Latin-1)', 'application/json;charset="windows-1252"', new Uint8Array([0x7b, 0x22, 0x6e, 0x61, 0x6d, 0x65, 0x22, 0x3a, 0x22, 0xe9, 0x22, 0x7d]), 'é'],
    ['charset=us-ascii', 'application/json; charset=us-ascii', new TextEncoder().encode('{"name":"tea"}'), 'tea'],
  ])('decodes a body with %s', async ([_case, contentType, body, name], { backOffice }) => {
    backOffice.fault('echo.php', 'echo', { kind: 'raw', status: 200, contentType, body });
    expect(await client(backOffice).get('/echo.php?action=echo')).toEqual({ name });
  });
});

describe('PosApiClient failures', () => {
  it('fails with a time-out error when the server has not answered after 15 s', async ({ backOffice }) => {
    // Just these two timers are faked. `setImmediate` and the sockets stay real, and the request
    // could not reach the server otherwise.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    backOffice.fault('echo.php', 'echo', { kind: 'delay', ms: 60_000 });
    let outcome: unknown = 'pending';
    // Both outcomes are caught at once and written to `outcome`. A bare promise could reject while
    // the clock is being moved, before anything handles it.
    const call = client(backOffice)
      .get('/echo.php?action=echo')
      .then((reply) => (outcome = reply), (error: unknown) => (outcome = error));
    // Lets the event loop turn until the server has seen the request, so the time advanced below
    // is spent waiting for the answer, not for sending.
    while (backOffice.requests.length === 0) await new Promise((ok) => setImmediate(ok));
    // 14,999 ms must still be pending and one more millisecond makes 15,000, which pins the limit
    // exactly. The server's delay of 60,000 ms is far beyond it.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    await call;
    expect(outcome).toBeInstanceOf(HttpTransportError);
    expect((outcome as HttpTransportError).kind).toBe('timeout');
  });

  it('passes a dropped connection on as a network error', async ({ backOffice }) => {
    backOffice.fault('echo.php', 'echo', { kind: 'drop' });
    // A dropped connection rejects and does not become a `success: false` reply, so callers can
    // tell "no answer" from "refused".
    await expect(client(backOffice).post('/echo.php?action=echo', {})).rejects.toMatchObject({ kind: 'network' });
  });

  it('rejects an API base that gives no URL', async () => {
    await expect(new PosApiClient(apiBase(''), 't', http).get('/outlets.php?action=list')).rejects.toThrow(TypeError);
  });

  it('uses the app-wide transport when given none', async ({ backOffice }) => {
    // Static and therefore shared by all clients; the `finally` resets it even when the
    // expectation fails.
    PosApiClient.transport = http;
    try {
      expect(await new PosApiClient(backOffice.apiBase).get('/auth.php?action=ping')).toEqual({ success: true, message: 'pong' });
    } finally {
      PosApiClient.transport = null;
    }
  });
});

/** What the platform's own Headers make of the value: the value unchanged, or not. */
function carried(value: string): boolean {
  // `Headers` throws on characters it cannot hold, such as a NUL or one above U+00FF, and strips
  // blanks and line breaks at the ends without complaint. Both count as not carried: the first
  // through the catch, the second because ' lead' comes back as 'lead'.
  try {
    return new Headers({ Authorization: value }).get('Authorization') === value;
  } catch {
    return false;
  }
}

describe('canTravelInHeader', () => {
  it.each([
    'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOjF9.c2ln',
    'a-b_c~+/=',
    'inner blank',
    'caf\u00e9',
    'eyJ.abc\r\n.def',
    'eyJ.abc\n',
    'abc\u0000',
    'abc\u20b9',
    'abc\u2028def',
    ' lead',
    'trail\t',
    '',
  ])('agrees with the platform\'s headers on %j', (token) => {
    // `Headers` carries an empty value unchanged, so the platform alone would accept it; the
    // second condition states that an empty token is refused all the same.
    expect(canTravelInHeader(token)).toBe(carried(token) && token !== '');
  });

  // Carried by some clients, but outside what an HTTP field value may hold: a server may refuse them.
  it.each(['abc\u007f', 'a\u0001b', 'a\u001bb'])('refuses the control character in %j', (token) => {
    expect(canTravelInHeader(token)).toBe(false);
  });
});
