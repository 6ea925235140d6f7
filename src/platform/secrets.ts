/** Storage for secrets such as the session token; values are kept encrypted at rest where the platform allows. */
export interface SecretStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
