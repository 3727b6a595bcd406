import { useCallback, useEffect, useRef, useState } from 'react';
import { PortalFailure } from '../services/portal_failure';

/** What a page shows of one load. */
export type LoadState<T> =
  | { status: 'loading' }
  | { status: 'done'; value: T }
  | { status: 'failed'; error: unknown; message: string };

export interface LoadHandle<T> {
  state: LoadState<T>;
  /** The value of the newest successful load, kept through reloads and failures after it. */
  value: T | undefined;
  /**
   * Loads again, showing the loading state. Settles once the load has been applied; rejects with an
   * error that is not a `PortalFailure` (after showing the generic sentence), so callers see program faults.
   */
  reload(): Promise<void>;
  /** Loads again keeping what is shown until the result arrives; rejects as `reload` does. */
  reloadQuietly(): Promise<void>;
  /** For Retry buttons and pull-to-refresh: `reload` with the page showing any failure itself. */
  retry(): void;
}

export interface LoadOptions {
  /** The sentence for a failure that is not a `PortalFailure`. */
  genericMessage?: string;
  /** Starts the first load when the page is first drawn (the default). */
  auto?: boolean;
}

export const GENERIC_LOAD_FAILURE = 'Something went wrong. Pull down to try again.';

/**
 * One load of a page: started when the page is first drawn and on every reload; only the newest
 * result is applied, and nothing once the page is gone. A `PortalFailure` shows its own sentence, any
 * other error the generic one. `load` is read fresh on every run, so it may close over props.
 */
export function useLoad<T>(load: () => Promise<T>, options: LoadOptions = {}): LoadHandle<T> {
  const { genericMessage = GENERIC_LOAD_FAILURE, auto = true } = options;
  const loadRef = useRef(load);
  loadRef.current = load;
  const messageRef = useRef(genericMessage);
  messageRef.current = genericMessage;
  const shown = useRef(false);
  const seq = useRef(0);
  const [state, setState] = useState<LoadState<T>>({ status: 'loading' });
  const [value, setValue] = useState<T | undefined>(undefined);

  const run = useCallback(async (quiet: boolean): Promise<void> => {
    const id = ++seq.current;
    if (!quiet && shown.current) setState({ status: 'loading' });
    let result: T;
    try {
      result = await loadRef.current();
    } catch (error) {
      const expected = error instanceof PortalFailure;
      if (shown.current && seq.current === id) {
        setState({ status: 'failed', error, message: expected ? error.message : messageRef.current });
      }
      if (!expected) throw error;
      return;
    }
    if (!shown.current || seq.current !== id) return;
    setState({ status: 'done', value: result });
    setValue(() => result);
  }, []);

  const reload = useCallback(() => run(false), [run]);
  const reloadQuietly = useCallback(() => run(true), [run]);
  const retry = useCallback(() => {
    run(false).catch(() => undefined);
  }, [run]);

  useEffect(() => {
    shown.current = true;
    if (auto) retry();
    return () => {
      shown.current = false;
    };
    // The first load runs once per page; later loads are the page's to ask for.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return { state, value, reload, reloadQuietly, retry };
}
