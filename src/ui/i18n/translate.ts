import { use } from 'react';
import { fillPlaceholders } from '../../core/i18n/placeholders';
import { LanguageContext } from './language-context';

/**
 * Translates a fixed English text for the view being drawn, through the nearest language scope;
 * the view is drawn again when the language changes. Without a scope the text itself. Call it
 * while a view draws (like any read of a React context), not from an event handler.
 */
export function tr(text: string): string {
  // `use` reads the context of the view that is drawing; unlike the other hooks it may be called
  // from any code that runs while a view draws, which is the only place tr is meant for.
  // eslint-disable-next-line react-hooks/rules-of-hooks
  const scope = use(LanguageContext);
  return scope ? scope.service.tr(text) : text;
}

/** `tr`, then "{0}", "{1}", ... filled with the arguments (one pass: filled-in texts are not searched again). */
export function trf(text: string, args: readonly unknown[]): string {
  return fillPlaceholders(tr(text), args);
}
