/**
 * The business code of the connected account ("" on a standalone device): the tenant of
 * everything kept in the offline mirror. The device session writes it each time it notifies;
 * nothing else writes it.
 */
let activeBusinessCode = '';

export function getActiveBusinessCode(): string {
  return activeBusinessCode;
}

export function setActiveBusinessCode(code: string): void {
  activeBusinessCode = code;
}
