import { createContext, use } from 'react';
import type { UrlOpener } from '../../platform/device';
import { WebUrlOpener } from '../../platform/web/url-opener';

/** The opener of outside addresses; the browser's own unless a scope above gives another. */
export const UrlOpenerContext = createContext<UrlOpener | null>(null);

let browserOpener: UrlOpener | null = null;

export function useUrlOpener(): UrlOpener {
  const given = use(UrlOpenerContext);
  if (given) return given;
  browserOpener ??= new WebUrlOpener();
  return browserOpener;
}
