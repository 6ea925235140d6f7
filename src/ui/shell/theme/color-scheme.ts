/** The colour-scheme roles the themes and the kit read. */
export interface ColorScheme {
  brightness: 'light' | 'dark';
  primary: string;
  onPrimary: string;
  primaryContainer: string;
  secondary: string;
  onSecondary: string;
  error: string;
  onError: string;
  surface: string;
  onSurface: string;
  /** Muted text; absent in a scheme that has none. */
  onSurfaceVariant?: string;
  outline: string;
}
