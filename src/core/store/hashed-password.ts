/** Whether a stored password is already in hashed form (see `PasswordHasher`). */
export function isHashedPassword(stored: string): boolean {
  return stored.startsWith('sha256i$');
}
