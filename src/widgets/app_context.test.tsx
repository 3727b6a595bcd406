import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { BackHandler, Pressable, Text } from 'react-native';
import { NpColors } from '../theme/np_theme';
import { showAdminSheet } from './admin_scaffold';
import { Hosts, HostsProvider, SheetSettle, useHosts } from './app_context';

// The system back button: the handlers the hosts registered, newest first.
let backHandlers: (() => boolean | null | undefined)[] = [];
beforeEach(() => {
  backHandlers = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    backHandlers.unshift(handler);
    return { remove: () => (backHandlers = backHandlers.filter((h) => h !== handler)) };
  });
});
afterEach(() => jest.restoreAllMocks());

async function pressBack() {
  await act(async () => {
    backHandlers.find((handler) => handler());
  });
}

/** Renders the hosts and hands them to the test. */
async function renderHosts(snackbarMs?: number, settleSheet?: SheetSettle): Promise<Hosts> {
  let hosts: Hosts | null = null;
  function Grab() {
    hosts = useHosts();
    return <Text>Page</Text>;
  }
  await render(
    <HostsProvider snackbarMs={snackbarMs} settleSheet={settleSheet}>
      <Grab />
    </HostsProvider>,
  );
  return hosts!;
}

function Form({ close }: { close: (value: { name: string }) => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="Save" onPress={() => close({ name: 'Lumen' })}>
      <Text>Save</Text>
    </Pressable>
  );
}

async function settled<T>(promise: Promise<T>): Promise<T> {
  let value!: T;
  await act(async () => {
    value = await promise;
  });
  return value;
}

describe('sheet host', () => {
  test('resolves with what the form closes with, and the sheet goes away', async () => {
    const hosts = await renderHosts();
    let result!: Promise<{ name: string } | undefined>;
    await act(async () => {
      result = showAdminSheet<{ name: string }>(hosts, 'New client', (close) => <Form close={close} />);
    });
    expect(screen.getByText('New client')).toHaveStyle({ textTransform: 'uppercase' });
    await fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(await settled(result)).toEqual({ name: 'Lumen' });
    expect(screen.queryByTestId('sheet')).toBeNull();
  });

  test.each<[string, () => Promise<void>]>([
    ['its close button', () => fireEvent.press(screen.getByRole('button', { name: 'Close' }))],
    ['a tap outside', () => fireEvent.press(screen.getByTestId('sheet-barrier'))],
    ['the system back button', pressBack],
  ])('closing by %s gives no result', async (_how, close) => {
    const hosts = await renderHosts();
    let result!: Promise<{ name: string } | undefined>;
    await act(async () => {
      result = showAdminSheet<{ name: string }>(hosts, 'New client', (c) => <Form close={c} />);
    });
    await close();
    expect(await settled(result)).toBeUndefined();
    expect(screen.queryByTestId('sheet')).toBeNull();
  });
});

describe("the sheet's drag", () => {
  /** A one-finger responder event at height `y` (ms `t`), as the touch system reports it. */
  function touchAt(y: number, previousY: number, t: number) {
    const touch = {
      touchActive: true,
      startPageX: 0,
      startPageY: 0,
      startTimeStamp: 0,
      currentPageX: 0,
      currentPageY: y,
      currentTimeStamp: t,
      previousPageX: 0,
      previousPageY: previousY,
      previousTimeStamp: t - 16,
    };
    return {
      touchHistory: {
        numberActiveTouches: 1,
        indexOfSingleActiveTouch: 0,
        mostRecentTimeStamp: t,
        touchBank: [touch],
      },
      nativeEvent: { pageX: 0, pageY: y, timestamp: t, touches: [], changedTouches: [] },
    };
  }

  /** Drags the sheet down to `y` over `ms` and lets go. */
  async function drag(y: number, ms: number, onMoved?: () => void) {
    const sheet = () => screen.getByTestId('sheet');
    await act(async () => sheet().props.onResponderGrant(touchAt(0, 0, 1)));
    await act(async () => sheet().props.onResponderMove(touchAt(y, 0, 1 + ms)));
    onMoved?.();
    await act(async () => sheet().props.onResponderRelease(touchAt(y, y, 2 + ms)));
  }

  test.each([
    ['a short drag follows the finger, then goes back as the settle says; the sheet stays', 40, false],
    ['a drag past 80 closes the sheet without a result', 120, true],
  ])('%s', async (_case, y, closes) => {
    const settles: number[] = [];
    const settle: SheetSettle = (from, apply) => {
      settles.push(from);
      apply(0);
      return () => {};
    };
    const hosts = await renderHosts(undefined, settle);
    let result!: Promise<{ name: string } | undefined>;
    await act(async () => {
      result = showAdminSheet<{ name: string }>(hosts, 'New client', (c) => <Form close={c} />);
    });
    await drag(y, 1000, () =>
      expect(screen.getByTestId('sheet')).toHaveStyle({ transform: [{ translateY: y }] }),
    );
    if (closes) {
      expect(await settled(result)).toBeUndefined();
      expect(screen.queryByTestId('sheet')).toBeNull();
      expect(settles).toEqual([]);
    } else {
      expect(settles).toEqual([y]);
      expect(screen.getByTestId('sheet')).toHaveStyle({ transform: [{ translateY: 0 }] });
    }
  });
});

describe('dialog host', () => {
  const request = { title: 'Delete invoice?', text: 'This cannot be undone.', no: 'Keep', yes: 'Delete' };

  test.each<[string, boolean, () => Promise<void>]>([
    ['the second button', true, () => fireEvent.press(screen.getByRole('button', { name: 'Delete' }))],
    ['the first button', false, () => fireEvent.press(screen.getByRole('button', { name: 'Keep' }))],
    ['a tap outside', false, () => fireEvent.press(screen.getByTestId('dialog-barrier'))],
    ['the system back button', false, pressBack],
  ])('%s answers %s', async (_how, expected, answer) => {
    const hosts = await renderHosts();
    let result!: Promise<boolean>;
    await act(async () => {
      result = hosts.confirm(request);
    });
    expect(screen.getByText('Delete invoice?')).toBeTruthy();
    expect(screen.getByText('This cannot be undone.')).toBeTruthy();
    await answer();
    expect(await settled(result)).toBe(expected);
    expect(screen.queryByText('Delete invoice?')).toBeNull();
  });
});

describe('modal layers', () => {
  const request = { title: 'Discard changes?', text: 'What you typed is lost.', no: 'Keep', yes: 'Discard' };

  /** A sheet whose button asks a confirmation over it, through the hosts it is drawn under. */
  function AskingForm({ close }: { close: (value: string) => void }) {
    const hosts = useHosts();
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Discard"
        onPress={() => {
          void hosts.confirm(request).then((yes) => yes && close('discarded'));
        }}
      >
        <Text>Form</Text>
      </Pressable>
    );
  }

  /** The nearest view above `node` that says whether the screen reader sees it. */
  function boxAround(node: { parent: unknown; props: Record<string, unknown> }) {
    let box = node;
    while (box.props.importantForAccessibility === undefined) box = box.parent as typeof node;
    return box;
  }

  /** What the screen reader can reach of the page, the sheet and the dialog. */
  const reachable = () => ({
    page: screen.queryByText('Page') !== null,
    sheet: screen.queryByText('Form') !== null,
    dialog: screen.queryByText('Discard changes?') !== null,
  });

  test('the page behind a sheet, and the sheet behind its dialog, are hidden until what covers them closes', async () => {
    const hosts = await renderHosts();
    expect(reachable()).toEqual({ page: true, sheet: false, dialog: false });
    let result!: Promise<string | undefined>;
    await act(async () => {
      result = hosts.showSheet<string>((close) => <AskingForm close={close} />);
    });
    expect(reachable()).toEqual({ page: false, sheet: true, dialog: false });
    const pageBox = boxAround(screen.getByText('Page', { includeHiddenElements: true }));
    expect(pageBox.props.importantForAccessibility).toBe('no-hide-descendants');

    await fireEvent.press(screen.getByRole('button', { name: 'Discard' }));
    expect(reachable()).toEqual({ page: false, sheet: false, dialog: true });

    // Back closes the dialog first (answering no), then the sheet.
    await pressBack();
    expect(reachable()).toEqual({ page: false, sheet: true, dialog: false });
    await pressBack();
    expect(await settled(result)).toBeUndefined();
    expect(reachable()).toEqual({ page: true, sheet: false, dialog: false });
    expect(pageBox.props.importantForAccessibility).toBe('auto');
  });

  test('a dialog opened from a sheet answers into it; the sheet then closes with its result', async () => {
    const hosts = await renderHosts();
    let result!: Promise<string | undefined>;
    await act(async () => {
      result = hosts.showSheet<string>((close) => <AskingForm close={close} />);
    });
    await fireEvent.press(screen.getByRole('button', { name: 'Discard' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Discard' }));
    expect(await settled(result)).toBe('discarded');
    expect(screen.queryByTestId('sheet')).toBeNull();
  });

  test.each<[string, (hosts: Hosts) => Promise<unknown>, unknown]>([
    ['a second sheet', (hosts) => hosts.showSheet(() => <Text>Second</Text>), undefined],
    ['a dialog', (hosts) => hosts.confirm({ ...request, title: 'Second' }), false],
  ])(
    'the page behind an open sheet cannot open %s: it answers at once as dismissed',
    async (_what, ask, answer) => {
      const hosts = await renderHosts();
      let first!: Promise<string | undefined>;
      await act(async () => {
        first = hosts.showSheet<string>((close) => <Form close={() => close('first')} />);
      });
      expect(await settled(ask(hosts))).toBe(answer);
      expect(screen.queryByText('Second', { includeHiddenElements: true })).toBeNull();
      expect(screen.getAllByTestId('sheet')).toHaveLength(1);

      // The open sheet still works, and once it is closed the page can open one again.
      await fireEvent.press(screen.getByRole('button', { name: 'Save' }));
      expect(await settled(first)).toBe('first');
      let again!: Promise<unknown>;
      await act(async () => {
        again = ask(hosts);
      });
      expect(screen.getByText('Second')).toBeTruthy();
      await pressBack();
      expect(await settled(again)).toBe(answer);
    },
  );
});

describe('snackbar host', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test.each([
    ['confirmation', NpColors.ink, NpColors.lime, 'JetBrainsMono_700Bold'],
    ['ink', NpColors.ink, NpColors.onInverseSurface, 'Inter_400Regular'],
    ['default', NpColors.inverseSurface, NpColors.onInverseSurface, 'Inter_400Regular'],
  ] as const)('%s look: background %s, text %s', async (look, background, colour, family) => {
    const hosts = await renderHosts();
    await act(async () => hosts.showSnackbar('Saved.', look));
    expect(screen.getByTestId('snackbar')).toHaveStyle({ backgroundColor: background });
    expect(screen.getByText('Saved.')).toHaveStyle({ color: colour, fontFamily: family });
  });

  test('one at a time, each dismissing itself after its time', async () => {
    const hosts = await renderHosts(1000);
    await act(async () => {
      hosts.showSnackbar('First.');
      hosts.showSnackbar('Second.');
    });
    expect(screen.getByText('First.')).toBeTruthy();
    expect(screen.queryByText('Second.')).toBeNull();
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    expect(screen.queryByText('First.')).toBeNull();
    expect(screen.getByText('Second.')).toBeTruthy();
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    expect(screen.queryByTestId('snackbar')).toBeNull();
  });
});
