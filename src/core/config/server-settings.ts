/**
 * The maker's back-office server, fixed when the app is built (VITE_SERVER_ADDRESS); the set-up
 * stores it as the session's server address when a connected device is set up. Outside a Vite
 * build (Node tools and tests) the placeholder stands; it never resolves.
 */
const PLACEHOLDER_ADDRESS = 'https://backoffice.vanteko.invalid';

function buildValue(): string | undefined {
  const env = (import.meta as { env?: Record<string, unknown> }).env;
  const value = env?.VITE_SERVER_ADDRESS;
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

export const serverAddress: string = buildValue() ?? PLACEHOLDER_ADDRESS;
