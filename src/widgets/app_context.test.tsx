import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { AccessibilityInfo, BackHandler, Pressable, Text } from 'react-native';
import { NpColors } from '../theme/np_theme';
import { showAdminFormSheet } from './admin_scaffold';
import { Hosts, HostsProvider, SheetSettle, useHosts } from './app_context';
import { NpButton } from './np_button';
import { NpTextButton } from './np_text_button';

// The system back button: the handlers the hosts registered, newest first.
let backHandlers: (() => boolean | null | undefined)[] = [];
beforeEach(() => {
  backHandlers = [];
  // `remove` takes out the very function that was registered, so the list matches what the
  // provider is subscribed to at that moment. Without it, the handler of a closed layer would stay
  // on the list after the layer had gone.
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    backHandlers.unshift(handler);
    return { remove: () => (backHandlers = backHandlers.filter((h) => h !== handler)) };
  });
});
// Also restores the spy that the focus tests set in their own `beforeEach`, so neither one reaches
// the next test.
afterEach(() => jest.restoreAllMocks());

async function pressBack() {
  await act(async () => {
    // `find` stops at the first handler that returns true. The provider's handler does so after
    // dismissing the top layer, so one press closes one layer.
    backHandlers.find((handler) => handler());
  });
}

/** Renders the hosts and hands them to the test. */
async function renderHosts(snackbarMs?: number, settleSheet?: SheetSettle): Promise<Hosts> {
  // `Grab` is drawn as the page, so these hosts belong to owner 0 and can open a layer only while
  // none is open. A sheet's content gets hosts of its own, by calling `useHosts` inside the sheet.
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

/**
 * Awaits inside `act`, so that state changes set off by the promise are drawn before the next
 * expectation. Pass it a promise whose layer has been closed or refused: one that is still open
 * would hold the test until it times out.
 */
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
    // The promise is kept, not awaited: it settles when the sheet closes, which happens further
    // down, so awaiting it here would block.
    await act(async () => {
      result = showAdminFormSheet<{ name: string }>(hosts, 'New client', (close) => <Form close={close} />);
    });
    // The query still finds 'New client' because `textTransform` changes how the text is drawn,
    // not the string.
    expect(screen.getByText('New client')).toHaveStyle({ textTransform: 'uppercase' });
    await fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(await settled(result)).toEqual({ name: 'Lumen' });
    expect(screen.queryByTestId('sheet')).toBeNull();
  });

  // The ways to close are functions because `screen` has nothing to find yet when the table is
  // built.
  test.each<[string, () => Promise<void>]>([
    ['its close button', () => fireEvent.press(screen.getByRole('button', { name: 'Close' }))],
    ['a tap outside', () => fireEvent.press(screen.getByTestId('sheet-barrier'))],
    ['the system back button', pressBack],
  ])('closing by %s gives no result', async (_how, close) => {
    const hosts = await renderHosts();
    let result!: Promise<{ name: string } | undefined>;
    await act(async () => {
      result = showAdminFormSheet<{ name: string }>(hosts, 'New client', (c) => <Form close={c} />);
    });
    await close();
    expect(await settled(result)).toBeUndefined();
    expect(screen.queryByTestId('sheet')).toBeNull();
  });
});

describe("the sheet's drag", () => {
  /** A one-finger responder event at height `y` (ms `t`), as the touch system reports it. */
  function touchAt(y: number, previousY: number, t: number) {
    // The touch starts at 0, so `y` is also the whole distance dragged.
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
    // Looked up again for each step, because a redraw after the grant or the move can replace the
    // handlers in the props.
    const sheet = () => screen.getByTestId('sheet');
    await act(async () => sheet().props.onResponderGrant(touchAt(0, 0, 1)));
    // With `y` 40 and `ms` 1000 the events come at 1, 1001 and 1002, a slow drag of 0.04 per
    // millisecond. The release gives `y` as its previous height too, so it adds no movement.
    await act(async () => sheet().props.onResponderMove(touchAt(y, 0, 1 + ms)));
    // Runs while the finger is still down, the one moment when the sheet's offset equals the drag;
    // after the release it has gone back or closed.
    onMoved?.();
    await act(async () => sheet().props.onResponderRelease(touchAt(y, y, 2 + ms)));
  }

  test.each([
    ['a short drag follows the finger, then goes back as the settle says; the sheet stays', 40, false],
    ['a drag past 80 closes the sheet without a result', 120, true],
  ])('%s', async (_case, y, closes) => {
    const settles: number[] = [];
    // Records where the sheet was let go and puts it back at 0 in the same call, so the test has
    // no animation to wait for.
    const settle: SheetSettle = (from, apply) => {
      settles.push(from);
      apply(0);
      return () => {};
    };
    const hosts = await renderHosts(undefined, settle);
    let result!: Promise<{ name: string } | undefined>;
    await act(async () => {
      result = showAdminFormSheet<{ name: string }>(hosts, 'New client', (c) => <Form close={c} />);
    });
    await drag(y, 1000, () =>
      expect(screen.getByTestId('sheet')).toHaveStyle({ transform: [{ translateY: y }] }),
    );
    if (closes) {
      expect(await settled(result)).toBeUndefined();
      expect(screen.queryByTestId('sheet')).toBeNull();
      expect(settles).toEqual([]);
    } else {
      // The sheet's promise is not awaited in this branch: the sheet is still open, so it has not
      // settled.
      expect(settles).toEqual([y]);
      expect(screen.getByTestId('sheet')).toHaveStyle({ transform: [{ translateY: 0 }] });
    }
  });
});

describe('dialog host', () => {
  const request = { title: 'Delete invoice?', text: 'This cannot be undone.', no: 'Keep', yes: 'Delete' };

  // Only the second button answers true; every other way out counts as a no.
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
  // The `yes` label is the same as the label of the sheet's own button. The tests below rely on
  // this: a query by role skips hidden elements, so 'Discard' finds whichever of the two is on
  // top.
  const request = { title: 'Discard changes?', text: 'What you typed is lost.', no: 'Keep', yes: 'Discard' };

  /** A sheet whose button asks a confirmation over it, through the hosts it is drawn under. */
  function AskingForm({ close }: { close: (value: string) => void }) {
    // These are the sheet's hosts, so the dialog may open over it. The page's hosts would be
    // refused here and answer false at once.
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
    // Relies on some view above setting the property; for the page's text that is the provider's
    // own page view, which sets it whether covered or not.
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
    // The page is covered by now, so the query has to ask for hidden elements to find it.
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
    // Reads the view found earlier once more, which works because its props are those of the
    // latest draw.
    expect(pageBox.props.importantForAccessibility).toBe('auto');
  });

  test('a dialog opened from a sheet answers into it; the sheet then closes with its result', async () => {
    const hosts = await renderHosts();
    let result!: Promise<string | undefined>;
    await act(async () => {
      result = hosts.showSheet<string>((close) => <AskingForm close={close} />);
    });
    // The first press reaches the sheet's button and the second the dialog's. The dialog then
    // answers true, and the sheet closes itself with 'discarded'.
    await fireEvent.press(screen.getByRole('button', { name: 'Discard' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Discard' }));
    expect(await settled(result)).toBe('discarded');
    expect(screen.queryByTestId('sheet')).toBeNull();
  });

  // The last column serves twice: it is the answer to a refused request and also to a layer opened
  // later and dismissed with back.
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
      // The open sheet has id 1 while the page asks as owner 0, so `open` refuses and the promise
      // resolves straight away. Nothing is added to the drawn state.
      expect(await settled(ask(hosts))).toBe(answer);
      // Hidden elements are included, so finding nothing means the second layer was not drawn at
      // all, not just covered.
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

describe("the screen reader's focus on the device", () => {
  const request = { title: 'Delete invoice?', text: 'This cannot be undone.', no: 'Keep', yes: 'Delete' };

  /** What the focus was sent to, in order, named by each view's label or text. */
  let focused: string[] = [];
  beforeEach(() => {
    focused = [];
    jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockImplementation((node, type) => {
      const props = (node as unknown as { props: { accessibilityLabel?: string; children?: unknown } }).props;
      // The label comes first; a plain text has none, so its content is recorded, as with the
      // dialog's title.
      if (type === 'focus') focused.push(String(props.accessibilityLabel ?? props.children));
    });
  });

  async function layOut(element: Parameters<typeof fireEvent>[0]) {
    // No real layout happens under Jest, so the event is sent by hand. The provider waits for it
    // before moving the focus into a layer.
    await fireEvent(element, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 100, height: 20 } } });
  }

  /** A sheet whose shared button asks a confirmation over it. */
  function AskingSheet() {
    const hosts = useHosts();
    return (
      <>
        <NpButton label="Discard" onPressed={() => void hosts.confirm(request)} />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Plain in sheet"
          onPress={() => void hosts.confirm(request)}
        />
      </>
    );
  }

  /** The page: a shared button and a shared text button, each opening a layer, and a plain control. */
  function Page({ hideOpener = false }: { hideOpener?: boolean }) {
    const hosts = useHosts();
    const [open, setOpen] = React.useState(false);
    const run = (task: () => Promise<unknown>) => {
      // Set for as long as the layer is open, so that with `hideOpener` the button leaves the page
      // while its dialog is up.
      setOpen(true);
      void task().then(() => setOpen(false));
    };
    return (
      <>
        {hideOpener && open ? null : (
          <NpButton label="Delete account" onPressed={() => run(() => hosts.confirm(request))} />
        )}
        <NpTextButton
          look="plain"
          label="Edit profile"
          onPress={() => run(() => hosts.showSheet(() => <AskingSheet />))}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Plain"
          onPress={() => void hosts.confirm(request)}
        >
          <Text>Plain</Text>
        </Pressable>
      </>
    );
  }

  test.each<[string, string, string, () => Promise<void>]>([
    [
      'a dialog',
      'Delete account',
      'Delete invoice?',
      () => fireEvent.press(screen.getByRole('button', { name: 'Keep' })),
    ],
    ['a sheet', 'Edit profile', 'Dismiss', pressBack],
  ])(
    'moves into %s once its first element is laid out, and back to the control that opened it on closing',
    async (_what, opener, first, close) => {
      await render(
        <HostsProvider>
          <Page />
        </HostsProvider>,
      );
      await fireEvent.press(screen.getByRole('button', { name: opener }));
      // Opening alone moves nothing, since no layout has been reported yet.
      expect(focused).toEqual([]);
      // The dialog's first element is found by its text and the sheet's by its label, so both
      // queries are tried.
      const firstElement = screen.queryAllByText(first).concat(screen.queryAllByLabelText(first))[0];
      await layOut(firstElement);
      // Laid out again (a keyboard, a turn of the device): the focus stays where the reader took it.
      await layOut(firstElement);
      expect(focused).toEqual([first]);
      await close();
      expect(focused).toEqual([first, opener]);
    },
  );

  test("a dialog over a sheet gives the focus back to the sheet's control, and the sheet to the page's", async () => {
    await render(
      <HostsProvider>
        <Page />
      </HostsProvider>,
    );
    await fireEvent.press(screen.getByRole('button', { name: 'Edit profile' }));
    await layOut(screen.getByTestId('sheet-barrier'));
    await fireEvent.press(screen.getByRole('button', { name: 'Discard' }));
    await layOut(screen.getByText('Delete invoice?'));
    await fireEvent.press(screen.getByRole('button', { name: 'Keep' }));
    // The dialog closed first, so the focus went to the sheet's button and not to the page.
    expect(focused).toEqual(['Dismiss', 'Delete invoice?', 'Discard']);
    // Opened by a control that tells nobody: the focus goes back to the sheet's first element.
    await fireEvent.press(screen.getByRole('button', { name: 'Plain in sheet' }));
    await layOut(screen.getByText('Delete invoice?'));
    await fireEvent.press(screen.getByRole('button', { name: 'Keep' }));
    await pressBack();
    // The last three entries: into the second dialog, back to the sheet's first element for want
    // of a recorded opener, then to the page's button once the sheet closes.
    expect(focused).toEqual([
      'Dismiss',
      'Delete invoice?',
      'Discard',
      'Delete invoice?',
      'Dismiss',
      'Edit profile',
    ]);
  });

  // Both dialogs open straight over the page, so there is no layer below whose first element could
  // take the focus instead.
  test.each<[string, boolean, string, string[]]>([
    ['gone from the page', true, 'Delete account', ['Delete invoice?']],
    ['not a shared control', false, 'Plain', ['Delete invoice?']],
  ])('an opener %s gets nothing back', async (_case, hideOpener, opener, expected) => {
    await render(
      <HostsProvider>
        <Page hideOpener={hideOpener} />
      </HostsProvider>,
    );
    // A shared control pressed before, which opened nothing, is not taken for the opener either.
    if (!hideOpener) {
      await fireEvent.press(screen.getByRole('button', { name: 'Delete account' }));
      await fireEvent.press(screen.getByRole('button', { name: 'Keep' }));
      // Drops what the first dialog recorded, so the expectation covers the second opening alone.
      focused = [];
    }
    await fireEvent.press(screen.getByRole('button', { name: opener }));
    await layOut(screen.getByText('Delete invoice?'));
    await fireEvent.press(screen.getByRole('button', { name: 'Keep' }));
    expect(focused).toEqual(expected);
  });
});

describe('waiting for the layers to close', () => {
  test('runs at once when free, after the covering layers close otherwise, and never once cancelled', async () => {
    const hosts = await renderHosts();
    const ran: string[] = [];
    await act(async () => {
      hosts.whenFree(() => ran.push('free'));
    });
    expect(ran).toEqual(['free']);

    let sheetHosts!: Hosts;
    function Sheet() {
      sheetHosts = useHosts();
      return <Text>Sheet</Text>;
    }
    // Drawn in an `act` of its own, because `sheetHosts` is not set until the sheet has rendered.
    await act(async () => {
      void hosts.showSheet(() => <Sheet />);
    });
    await act(async () => {
      hosts.whenFree(() => ran.push('page'));
      // The call at the end cancels the wait in the same breath, so 'cancelled' must not turn up
      // in any later list.
      hosts.whenFree(() => ran.push('cancelled'))();
      void sheetHosts.confirm({ title: 'Over', text: '', no: 'No', yes: 'Yes' });
      // The dialog above is not drawn yet, but the open layers are tracked ahead of drawing, so
      // this waits. Judged by the drawn state, the sheet would still be on top and this would run
      // at once.
      sheetHosts.whenFree(() => ran.push('sheet'));
    });
    expect(ran).toEqual(['free']);
    // Closing the dialog puts the sheet on top and frees its wait; the page's wait needs the
    // second press.
    await pressBack();
    expect(ran).toEqual(['free', 'sheet']);
    await pressBack();
    expect(ran).toEqual(['free', 'sheet', 'page']);
  });
});

describe('snackbar host', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // `as const` keeps each look as its literal, so that it fits the parameter of `showSnackbar`.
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
    // Both are queued together but timed one after the other: 'First.' goes at 1000 and 'Second.'
    // at 2000. If the second's time ran from when it was queued, both would be gone at 1000.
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
