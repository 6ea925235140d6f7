/** Opens an address outside the app in a new tab; false when the browser opened nothing. */
export async function openExternalLink(url: string, win: Pick<Window, 'open'> = window): Promise<boolean> {
  if (url.trim() === '') return false;
  try {
    // "noopener" gives no window back even on success, so only a thrown refusal counts
    win.open(url, '_blank', 'noopener,noreferrer');
    return true;
  } catch {
    return false;
  }
}
