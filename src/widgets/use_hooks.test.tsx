/*
 * Exercises `useLoad` and `useAction` through small components declared next to the tests,
 * checking both what they draw and how their promises settle. Hand-resolved promises stand for
 * slow work, so a test picks the order in which answers arrive. Hook functions called outside a
 * press are reached by copying them out while a component draws. State changes run inside `act` or
 * an awaited press, so that the new output is drawn before it is asserted.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Pressable, Text } from 'react-native';
import { PortalFailure } from '../services/portal_repository';
import { PaymentFailure } from '../services/payment_service';
import { useAction } from './use_action';
import { GENERIC_LOAD_FAILURE, useLoad } from './use_load';
import { deferred } from '../testing/deferred';

describe('useLoad', () => {
  // Folds the hook's state into one string, so a single comparison covers both status and content:
  // `loading:` plus any kept value, the bare value when done, or `failed:` plus the sentence. The
  // handle is refilled on each draw.
  function Page({
    load,
    handle,
  }: {
    load: () => Promise<string>;
    handle: { current?: ReturnType<typeof useLoad<string>> };
  }) {
    const l = useLoad(load);
    handle.current = l;
    const s = l.state;
    return (
      <Text testID="out">
        {s.status === 'loading'
          ? `loading:${l.value ?? ''}`
          : s.status === 'done'
            ? s.value
            : `failed:${s.message}`}
      </Text>
    );
  }
  // The Text has a single expression as its child, so `children` is the string itself and `toBe`
  // can compare it.
  const out = () => screen.getByTestId('out').props.children;

  test('the newest load wins even when an older one answers last', async () => {
    // The first answer belongs to the load started on mount, the second to the reload. When 'old'
    // arrives it carries sequence number 1 while the counter stands at 2, so the hook drops it.
    const answers = [deferred<string>(), deferred<string>()];
    let n = 0;
    const handle: { current?: ReturnType<typeof useLoad<string>> } = {};
    await render(<Page load={() => answers[n++].promise} handle={handle} />);
    // `void` keeps `act` from waiting for the reload, which cannot settle before its answer is
    // resolved in the next step.
    await act(async () => void handle.current!.reload());
    await act(async () => answers[1].resolve('new'));
    await act(async () => answers[0].resolve('old'));
    expect(out()).toBe('new');
  });

  test('a quiet reload keeps the shown value until its answer arrives', async () => {
    const answers = [deferred<string>(), deferred<string>()];
    let n = 0;
    const handle: { current?: ReturnType<typeof useLoad<string>> } = {};
    await render(<Page load={() => answers[n++].promise} handle={handle} />);
    await act(async () => answers[0].resolve('first'));
    let quiet!: Promise<void>;
    await act(async () => {
      // Kept in a variable rather than awaited here: the promise settles only after the second
      // answer, which is resolved further down.
      quiet = handle.current!.reloadQuietly();
    });
    // A plain reload would read `loading:first` at this point.
    expect(out()).toBe('first');
    await act(async () => answers[1].resolve('second'));
    await quiet;
    expect(out()).toBe('second');
  });

  test.each([
    [
      'a PortalFailure shows its sentence',
      new PortalFailure('Could not load invoices.'),
      'failed:Could not load invoices.',
      false,
    ],
    [
      'any other error shows the generic sentence and reaches the caller',
      new TypeError('bug'),
      `failed:${GENERIC_LOAD_FAILURE}`,
      true,
    ],
  ])('%s', async (_name, error, shown, rejects) => {
    const handle: { current?: ReturnType<typeof useLoad<string>> } = {};
    // The mount load has to succeed, because it goes through `retry`, which swallows rejections;
    // only the later `reload` lets the caller see one.
    let fail = false;
    await render(
      <Page
        load={async () => {
          if (fail) throw error;
          return 'ok';
        }}
        handle={handle}
      />,
    );
    fail = true;
    let outcome: unknown = 'resolved';
    await act(async () => {
      // Both outcomes become plain values, so a rejection does not escape `act` and can be
      // compared by identity with the error thrown.
      outcome = await handle.current!.reload().then(
        () => 'resolved',
        (e: unknown) => e,
      );
    });
    expect(out()).toBe(shown);
    expect(outcome).toBe(rejects ? error : 'resolved');
  });

  test('nothing is applied once the page is gone', async () => {
    const answer = deferred<string>();
    const handle: { current?: ReturnType<typeof useLoad<string>> } = {};
    // Spied before the render, so a complaint logged while mounting, unmounting or taking the late
    // answer would all count.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    const { unmount } = await render(<Page load={() => answer.promise} handle={handle} />);
    await unmount();
    await act(async () => answer.resolve('late'));
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});

describe('useAction', () => {
  // Names `PaymentFailure` as a second kind to show besides `PortalFailure`. The `catch` on the
  // press is needed because `run` rejects with errors of other kinds, which would otherwise go
  // unhandled.
  function Page({ task, reload }: { task: () => Promise<unknown>; reload?: () => Promise<void> }) {
    const action = useAction({ failures: [PaymentFailure], reload });
    return (
      <>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Go"
          disabled={action.busy}
          onPress={() => void action.run(task).catch(() => undefined)}
        >
          <Text>Go</Text>
        </Pressable>
        <Text testID="busy">{String(action.busy)}</Text>
        <Text testID="error">{action.error ?? ''}</Text>
      </>
    );
  }

  test('a second tap while the first runs starts nothing; busy until the reload has run', async () => {
    const answer = deferred<void>();
    const reloaded = deferred<void>();
    const task = jest.fn(() => answer.promise);
    const reload = jest.fn(() => reloaded.promise);
    await render(<Page task={task} reload={reload} />);
    const go = screen.getByRole('button', { name: 'Go' });
    await fireEvent.press(go);
    await fireEvent.press(go);
    expect(task).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('busy').props.children).toBe('true');
    await act(async () => answer.resolve());
    expect(reload).toHaveBeenCalledTimes(1);
    // The task is over, but `run` awaits the reload before its `finally` block clears the mark.
    expect(screen.getByTestId('busy').props.children).toBe('true');
    await act(async () => reloaded.resolve());
    expect(screen.getByTestId('busy').props.children).toBe('false');
  });

  test.each([
    ['a PortalFailure', new PortalFailure('Could not save.'), 'Could not save.'],
    ['a failure the page names', new PaymentFailure('Card declined.'), 'Card declined.'],
  ])('%s is shown, nothing reloads, and the next run clears it', async (_name, error, sentence) => {
    const reload = jest.fn(async () => {});
    let fail = true;
    await render(
      <Page
        task={async () => {
          if (fail) throw error;
        }}
        reload={reload}
      />,
    );
    await fireEvent.press(screen.getByRole('button', { name: 'Go' }));
    expect(screen.getByTestId('error').props.children).toBe(sentence);
    // The throw leaves the `try` block before the reload is reached, so the single call counted at
    // the end comes from the second press.
    expect(reload).not.toHaveBeenCalled();
    fail = false;
    await fireEvent.press(screen.getByRole('button', { name: 'Go' }));
    expect(screen.getByTestId('error').props.children).toBe('');
    expect(reload).toHaveBeenCalledTimes(1);
  });

  test('a different action asked for while one runs waits its turn and runs after it, in order', async () => {
    let action!: ReturnType<typeof useAction>;
    function Caller() {
      action = useAction();
      return null;
    }
    await render(<Caller />);
    const first = deferred<string>();
    const order: string[] = [];
    let going!: Promise<unknown>;
    let second!: Promise<unknown>;
    let third!: Promise<unknown>;
    // `run` marks the runner as taken synchronously, so both queued calls find it busy and wait on
    // the same promise. When that ends, the second wakes first and takes the runner; the third
    // checks again, finds it taken and waits once more.
    await act(async () => {
      going = action.run(async () => order.push(`first ${await first.promise}`));
      second = action.runInTurn(async () => order.push('second'));
      third = action.runInTurn(async () => order.push('third'));
    });
    // A plain run is still a double tap, and starts nothing.
    expect(await action.run(async () => order.push('tap'))).toEqual({ status: 'skipped' });
    // The first task is still held at its promise, so it has not pushed either.
    expect(order).toEqual([]);
    await act(async () => {
      first.resolve('done');
      // Waiting for all three inside `act` keeps the state changes of the queued runs within it as
      // well.
      await Promise.all([going, second, third]);
    });
    expect(order).toEqual(['first done', 'second', 'third']);
    // `push` returns the new length of the array, and the second task adds the second entry, hence
    // 2.
    expect(await second).toEqual({ status: 'done', value: 2 });
  });

  test('a run asked for once the page is gone starts nothing', async () => {
    // The function outlives the component that handed it out; unmounting sets the hook's shown
    // mark to false, which `run` checks before it calls the task.
    let run!: ReturnType<typeof useAction>['run'];
    function Caller() {
      run = useAction().run;
      return null;
    }
    const { unmount } = await render(<Caller />);
    await unmount();
    const task = jest.fn(async () => {});
    expect(await run(task)).toEqual({ status: 'skipped' });
    expect(task).not.toHaveBeenCalled();
  });

  test('any other error goes through to the caller and clears the busy mark', async () => {
    const seen: unknown[] = [];
    function Caller() {
      // No extra failure kinds are given, so a `TypeError` matches nothing the hook would show and
      // is rethrown, with the busy mark cleared on the way out.
      const action = useAction();
      return (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Go"
          onPress={() =>
            action
              .run(async () => {
                throw new TypeError('bug');
              })
              .catch((e: unknown) => seen.push(e))
          }
        >
          <Text testID="busy">{String(action.busy)}</Text>
        </Pressable>
      );
    }
    await render(<Caller />);
    await fireEvent.press(screen.getByRole('button', { name: 'Go' }));
    // An empty `act` gives the rejection and the final state change time to land before the
    // assertions.
    await act(async () => {});
    expect(seen).toEqual([new TypeError('bug')]);
    expect(screen.getByTestId('busy').props.children).toBe('false');
  });
});
