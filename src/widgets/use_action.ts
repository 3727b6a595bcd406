import { useCallback, useEffect, useRef, useState } from 'react';
import { PortalFailure } from '../services/portal_failure';

/** An error class whose instances carry a sentence ready to show. */
type ShownFailure = abstract new (...args: never[]) => Error;

export type ActionResult<T> =
  | { status: 'done'; value: T }
  | { status: 'failed'; message: string; failure: Error }
  /** A second tap while the first run was still going, or a run asked for once the page is gone. */
  | { status: 'skipped' };

export interface ActionOptions {
  /** Failures shown as their sentence besides `PortalFailure` (e.g. `PaymentFailure`, `AuthFailure`). */
  failures?: readonly ShownFailure[];
  /** Run after every successful action while the page is shown (the console's reload). */
  reload?: () => Promise<unknown> | void;
}

/** How one run reports. */
export interface RunOptions {
  /**
   * The failure is only answered, not kept as `error`: for a write whose form shows its refusal
   * itself, so that the sentence is not told twice.
   */
  quiet?: boolean;
}

export interface ActionHandle {
  /** True while a run is going; the page disables its buttons by it. */
  busy: boolean;
  /** The sentence of the last failed run; cleared when the next run starts. */
  error: string | null;
  setError(message: string | null): void;
  /** Whether the page is still shown (an answer that arrives later, such as a dialog's, checks it). */
  isShown(): boolean;
  /**
   * Runs `task` unless a run is going (a second tap of the same button). A shown failure becomes
   * `error`; any other error is rethrown. On success the page's reload runs (and is awaited) before
   * the busy mark clears.
   */
  run<T>(task: () => Promise<T>, options?: RunOptions): Promise<ActionResult<T>>;
  /**
   * Runs `task` once the run that is going (if any) has ended: for an action asked for while another
   * runs, such as a form saved while a delete is on its way, which must not be dropped.
   */
  runInTurn<T>(task: () => Promise<T>, options?: RunOptions): Promise<ActionResult<T>>;
}

/** The one way a page writes: busy while it runs, one run at a time, failures where the page shows them. */
export function useAction(options: ActionOptions = {}): ActionHandle {
  const optionsRef = useRef(options);
  optionsRef.current = options;
  const running = useRef(false);
  /** The run that is going, for a run that waits its turn. */
  const current = useRef<Promise<unknown>>(Promise.resolve());
  const shown = useRef(true);
  const [busy, setBusy] = useState(false);
  const [error, setErrorState] = useState<string | null>(null);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const setError = useCallback((message: string | null) => {
    if (shown.current) setErrorState(message);
  }, []);

  const execute = useCallback(
    async <T>(task: () => Promise<T>, runOptions: RunOptions = {}): Promise<ActionResult<T>> => {
      running.current = true;
      setBusy(true);
      setErrorState(null);
      try {
        const value = await task();
        const reload = optionsRef.current.reload;
        if (reload && shown.current) await reload();
        return { status: 'done', value };
      } catch (e) {
        const shownKinds = [PortalFailure, ...(optionsRef.current.failures ?? [])];
        if (!shownKinds.some((kind) => e instanceof kind)) throw e;
        const message = (e as Error).message;
        if (shown.current && runOptions.quiet !== true) setErrorState(message);
        return { status: 'failed', message, failure: e as Error };
      } finally {
        running.current = false;
        if (shown.current) setBusy(false);
      }
    },
    [],
  );

  const start = useCallback(
    <T>(task: () => Promise<T>, runOptions?: RunOptions): Promise<ActionResult<T>> => {
      const going = execute(task, runOptions);
      current.current = going.catch(() => undefined);
      return going;
    },
    [execute],
  );

  const run = useCallback(
    <T>(task: () => Promise<T>, runOptions?: RunOptions): Promise<ActionResult<T>> => {
      // A ref as well as the state: two taps can land before the busy state is drawn.
      if (running.current || !shown.current) return Promise.resolve({ status: 'skipped' });
      return start(task, runOptions);
    },
    [start],
  );

  const runInTurn = useCallback(
    async <T>(task: () => Promise<T>, runOptions?: RunOptions): Promise<ActionResult<T>> => {
      // Several may wait; each finds the runner free only once every run before it has ended.
      while (running.current) await current.current;
      if (!shown.current) return { status: 'skipped' };
      return start(task, runOptions);
    },
    [start],
  );

  const isShown = useCallback(() => shown.current, []);

  return { busy, error, setError, isShown, run, runInTurn };
}
