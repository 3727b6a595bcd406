/*
 * Checks how a process stop signal and AppState turn into "paused" and "resumed". The first test
 * drives `ProcessLifecycle` directly; the other two go through `createLifecycle`, without and with
 * a stop signal, to see which source decides the pause. Events are collected in an array, so both
 * their order and their number count.
 */
import { AppState } from 'react-native';
import type { LifecycleEvent } from './lifecycle';
import { createLifecycle } from './lifecycle_adapter.native';
import { ProcessLifecycle, type AppStateSource, type StopSignal } from './process_lifecycle';

/** Listeners by kind, fired by the test; `removed` counts unsubscribes. */
class Signals implements StopSignal, AppStateSource {
  stops = new Set<() => void>();
  states = new Set<(status: string) => void>();
  removed = 0;

  addListener(_event: 'onStop', listener: () => void) {
    this.stops.add(listener);
    // Every call counts, whether or not the listener was still registered.
    return { remove: () => (this.stops.delete(listener), (this.removed += 1)) };
  }

  addEventListener(_type: 'change', listener: (status: string) => void) {
    this.states.add(listener);
    return { remove: () => (this.states.delete(listener), (this.removed += 1)) };
  }

  stop() {
    // Loops over a copy, so a listener that unsubscribes or subscribes while being called does not
    // change the round in progress.
    for (const l of [...this.stops]) l();
  }

  state(status: string) {
    for (const l of [...this.states]) l(status);
  }
}

test('only the process stop pauses; the app’s own sheets and dialogs do not; "active" resumes', () => {
  const signals = new Signals();
  const events: LifecycleEvent[] = [];
  // One object plays both sources, which lets a single counter cover both unsubscribes.
  const unsubscribe = new ProcessLifecycle(signals, signals).subscribe((e) => events.push(e));

  // The payment sheet, its 3-D Secure page, the account picker, the permission dialog: the activity
  // pauses and AppState reports "background" or "inactive", the process stays visible.
  signals.state('inactive');
  signals.state('background');
  signals.state('active');
  // Two of the three states produce nothing. A "resumed" can therefore arrive with no "paused"
  // before it, and listeners must cope with that.
  expect(events).toEqual(['resumed']);

  // Home pressed, even during one of those: the process stops.
  signals.state('background');
  // The "background" just before adds no event; the pause comes from this call.
  signals.stop();
  signals.state('active');
  expect(events).toEqual(['resumed', 'paused', 'resumed']);

  unsubscribe();
  // One removal for the stop listener and one for the AppState listener. The signals that follow
  // must leave the list at three events.
  expect(signals.removed).toBe(2);
  signals.stop();
  signals.state('active');
  expect(events).toHaveLength(3);
});

test('without the native module, AppState decides', () => {
  let listener: ((status: string) => void) | undefined;
  // Captures the listener instead of registering it, so the test can play AppState itself.
  const spy = jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, l) => {
    listener = l as (status: string) => void;
    return { remove: jest.fn() } as unknown as ReturnType<typeof AppState.addEventListener>;
  });
  const events: LifecycleEvent[] = [];
  createLifecycle(null).subscribe((e) => events.push(e));
  listener?.('background');
  listener?.('inactive');
  listener?.('active');
  // Three states, two events: "background" pauses, "inactive" after it adds no second pause, and
  // "active" resumes.
  expect(events).toEqual(['paused', 'resumed']);
  spy.mockRestore();
});

test('with it, the module’s stop is the pause', () => {
  const signals = new Signals();
  const events: LifecycleEvent[] = [];
  createLifecycle(signals).subscribe((e) => events.push(e));
  signals.stop();
  expect(events).toEqual(['paused']);
});
