/*
 * Runs one set of request cases against both the Node and the fetch client, talking to a fake back
 * office over real HTTP. Routes and faults are set on that server first, then a client is made and
 * its reply or error is checked. A second group starts its own TLS server to test how the Node
 * client and its trust store work together.
 */
import { afterAll, beforeAll, describe, expect } from 'vitest';
import { it } from '../../test/support/fixtures';
import { createServer } from 'node:net';
import { FakeBackOffice } from '../../test/support/backoffice/server';
import { testTls } from '../../test/support/backoffice/test-tls';
import { HttpTransportError, type HttpClient } from './http';
import { NodeHttpClient } from './node/http-client';
import { NodeTrustStore } from './node/http-trust-store';
import { WebHttpClient } from './web/http-client';

let server: FakeBackOffice;
// The server comes from the fixture and is kept in a module variable, because the case table below
// needs it outside a test's own arguments.
it.beforeAll(({ server: started }) => {
  server = started;
  // Answers with what arrived, so the test can compare the request as the server saw it. Status
  // 201 shows that the client passes on the real status.
  server.route('echo.php', 'echo', ({ method, headers, bodyText }) => ({
    status: 201,
    json: { method, contentType: headers['content-type'] ?? null, auth: headers.authorization ?? null, bodyText },
  }));
});

/** A port on 127.0.0.1 that nothing listens on. */
async function closedPort(): Promise<number> {
  // Port 0 lets the system pick a free port. Once the probe is closed, its number has no listener
  // and a connection is refused.
  const probe = createServer();
  await new Promise<void>((ok) => probe.listen(0, '127.0.0.1', ok));
  const { port } = probe.address() as { port: number };
  await new Promise<void>((ok) => probe.close(() => ok()));
  return port;
}

const adapters: [string, () => HttpClient][] = [
  ['node', () => new NodeHttpClient(new NodeTrustStore())],
  ['web (fetch)', () => new WebHttpClient()],
];

describe.each(adapters)('%s HTTP adapter', (_name, make) => {
  it('sends method, headers and body, and reads status, Content-Type and body bytes', async () => {
    // The Hindi text in the body shows that a string is sent as UTF-8.
    const reply = await make().request({
      method: 'POST',
      url: `${server.apiBase}/echo.php?action=echo`,
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer t.o.k' },
      body: '{"name":"चाय"}',
      timeoutMs: 5000,
    });
    expect(reply.status).toBe(201);
    expect(reply.contentType).toBe('application/json');
    expect(JSON.parse(new TextDecoder().decode(reply.body))).toEqual({
      method: 'POST', contentType: 'application/json', auth: 'Bearer t.o.k', bodyText: '{"name":"चाय"}',
    });
  });

  it('passes raw bytes and an absent Content-Type through', async () => {
    // 0xff is not valid UTF-8, so these bytes would not survive a detour through text. The 503
    // must resolve as a reply, not reject.
    server.fault('raw.php', 'x', { kind: 'raw', status: 503, contentType: null, body: new Uint8Array([0xff, 0x00, 0x41]) });
    const reply = await make().request({ method: 'GET', url: `${server.apiBase}/raw.php?action=x`, timeoutMs: 5000 });
    expect(reply).toEqual({ status: 503, contentType: '', body: new Uint8Array([0xff, 0x00, 0x41]) });
  });

  // Each URL is a function because the table is built before `server` is set; the fault is also
  // set up only when its own case runs.
  it.each<[string, () => Promise<string>, HttpTransportError['kind']]>([
    ['a dropped connection', async () => {
      server.fault('drop.php', 'x', { kind: 'drop' });
      return `${server.apiBase}/drop.php?action=x`;
    }, 'network'],
    ['a refused connection', async () => `http://127.0.0.1:${await closedPort()}/x`, 'network'],
    ['an answer later than the time-out', async () => {
      // The answer comes after 2000 ms while the request allows 150 ms, so the time-out passes
      // first.
      server.fault('slow.php', 'x', { kind: 'delay', ms: 2000 });
      return `${server.apiBase}/slow.php?action=x`;
    }, 'timeout'],
  ])('raises a transport error for %s', async (_case, url, kind) => {
    // Turns the rejection into a value; a request that wrongly succeeds then fails the
    // `toBeInstanceOf` check.
    const error = await make().request({ method: 'GET', url: await url(), timeoutMs: 150 }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpTransportError);
    expect((error as HttpTransportError).kind).toBe(kind);
  });
});

describe('node trust store', () => {
  let tlsServer: FakeBackOffice;
  beforeAll(async () => {
    tlsServer = await FakeBackOffice.start({ tls: testTls.server });
  });
  afterAll(() => tlsServer.close());

  it('refuses a server whose root it does not hold, and reaches it once the root is added', async () => {
    const trust = new NodeTrustStore();
    const client = new NodeHttpClient(trust);
    const request = { method: 'GET' as const, url: `${tlsServer.apiBase}/auth.php?action=ping`, timeoutMs: 5000 };
    // The same client sends the same request before and after the root is added, which works
    // because the client asks the store for its roots on each request.
    const refused = await client.request(request).catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(HttpTransportError);
    expect((refused as HttpTransportError).kind).toBe('tls');

    trust.addTrustedRoot(testTls.rootPem);
    const reply = await client.request(request);
    expect(reply.status).toBe(200);
    expect(JSON.parse(new TextDecoder().decode(reply.body))).toEqual({ success: true, message: 'pong' });
  });

  // The first text fails to parse; the second parses but is refused because it is not marked as an
  // authority.
  it.each([
    ['text that is not a certificate', '-----BEGIN CERTIFICATE-----\nnot base64\n-----END CERTIFICATE-----\n'],
    ['a certificate that is no authority', testTls.server.cert],
  ])('refuses %s', (_case, pem) => {
    expect(() => new NodeTrustStore().addTrustedRoot(pem)).toThrow();
  });
});
