/** Saves bytes through the browser's download of a temporary link. */
export function downloadBytes(name: string, mimeType: string, bytes: Uint8Array): void {
  const url = URL.createObjectURL(new Blob([new Uint8Array(bytes)], { type: mimeType }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  // the download has read the blob by then; a minute is far more than it needs
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

interface ShareNavigator {
  canShare?(data: ShareData): boolean;
  share?(data: ShareData): Promise<void>;
}

export function shareNavigator(): ShareNavigator {
  return globalThis.navigator as ShareNavigator;
}

/** A file that the Web Share API can take, or none where the browser cannot share files. */
export function shareableFile(name: string, mimeType: string, bytes: Uint8Array): File | null {
  const nav = shareNavigator();
  if (typeof nav.share !== 'function' || typeof nav.canShare !== 'function') return null;
  const file = new File([new Uint8Array(bytes)], name, { type: mimeType });
  try {
    return nav.canShare({ files: [file] }) ? file : null;
  } catch {
    return null;
  }
}
