import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { FormatError } from '../models/portal';
import { NpColors, NpSpace, NpTheme } from '../theme/np_theme';
import { StaleRecordFailure } from '../services/portal_failure';
import { AdminErrorText, showAdminFormSheet } from './admin_scaffold';
import type { Hosts } from './app_context';
import { useDeviceLocked } from './app_lock';
import { HardShadow } from './hard_shadow';
import { NpIcon } from './np_icons';
import { NpLabel } from './np_label';
import { NpTextButton } from './np_text_button';
import { ActionResult, RunOptions, useAction } from './use_action';

/** A wrong entry in a console form or dialog; its message is shown there and nothing is sent. */
export class AdminFormError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AdminFormError';
  }
}

/** Stops a form's check with `message` (shown at the top of the form). */
export function formFail(message: string): never {
  throw new AdminFormError(message);
}

/**
 * What a console form is handed to close with: it closes the form, or saves the result and answers the
 * refusal (its sentence, or the failure that carries it; the form then stays open) or none.
 */
export type AdminFormClose<R> = (result: R) => void | Promise<string | Error | null>;

export interface AdminFormHandle<R> {
  /** The form's own error, shown at its top. */
  error: string | null;
  /** True while what the form was submitted with is being saved (the form stays open meanwhile). */
  saving: boolean;
  /** Sets or clears the error (a form that refills itself clears it). */
  setError(message: string | null): void;
  /**
   * Runs `check`: its result goes to `close`; an `AdminFormError` or a `FormatError` (e.g. from
   * `dollarsToCents`) becomes `error` and the form stays open. When `close` saves (it answers a
   * promise), the form stays open until it settles: a refusal's sentence becomes `error` and the form
   * can be submitted again. Otherwise, and after a save that was done, later submits do nothing.
   */
  submit(check: () => R): void;
}

/**
 * The state of one console form: `close` is what the form was opened with. The console form helpers:
 * - `saveAdminFormInSheet` opens a form in a sheet and saves what it is submitted with through the
 *   page's `AdminFormRunner`; the sheet stays open, showing a refusal, until the save is done.
 * - `saveAdminFormInDialog` does the same for a dialog with fields (an `AdminDialog`).
 * - `showAdminFormSheet` opens a form in a sheet and only resolves with what it closes with.
 * - `AdminFormClose` is what each of them hands the form; `useAdminForm` runs the form's check
 *   (`formFail` stops it) and hands the result to it.
 *
 *   const form = useAdminForm(close);
 *   <AdminForm error={form.error}>…<NpButton label="Save" onPressed={() => form.submit(check)} /></AdminForm>
 */
export function useAdminForm<R>(
  close: AdminFormClose<R>,
  /** Told of a refusal that came as a failure (a form refills itself from a record that changed). */
  onRefused?: (failure: Error) => void,
): AdminFormHandle<R> {
  // The wait for a save is the form's own action: busy while it runs, the refusal as its error.
  const action = useAction({ failures: [FormRefusal] });
  const closed = useRef(false);
  const closeRef = useRef(close);
  closeRef.current = close;
  const refusedRef = useRef(onRefused);
  refusedRef.current = onRefused;
  const { setError, run } = action;
  const submit = useCallback(
    (check: () => R) => {
      if (closed.current) return;
      let result: R;
      try {
        result = check();
      } catch (e) {
        if (e instanceof AdminFormError || e instanceof FormatError) {
          setError(e.message);
          return;
        }
        throw e;
      }
      closed.current = true;
      const saved = closeRef.current(result);
      if (!(saved instanceof Promise)) return;
      void run(async () => {
        try {
          const refusal = await saved;
          if (refusal instanceof Error) refusedRef.current?.(refusal);
          if (refusal !== null)
            throw new FormRefusal(typeof refusal === 'string' ? refusal : refusal.message);
        } catch (e) {
          // Refused or failed: the form can be submitted again.
          closed.current = false;
          throw e;
        }
      });
    },
    [setError, run],
  );
  return { error: action.error, saving: action.busy, setError, submit };
}

/** A save the page refused: its sentence is the form's error. */
class FormRefusal extends Error {}

/** The runner a console form saves through: a page's. */
export interface AdminFormRunner {
  runInTurn<R>(task: () => Promise<R>, done?: string, options?: RunOptions): Promise<ActionResult<R>>;
  /** The page's own error line, for a refusal that comes back once its form is gone. */
  setError(message: string | null): void;
  reload(): void;
}

/**
 * The close a console form is handed when it saves through `runner`: the write runs, in its turn, while
 * the form stays open; a refusal answers its failure (the form shows its sentence and keeps what was
 * typed), anything else closes the form.
 */
function adminFormSaver<R, V>(
  runner: AdminFormRunner,
  write: (result: R) => Promise<V>,
  done: string | undefined,
  close: (outcome: ActionResult<V>) => void,
  isOpen: () => boolean,
): (result: R) => Promise<Error | null> {
  return async (result) => {
    // The refusal is the form's to show; the page shows it only once the form is gone.
    const outcome = await runner.runInTurn(() => write(result), done, { quiet: true });
    if (outcome.status !== 'failed') {
      close(outcome);
      return null;
    }
    // The record changed under the form: the list shows it as it is now.
    if (outcome.failure instanceof StaleRecordFailure) runner.reload();
    if (!isOpen()) runner.setError(outcome.message);
    return outcome.failure;
  };
}

/**
 * Opens a console form in a sheet and writes what it is saved with through `runner`. The sheet stays
 * open with the entries until the write is done: a save made while another action runs waits its turn,
 * and a refused write shows its sentence at the top of the form. A sheet closed while its write is on
 * its way leaves the write to finish: the page confirms it, or shows its refusal above the list.
 * Resolves with the write's outcome, or undefined when the sheet was closed without one.
 *
 *   await saveAdminFormInSheet(hosts, page, 'New service', (save) => <ServiceForm close={save} />,
 *     (result) => admin.createService(result));
 */
export function saveAdminFormInSheet<R, V>(
  hosts: Hosts,
  runner: AdminFormRunner,
  title: string,
  child: (close: AdminFormClose<R>) => React.ReactNode,
  write: (result: R) => Promise<V>,
  done?: string,
): Promise<ActionResult<V> | undefined> {
  let open = true;
  const shown = showAdminFormSheet<ActionResult<V>>(hosts, title, (close) =>
    child(adminFormSaver(runner, write, done, close, () => open)),
  );
  return shown.finally(() => {
    open = false;
  });
}

/**
 * `saveAdminFormInSheet` for a console dialog with fields (payment, refund): the dialog's `close` with a
 * result saves it, and with none dismisses the dialog (which the dialog does not offer while it saves).
 */
export function saveAdminFormInDialog<R, V>(
  dialogs: AdminDialogHost,
  runner: AdminFormRunner,
  render: (close: AdminFormClose<R | undefined>) => React.ReactNode,
  write: (result: R) => Promise<V>,
  done?: string,
): Promise<ActionResult<V> | undefined> {
  let open = true;
  const shown = dialogs.open<ActionResult<V>>((close) => {
    const save = adminFormSaver(runner, write, done, close, () => open);
    return render((result) => (result === undefined ? close(undefined) : save(result)));
  });
  return shown.finally(() => {
    open = false;
  });
}

/** An amount field's text for `cents`: dollars with two decimals, as `dollarsToCents` reads it back. */
export function centsToField(cents: number): string {
  return (cents / 100).toFixed(2);
}

/** A console form's column: its own error at the top, then the fields, 16 apart. */
export function AdminForm({ error, children }: { error: string | null; children: React.ReactNode }) {
  return (
    <View style={styles.form}>
      {error ? <AdminErrorText message={error} /> : null}
      {children}
    </View>
  );
}

/** The label above a console form field: upper case, bold grey monospace, 8 above the field. */
export function AdminFieldLabel({ children }: { children: string }) {
  return (
    <NpLabel size={11} weight={800} color={NpColors.bodyGrey} style={styles.fieldLabel}>
      {children}
    </NpLabel>
  );
}

export interface AdminSelectOption<V extends string> {
  value: V;
  label: string;
}

export interface AdminSelectProps<V extends string> {
  /** Read by screen readers and browser tests; shown above the control when `showLabel`. */
  label: string;
  /** The stored value; one outside `options` shows no choice. */
  value: string;
  options: readonly AdminSelectOption<V>[];
  /** Shown while nothing in the list is chosen. */
  hint?: string;
  onChange: (value: V) => void;
  /** Draws `label` as an `AdminFieldLabel` above the control. */
  showLabel?: boolean;
  enabled?: boolean;
}

/**
 * A drop-down choice of a console form. A value that is not in its list shows as no choice (the hint)
 * and stays as it is until the administrator picks an entry.
 */
export function AdminSelect<V extends string>({
  label,
  value,
  options,
  hint = '',
  onChange,
  showLabel = true,
  enabled = true,
}: AdminSelectProps<V>) {
  const [open, setOpen] = useState(false);
  const chosen = options.find((o) => o.value === value);
  const shownText = chosen?.label ?? hint;
  // The choices' window would draw above the device lock's cover.
  const locked = useDeviceLocked();
  useEffect(() => {
    if (locked) setOpen(false);
  }, [locked]);
  return (
    <View>
      {showLabel ? <AdminFieldLabel>{label}</AdminFieldLabel> : null}
      <Pressable
        accessibilityRole="button"
        // The name carries what the control shows, so a reader hears both.
        accessibilityLabel={shownText === '' ? label : `${label}: ${shownText}`}
        accessibilityValue={{ text: chosen?.label ?? '' }}
        accessibilityState={{ disabled: !enabled, expanded: open }}
        disabled={!enabled}
        onPress={() => setOpen(true)}
        style={[styles.select, enabled ? null : styles.selectDisabled]}
      >
        <Text
          numberOfLines={1}
          style={[
            styles.selectText,
            chosen ? NpTheme.text.bodyMedium : [NpTheme.text.bodyMedium, styles.hint],
            chosen ? styles.chosenText : null,
          ]}
        >
          {shownText}
        </Text>
        <NpIcon name="swapVert" size={16} color={NpColors.ink} />
      </Pressable>
      <Modal
        aria-label={label}
        transparent
        visible={open && !locked}
        animationType="none"
        onRequestClose={() => setOpen(false)}
      >
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Close choices"
          style={styles.backdrop}
          onPress={() => setOpen(false)}
        />
        <View style={styles.menuLayer} pointerEvents="box-none">
          <View accessibilityRole="menu" accessibilityLabel={label} style={styles.menu}>
            <ScrollView>
              {options.map((o) => (
                <Pressable
                  key={o.value}
                  accessibilityRole="menuitem"
                  accessibilityLabel={o.label}
                  accessibilityState={{ selected: o.value === chosen?.value }}
                  onPress={() => {
                    setOpen(false);
                    onChange(o.value);
                  }}
                  style={[styles.menuItem, o.value === chosen?.value ? styles.menuItemChosen : null]}
                >
                  <Text numberOfLines={1} style={NpTheme.text.bodyMedium}>
                    {o.label}
                  </Text>
                </Pressable>
              ))}
            </ScrollView>
          </View>
        </View>
      </Modal>
    </View>
  );
}

export interface AdminDialogProps {
  title: string;
  text: string;
  /** The first button: closes without a result. */
  no: string;
  /** The second button: runs the form's check. */
  yes: string;
  onYes: () => void;
  onNo: () => void;
  /** Shown in red under the fields. */
  error: string | null;
  /**
   * While what it was submitted with is being saved: the second button is busy, and neither the first
   * button nor a dismissal closes the dialog (the save still lands).
   */
  saving?: boolean;
  children?: React.ReactNode;
}

/**
 * The frame of a console dialog: title, text, what it holds and its row of buttons, over a dimmed page.
 * A tap outside or the back button calls `onDismiss`.
 */
export function AdminDialogFrame({
  title,
  text,
  onDismiss,
  actions,
  children,
}: {
  title: string;
  text: string;
  onDismiss: () => void;
  /** The buttons, right-aligned under the rest. */
  actions: React.ReactNode;
  children?: React.ReactNode;
}) {
  // Off the screen while the device lock covers it (its window would draw above the cover); kept.
  const locked = useDeviceLocked();
  return (
    <Modal aria-label={title} transparent visible={!locked} animationType="none" onRequestClose={onDismiss}>
      <View style={styles.dialogLayer}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Dismiss"
          style={styles.barrier}
          onPress={onDismiss}
        />
        <HardShadow style={styles.dialogOuter}>
          <ScrollView
            keyboardShouldPersistTaps="handled"
            style={styles.dialogScroll}
            contentContainerStyle={styles.dialog}
          >
            <View accessibilityRole="alert" accessibilityLabel={title} style={styles.dialogBody}>
              <Text accessibilityRole="header" style={NpTheme.text.headlineSmall}>
                {title}
              </Text>
              <Text style={NpTheme.text.bodyMedium}>{text}</Text>
              {children}
              <View style={styles.dialogActions}>{actions}</View>
            </View>
          </ScrollView>
        </HardShadow>
      </View>
    </Modal>
  );
}

/**
 * A console confirmation with fields (payment, refund): title, text, the fields, its own error in red
 * under them, and the two buttons; a tap outside or the back button answers as the first button.
 * Draw it through `useAdminDialog`.
 */
export function AdminDialog({
  title,
  text,
  no,
  yes,
  onYes,
  onNo,
  error,
  saving = false,
  children,
}: AdminDialogProps) {
  const dismiss = () => {
    if (!saving) onNo();
  };
  return (
    <AdminDialogFrame
      title={title}
      text={text}
      onDismiss={dismiss}
      actions={
        <>
          <NpTextButton look="dialog" label={no} onPress={dismiss} disabled={saving} />
          <NpTextButton look="dialog" label={yes} onPress={onYes} busy={saving} />
        </>
      }
    >
      {children}
      {error ? <Text style={[NpTheme.text.bodySmall, styles.dialogError]}>{error}</Text> : null}
    </AdminDialogFrame>
  );
}

export interface AdminDialogHost {
  /** The open dialog, to be placed once in the page. */
  element: React.ReactNode;
  /**
   * Opens a dialog drawn by `render` and resolves with what it closes with, or undefined when it is
   * dismissed. The dialog's state lives only while it is open.
   */
  open<R>(render: (close: (result: R | undefined) => void) => React.ReactNode): Promise<R | undefined>;
}

/**
 * A page's host of console dialogs with fields.
 *
 *   const dialogs = useAdminDialog();
 *   const request = await dialogs.open<Req>((close) => <PaymentDialog close={close} />);
 *   return <AdminScaffold … body={<>{…}{dialogs.element}</>} />;
 */
export function useAdminDialog(): AdminDialogHost {
  const [entry, setEntry] = useState<{ id: number; node: React.ReactNode } | null>(null);
  const seq = useRef(0);
  const open = useCallback(
    <R,>(render: (close: (result: R | undefined) => void) => React.ReactNode): Promise<R | undefined> =>
      new Promise<R | undefined>((resolve) => {
        const id = ++seq.current;
        let done = false;
        const close = (result: R | undefined) => {
          if (done) return;
          done = true;
          setEntry((current) => (current?.id === id ? null : current));
          resolve(result);
        };
        setEntry({ id, node: render(close) });
      }),
    [],
  );
  const element = entry ? <React.Fragment key={entry.id}>{entry.node}</React.Fragment> : null;
  return { element, open };
}

const styles = StyleSheet.create({
  form: { gap: NpSpace.md, alignItems: 'stretch' },
  fieldLabel: { marginBottom: NpSpace.xs },
  select: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: NpSpace.xs,
    borderWidth: 2,
    borderColor: NpColors.ink,
    backgroundColor: NpColors.white,
    paddingHorizontal: NpSpace.sm,
    minHeight: 48,
  },
  selectDisabled: { borderColor: NpColors.hintGrey, backgroundColor: NpColors.lightGrey },
  selectText: { flex: 1 },
  chosenText: { color: NpColors.ink },
  hint: { color: NpColors.hintGrey },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.25)' },
  menuLayer: { ...StyleSheet.absoluteFill, justifyContent: 'center', padding: NpSpace.xl },
  menu: {
    backgroundColor: NpColors.white,
    borderWidth: 2,
    borderColor: NpColors.ink,
    maxHeight: '70%',
    alignSelf: 'stretch',
  },
  menuItem: { paddingHorizontal: NpSpace.md, paddingVertical: NpSpace.sm },
  menuItemChosen: { backgroundColor: NpColors.lime },
  dialogLayer: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: NpSpace.xl },
  barrier: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.54)' },
  dialogOuter: { alignSelf: 'stretch', maxWidth: 560, maxHeight: '100%' },
  dialogScroll: { backgroundColor: NpColors.white, borderWidth: 2, borderColor: NpColors.ink },
  dialog: { padding: NpSpace.xl },
  dialogBody: { gap: NpSpace.md },
  dialogError: { color: NpColors.errorRed },
  dialogActions: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', gap: NpSpace.xs },
});
