import { useEffect, useRef, useState } from 'react';
import { errorText } from '../../core/util/log';
import { reportErrorText } from './report-money';

export type LoadState<T> = { status: 'loading' } | { status: 'failed'; text: string } | { status: 'done'; value: T };

/**
 * Runs `load` whenever `key` changes and shows only the answer of the latest run: an answer that
 * arrives after a newer run started, or after the view closed, is dropped.
 */
export function useLatestLoad<T>(key: string, load: () => Promise<T>): LoadState<T> {
  const [state, setState] = useState<{ key: string; state: LoadState<T> } | null>(null);
  const loadRef = useRef(load);
  loadRef.current = load;
  useEffect(() => {
    let current = true;
    setState({ key, state: { status: 'loading' } });
    loadRef.current().then(
      (value) => current && setState({ key, state: { status: 'done', value } }),
      (error: unknown) => current && setState({ key, state: { status: 'failed', text: reportErrorText(errorText(error)) } }),
    );
    return () => {
      current = false;
    };
  }, [key]);
  return state === null || state.key !== key ? { status: 'loading' } : state.state;
}

/** Whether the view is still shown, for answers that arrive later. */
export function useMounted(): { readonly current: boolean } {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
