export interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  url: string;
  headers?: Record<string, string>;
  body?: Uint8Array | string;
  timeoutMs: number;
}

export interface HttpResponse {
  status: number;
  /** The Content-Type header, or "" when absent. */
  contentType: string;
  body: Uint8Array;
}

/** Raised for a request that got no HTTP answer (network, TLS, time-out). */
export class HttpTransportError extends Error {
  constructor(
    message: string,
    readonly kind: 'network' | 'timeout' | 'tls' | 'protocol',
  ) {
    super(message);
    this.name = 'HttpTransportError';
  }
}

export interface HttpClient {
  request(request: HttpRequest): Promise<HttpResponse>;
}

/**
 * The trust store that every HTTPS request of the process uses. `addTrustedRoot` takes one
 * PEM certificate and throws when the platform refuses it.
 */
export interface TrustStore {
  addTrustedRoot(pem: string): void;
}
