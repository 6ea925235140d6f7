import type { SxProps, Theme } from '@mui/material';
import type { ReactNode } from 'react';
import { CentredSpinner } from '../shell/centred-spinner';
import type { LoadState } from './use-latest-load';

export interface LoadViewProps<T> {
  state: LoadState<T>;
  /** The box of the centred spinner. */
  spinner?: SxProps<Theme>;
  /** The centred error line of a failed load, from the failure's text. */
  failed: (text: string) => ReactNode;
  children: (value: T) => ReactNode;
}

/** A load as the screen shows it: a centred spinner, the centred error line, or the content. */
export function LoadView<T>({ state, spinner, failed, children }: LoadViewProps<T>) {
  if (state.status === 'loading') return <CentredSpinner {...(spinner ? { sx: spinner } : {})} />;
  if (state.status === 'failed') return <>{failed(state.text)}</>;
  return <>{children(state.value)}</>;
}
