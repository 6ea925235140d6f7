import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

const dir = resolve(import.meta.dirname, 'tls');
const read = (name: string) => readFileSync(resolve(dir, name), 'utf8');

/**
 * A certificate chain made for tests only: a root ("Vanteko Test Root", whose signing key was
 * thrown away after use) and a server certificate for 127.0.0.1 signed by it. No system trusts
 * the root, so a client reaches a server using it only after adding the root itself.
 */
export const testTls = {
  rootPem: read('ca-cert.pem'),
  server: { key: read('server-key.pem'), cert: read('server-cert.pem') },
};
