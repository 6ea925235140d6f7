import { createContext } from 'react';
import type { LanguageService } from '../../core/i18n/language-service';

/** What the language scope carries: the service and the language code current when it was made. */
export interface LanguageScope {
  service: LanguageService;
  code: string;
}

export const LanguageContext = createContext<LanguageScope | null>(null);
