/** The folder of the back-office API on the maker's server. */
export const API_ROOT = '/tablora_app/backend/api';

/**
 * The API base of a stored server address: blanks at both ends and every trailing "/" removed,
 * then the API root appended unless the address already ends with it (letter case counts).
 */
export function apiBase(serverAddress: string): string {
  let text = serverAddress.trim();
  while (text.endsWith('/')) text = text.slice(0, -1);
  return text.endsWith(API_ROOT) ? text : text + API_ROOT;
}
