import React, { useCallback, useMemo } from 'react';
import { RefreshControl, RefreshControlProps, StyleSheet, Text, View } from 'react-native';
import { interFamily, NpColors, NpSpace, NpTheme } from '../theme/np_theme';
import { AdminErrorText, AdminMessage } from './admin_scaffold';
import type { ConfirmRequest, Hosts } from './app_context';
import type { NpIconName } from './np_icons';
import { ActionResult, RunOptions, useAction } from './use_action';
import { LoadHandle, LoadOptions, useLoad } from './use_load';

/** One console page: its load and its one action runner. */
export interface AdminPage<T> {
  load: LoadHandle<T>;
  /** True while an action runs; every write button of the page is disabled by it. */
  busy: boolean;
  /** The inline error above the list: the last failed action's sentence, cleared by a reload or the next action. */
  error: string | null;
  setError(message: string | null): void;
  /** Whether the page is still shown. */
  isShown(): boolean;
  /** Clears the error and loads again, showing only the spinner (Retry, pull-to-refresh). */
  reload(): void;
  /**
   * Runs one write: busy on and the error cleared, then the request; on success a reload (while the
   * page is shown) and `done` in a confirmation snackbar when given; a `PortalFailure` becomes `error`
   * and nothing reloads; any other error passes on. A run while another is going does nothing.
   */
  run<R>(task: () => Promise<R>, done?: string, options?: RunOptions): Promise<ActionResult<R>>;
  /** `run`, but asked for while another action runs it waits for that one to end instead of doing nothing. */
  runInTurn<R>(task: () => Promise<R>, done?: string, options?: RunOptions): Promise<ActionResult<R>>;
}

/**
 * The load and action runner of a console page. `load` is read fresh on every run.
 *
 *   const page = useAdminPage(() => admin.fetchServices());
 *   <AdminLoadArea page={page} failedTitle="Could not load services" …>{(list, pull) => …}</AdminLoadArea>
 *   page.run(() => admin.deleteService(code), 'Deleted.');
 */
export function useAdminPage<T>(
  load: () => Promise<T>,
  hosts: Pick<Hosts, 'showSnackbar'>,
  options: Pick<LoadOptions, 'genericMessage'> = {},
): AdminPage<T> {
  const handle = useLoad(load, options);
  const { retry } = handle;
  const action = useAction({ reload: retry });
  const { setError, isShown, run: runAction, runInTurn: runActionInTurn } = action;

  const reload = useCallback(() => {
    setError(null);
    retry();
  }, [retry, setError]);

  const confirmed = useCallback(
    async <R,>(going: Promise<ActionResult<R>>, done?: string): Promise<ActionResult<R>> => {
      const result = await going;
      if (result.status === 'done' && done !== undefined) hosts.showSnackbar(done, 'confirmation');
      return result;
    },
    [hosts],
  );
  const run = useCallback(
    <R,>(task: () => Promise<R>, done?: string, options?: RunOptions) =>
      confirmed(runAction(task, options), done),
    [runAction, confirmed],
  );
  const runInTurn = useCallback(
    <R,>(task: () => Promise<R>, done?: string, options?: RunOptions) =>
      confirmed(runActionInTurn(task, options), done),
    [runActionInTurn, confirmed],
  );

  return useMemo(
    () => ({
      load: handle,
      busy: action.busy,
      error: action.error,
      setError,
      isShown,
      reload,
      run,
      runInTurn,
    }),
    [handle, action.busy, action.error, setError, isShown, reload, run, runInTurn],
  );
}

/**
 * Asks a console confirmation: the first button answers no, the second yes; dismissing answers no.
 *
 *   if (await confirmAdmin(hosts, 'Delete this service?', text, 'Keep', 'Delete')) page.run(…);
 */
export function confirmAdmin(
  hosts: Pick<Hosts, 'confirm'>,
  title: string,
  text: string,
  no: string,
  yes: string,
): Promise<boolean> {
  const request: ConfirmRequest = { title, text, no, yes };
  return hosts.confirm(request);
}

export interface AdminLoadAreaProps<T> {
  page: AdminPage<T>;
  /** Title of the failed state, e.g. "Could not load invoices". */
  failedTitle: string;
  isEmpty: (value: T) => boolean;
  emptyTitle: string;
  emptyMessage: string;
  emptyIcon?: NpIconName;
  /** Whether the empty state offers Retry (true unless the page says otherwise). */
  emptyRetry?: boolean;
  failedIcon?: NpIconName;
  /** A confirmation line under the inline error (small semi-bold), kept through reloads by the page. */
  notice?: string | null;
  /** Whether the page reloads on a pull (false for pages without pull-to-refresh). */
  pull?: boolean;
  /**
   * Draws the loaded value; `refreshControl` (absent when `pull` is false) goes on the scrolling list
   * so that a pull reloads.
   */
  children: (
    value: T,
    refreshControl: React.ReactElement<RefreshControlProps> | undefined,
  ) => React.ReactNode;
}

/**
 * The body of a console page: the inline error, then the load's area — a spinner while loading, the
 * failure or the empty state with Retry (also under pull-to-refresh), or the loaded value.
 */
export function AdminLoadArea<T>({
  page,
  failedTitle,
  isEmpty,
  emptyTitle,
  emptyMessage,
  emptyIcon = 'inbox',
  emptyRetry = true,
  failedIcon = 'errorOutline',
  notice,
  pull = true,
  children,
}: AdminLoadAreaProps<T>) {
  const { state } = page.load;
  const refreshControl = pull ? (
    <RefreshControl
      testID="admin-refresh"
      refreshing={false}
      onRefresh={page.reload}
      colors={[NpColors.ink]}
      tintColor={NpColors.ink}
    />
  ) : undefined;

  let area: React.ReactNode;
  if (state.status === 'loading') {
    area = <AdminMessage loading title="" message="" icon={emptyIcon} />;
  } else if (state.status === 'failed') {
    area = (
      <AdminMessage
        icon={failedIcon}
        title={failedTitle}
        message={state.message}
        onRetry={page.reload}
        refreshControl={refreshControl}
      />
    );
  } else if (isEmpty(state.value)) {
    area = (
      <AdminMessage
        icon={emptyIcon}
        title={emptyTitle}
        message={emptyMessage}
        onRetry={emptyRetry ? page.reload : undefined}
        refreshControl={refreshControl}
      />
    );
  } else {
    area = children(state.value, refreshControl);
  }

  return (
    <View style={styles.fill}>
      {page.error ? (
        <View testID="admin-error" style={styles.error}>
          <AdminErrorText message={page.error} />
        </View>
      ) : null}
      {notice ? (
        <Text testID="admin-notice" style={[NpTheme.text.bodySmall, styles.notice]}>
          {notice}
        </Text>
      ) : null}
      <View style={styles.fill}>{area}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  error: { paddingHorizontal: NpSpace.page, paddingBottom: NpSpace.sm },
  notice: {
    paddingHorizontal: NpSpace.page,
    paddingBottom: NpSpace.sm,
    color: NpColors.ink,
    fontFamily: interFamily(600),
  },
});
