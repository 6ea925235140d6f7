/*
 * Sends one request per call and folds Node's request and reply events into a single promise. The
 * address is checked first, then the body is encoded, the request is opened and the timer starts.
 * Whichever of reply end, error or time-out comes first settles the promise, and `settled` makes
 * the later ones do nothing. An HTTP error status such as 503 still resolves.
 */
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { HttpTransportError, type HttpClient, type HttpRequest, type HttpResponse } from '../http';
import { nodeTrustStore, type NodeTrustStore } from './http-trust-store';

const TLS_CODES = /^(CERT_|ERR_TLS_|ERR_SSL_|UNABLE_TO_|DEPTH_ZERO_|SELF_SIGNED_|HOSTNAME_MISMATCH|ERR_OSSL_)/;

/**
 * Sorts by error code: DEPTH_ZERO_SELF_SIGNED_CERT gives 'tls', a code from Node's HTTP parser
 * (HPE_) gives 'protocol', and the rest, such as ECONNREFUSED, gives 'network'.
 */
function transportError(error: NodeJS.ErrnoException): HttpTransportError {
  const code = error.code ?? '';
  if (TLS_CODES.test(code)) return new HttpTransportError(`The server's certificate was not accepted (${code})`, 'tls');
  if (code.startsWith('HPE_')) return new HttpTransportError(`The server's reply could not be read (${code})`, 'protocol');
  return new HttpTransportError(`Could not reach the server (${code || error.message})`, 'network');
}

/**
 * HTTP and HTTPS through node:http(s), trusting the roots of a `NodeTrustStore` on top of the
 * system's. The time-out covers the whole reply; when it passes the request is destroyed.
 */
export class NodeHttpClient implements HttpClient {
  constructor(private readonly trust: NodeTrustStore = nodeTrustStore) {}

  request(request: HttpRequest): Promise<HttpResponse> {
    return new Promise<HttpResponse>((resolve, reject) => {
      let url: URL;
      try {
        url = new URL(request.url);
      } catch {
        // A malformed URL rejects with a TypeError, so a caller that checks for HttpTransportError
        // will not match it.
        reject(new TypeError(`Not a valid URL: ${request.url}`));
        return;
      }
      const secure = url.protocol === 'https:';
      if (!secure && url.protocol !== 'http:') {
        reject(new HttpTransportError(`Unsupported address scheme ${url.protocol}`, 'protocol'));
        return;
      }
      const body =
        request.body === undefined ? undefined : typeof request.body === 'string' ? Buffer.from(request.body, 'utf8') : Buffer.from(request.body);
      const headers: Record<string, string> = { ...request.headers };
      // Counts bytes after encoding, not characters: "चाय" has 3 characters but 9 bytes.
      if (body) headers['Content-Length'] = String(body.length);

      let settled = false;
      // Uses `timer`, which is declared further down; that works because `fail` is first called
      // from an event or the timer, after this function has run through.
      const fail = (error: Error) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        reject(error);
      };
      const onReply = (reply: IncomingMessage) => {
        const chunks: Buffer[] = [];
        reply.on('data', (chunk: Buffer) => chunks.push(chunk));
        reply.on('error', (error: NodeJS.ErrnoException) => fail(transportError(error)));
        reply.on('aborted', () => fail(new HttpTransportError('Could not reach the server (connection closed)', 'network')));
        reply.on('end', () => {
          if (settled) return;
          settled = true;
          clearTimeout(timer);
          const contentType = reply.headers['content-type'];
          resolve({
            status: reply.statusCode ?? 0,
            contentType: typeof contentType === 'string' ? contentType : '',
            body: new Uint8Array(Buffer.concat(chunks)),
          });
        });
      };
      // The roots are read anew for each request. With none added, `ca` is undefined and Node uses
      // its default roots.
      const outgoing = secure
        ? httpsRequest(url, { method: request.method, headers, ca: this.trust.caOption() }, onReply)
        : httpRequest(url, { method: request.method, headers }, onReply);
      const timer = setTimeout(() => {
        // Must come before `destroy`, whose own error events would otherwise settle the promise as
        // 'network'.
        fail(new HttpTransportError('The server did not answer in time', 'timeout'));
        outgoing.destroy();
      }, request.timeoutMs);
      outgoing.on('error', (error: NodeJS.ErrnoException) => fail(transportError(error)));
      outgoing.end(body);
    });
  }
}
