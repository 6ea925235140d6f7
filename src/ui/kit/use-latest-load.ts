import { useEffect, useRef, useState } from 'react';
import { shownError } from './error-text';

export type LoadState<T> = { status: 'loading' } | { status: 'failed'; text: string } | { status: 'done'; value: T };

/**
 * Runs `load` whenever `key` changes and shows only the answer of the latest run: an answer that
 * arrives after a newer run started, or after the view closed, is dropped. A failure is shown as
 * `describe` words it.
 */
export function useLatestLoad<T>(key: string, load: () => Promise<T>, describe: (error: unknown) => string = shownError): LoadState<T> {
  const [state, setState] = useState<{ key: string; state: LoadState<T> } | null>(null);
  const loadRef = useRef(load);
  loadRef.current = load;
  const describeRef = useRef(describe);
  describeRef.current = describe;
  useEffect(() => {
    let current = true;
    setState({ key, state: { status: 'loading' } });
    loadRef.current().then(
      (value) => current && setState({ key, state: { status: 'done', value } }),
      (error: unknown) => current && setState({ key, state: { status: 'failed', text: describeRef.current(error) } }),
    );
    return () => {
      current = false;
    };
  }, [key]);
  return state === null || state.key !== key ? { status: 'loading' } : state.state;
}
