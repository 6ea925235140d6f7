import { useMemo, type ReactNode } from 'react';
import type { LanguageService } from '../../core/i18n/language-service';
import { useNotifier } from '../shell/use-notifier';
import { LanguageContext } from './language-context';

export interface LanguageProviderProps {
  service: LanguageService;
  children: ReactNode;
}

/**
 * The language scope over the application. Views that translate through it are drawn again when
 * the language code changes, and not when the service notifies for any other reason.
 */
export function LanguageProvider({ service, children }: LanguageProviderProps) {
  useNotifier(service);
  const code = service.code;
  const scope = useMemo(() => ({ service, code }), [service, code]);
  return <LanguageContext value={scope}>{children}</LanguageContext>;
}
