import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { PortalFailure } from '../services/portal_repository';
import { ListSort } from './list_tools';
import { PortalListController, PortalListView } from './portal_list_view';
import { GENERIC_LOAD_FAILURE } from './use_load';
import { deferred } from '../testing/deferred';

interface Item {
  number: string;
  amount: number;
}

/**
 * 7 and 23 share no factor, so the amounts are 0 to 22, each once, but not in number order: INV-1
 * has 0, INV-2 has 7, and INV-5 has 28 % 23 = 5.
 */
const items23: Item[] = Array.from({ length: 23 }, (_, i) => ({
  number: `INV-${i + 1}`,
  amount: (i * 7) % 23,
}));
/**
 * Both sorts use the amount as key, in opposite directions, so the first one does not list the
 * rows by number.
 */
const sorts: ListSort<Item>[] = [
  { label: 'Number', key: (i) => i.amount },
  { label: 'Largest', key: (i) => i.amount, descending: true },
];

/** A load that the test finishes by hand. */
function renderList(
  load: () => Promise<readonly Item[] | null | undefined>,
  extra: Partial<React.ComponentProps<typeof PortalListView<Item>>> = {},
) {
  // The extra props are spread last, so a test can override any default given here.
  return render(
    <PortalListView<Item>
      eyebrow="Billing"
      title="Invoices"
      load={load}
      itemBuilder={(item) => <Text>{item.number}</Text>}
      emptyTitle="No invoices yet"
      emptyMessage="Invoices appear here once they are sent."
      searchText={(item) => item.number}
      sorts={sorts}
      {...extra}
    />,
  );
}

/**
 * Works because itemBuilder gives each Text a single string child. The anchored pattern keeps
 * captions and messages out.
 */
const rowsShown = () => screen.queryAllByText(/^INV-\d+$/).map((node) => String(node.props.children));
const search = () => screen.getByPlaceholderText('Search this list…');
/** Pulls the list area down: runs the pull-to-refresh handler of whichever scroll view is shown. */
async function pull() {
  // The three areas replace one another, so at most one is found. The last lookup is a getBy,
  // which makes the helper throw while the spinner is shown.
  const area =
    screen.queryByTestId('list-rows') ??
    screen.queryByTestId('list-no-match') ??
    screen.getByTestId('list-message');
  const control = area.props.refreshControl as React.ReactElement<{ onRefresh: () => void }>;
  // The handler is called directly because no real gesture exists here; act lets the resulting
  // state updates settle before the test goes on.
  await act(async () => control.props.onRefresh());
}

describe('PortalListView', () => {
  test('spinner while loading, then the first page of 23 rows with its caption and pager', async () => {
    // The promise stays open until the test resolves it, which holds the page in its loading state
    // for the first checks.
    const load = deferred<Item[]>();
    const onLoaded = jest.fn();
    await renderList(() => load.promise, { onLoaded });
    expect(screen.getByTestId('list-spinner')).toBeOnTheScreen();
    expect(screen.getByText('Invoices')).toBeOnTheScreen();

    await act(async () => load.resolve(items23));
    expect(await screen.findByText('23 of 23 shown')).toBeOnTheScreen();
    expect(screen.getByText('1\u201310 of 23')).toBeOnTheScreen();
    // 23 rows at 10 a page make 3 pages, the last with 3 rows.
    expect(screen.getByText('1 / 3')).toBeOnTheScreen();
    // Sorted by amount ascending: amounts 0..9 on the first page.
    expect(rowsShown()).toHaveLength(10);
    // INV-1 has amount 0, the smallest.
    expect(rowsShown()[0]).toBe('INV-1');
    expect(onLoaded).toHaveBeenCalledTimes(1);
    expect(onLoaded).toHaveBeenCalledWith(items23);
  });

  test('a reload replaces the rows by the spinner until it ends', async () => {
    // Left pending so that the state during the second load can be inspected; the first load
    // resolves at once.
    const second = deferred<Item[]>();
    const load = jest
      .fn<Promise<Item[]>, []>()
      .mockResolvedValueOnce(items23)
      .mockReturnValueOnce(second.promise);
    await renderList(load);
    await screen.findByText('23 of 23 shown');
    await pull();
    expect(screen.getByTestId('list-spinner')).toBeOnTheScreen();
    expect(rowsShown()).toEqual([]);
    // The toolbar goes away together with the rows, as both belong to the loaded state.
    expect(screen.queryByPlaceholderText('Search this list…')).not.toBeOnTheScreen();
    await act(async () => second.resolve(items23.slice(0, 4)));
    expect(screen.getByText('4 of 4 shown')).toBeOnTheScreen();
  });

  test('a search without a match shows the trimmed query, hides the pager and clears back', async () => {
    await renderList(async () => items23);
    // The blanks around the query check that the message quotes it trimmed.
    await fireEvent.changeText(await screen.findByPlaceholderText('Search this list…'), '  zzz ');
    expect(screen.getByText('Nothing matches \u201czzz\u201d.')).toBeOnTheScreen();
    expect(screen.getByText('0 of 23 shown')).toBeOnTheScreen();
    // The pattern ends at the total, so it would match the pager's range but not the caption,
    // which ends in "shown".
    expect(screen.queryByText(/ of 23$/)).not.toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Next page' })).not.toBeOnTheScreen();

    // The outline button under the message (the box's own clear icon has the same label).
    await fireEvent.press(screen.getByText('Clear search'));
    expect(screen.getByText('23 of 23 shown')).toBeOnTheScreen();
    expect(search()).toHaveDisplayValue('');
  });

  test.each([
    ['typing in the search box', async () => fireEvent.changeText(search(), 'INV-1')],
    [
      'choosing another sort',
      async () => {
        await fireEvent.press(screen.getByRole('button', { name: 'Sort: Number' }));
        await fireEvent.press(screen.getByRole('menuitem', { name: 'Largest' }));
      },
    ],
  ])('%s returns to page 1', async (_name, act) => {
    // Both cases start from page 2, since a list already on page 1 would prove nothing. The act
    // parameter is the case's own action and hides the imported act inside this callback.
    await renderList(async () => items23);
    await fireEvent.press(await screen.findByRole('button', { name: 'Next page' }));
    expect(screen.getByText('2 / 3')).toBeOnTheScreen();
    await act();
    // The page count is left open because a search can leave fewer pages than the 3 that a new
    // sort keeps.
    expect(screen.getByText(/^1 \/ \d$/)).toBeOnTheScreen();
  });

  test('an empty list shows the empty state with Retry and no toolbar, and is still reported', async () => {
    const onLoaded = jest.fn();
    // The null result checks that a load without a list is treated as an empty one.
    const load = jest
      .fn<Promise<Item[] | null>, []>()
      .mockResolvedValueOnce(null)
      .mockResolvedValueOnce(items23);
    await renderList(load, { onLoaded });
    expect(await screen.findByText('No invoices yet')).toBeOnTheScreen();
    expect(screen.getByText('Invoices appear here once they are sent.')).toBeOnTheScreen();
    expect(screen.queryByPlaceholderText('Search this list…')).not.toBeOnTheScreen();
    // The callback receives [] and not the null that load returned.
    expect(onLoaded).toHaveBeenLastCalledWith([]);

    await fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('23 of 23 shown')).toBeOnTheScreen();
    // Once for the empty result and once for the 23 items: an empty load is a success too.
    expect(onLoaded).toHaveBeenCalledTimes(2);
  });

  test.each([
    [
      'a PortalFailure shows its sentence',
      new PortalFailure('Could not reach the billing service.'),
      'Could not reach the billing service.',
    ],
    ['any other error shows the generic sentence', new TypeError('boom'), GENERIC_LOAD_FAILURE],
  ])('%s', async (_name, error, sentence) => {
    // Fails once and then succeeds, so that Retry has something to recover to.
    const load = jest.fn<Promise<Item[]>, []>().mockRejectedValueOnce(error).mockResolvedValueOnce(items23);
    await renderList(load);
    expect(await screen.findByText('Could not load this list')).toBeOnTheScreen();
    expect(screen.getByText(sentence)).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('23 of 23 shown')).toBeOnTheScreen();
  });

  test('pulling down the error state reloads, and search, sort and page survive a reload', async () => {
    const load = jest
      .fn<Promise<Item[]>, []>()
      .mockResolvedValueOnce(items23)
      .mockRejectedValueOnce(new PortalFailure('Try later.'))
      .mockResolvedValueOnce(items23.slice(0, 12));
    await renderList(load);
    // The lower-case query matches all 23 numbers, which keeps 3 pages and makes page 2 reachable.
    await fireEvent.changeText(await screen.findByPlaceholderText('Search this list…'), 'inv-');
    await fireEvent.press(screen.getByRole('button', { name: 'Next page' }));
    // This pull acts on the rows and leads to the failure; the next one acts on the error message
    // and leads to the 12 items.
    await pull();
    expect(await screen.findByText('Try later.')).toBeOnTheScreen();
    await pull();
    expect(await screen.findByText('12 of 12 shown')).toBeOnTheScreen();
    expect(search()).toHaveDisplayValue('inv-');
    // 12 matches make 2 pages, so the page 2 chosen before the failure still exists and stays
    // selected.
    expect(screen.getByText('2 / 2')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(3);
  });

  test('the controller reloads only while the list is shown', async () => {
    const controller = new PortalListController();
    await expect(controller.refresh()).resolves.toBeUndefined();
    const onLoaded = jest.fn();
    const load = jest
      .fn<Promise<Item[]>, []>()
      .mockResolvedValueOnce(items23)
      .mockResolvedValueOnce(items23.slice(0, 3))
      .mockRejectedValueOnce(new PortalFailure('Offline.'))
      .mockRejectedValueOnce(new TypeError('broken'));
    const { unmount } = await renderList(load, { controller, onLoaded });
    await screen.findByText('23 of 23 shown');

    await act(() => controller.refresh());
    expect(await screen.findByText('3 of 3 shown')).toBeOnTheScreen();
    expect(onLoaded).toHaveBeenLastCalledWith(items23.slice(0, 3));

    // A PortalFailure is shown, not passed on; any other failure reaches the caller as well.
    await act(() => expect(controller.refresh()).resolves.toBeUndefined());
    expect(await screen.findByText('Offline.')).toBeOnTheScreen();
    let passedOn: unknown;
    await act(async () => {
      passedOn = await controller.refresh().catch((error: unknown) => error);
    });
    expect(passedOn).toEqual(new TypeError('broken'));
    expect(await screen.findByText(GENERIC_LOAD_FAILURE)).toBeOnTheScreen();

    await unmount();
    await controller.refresh();
    expect(load).toHaveBeenCalledTimes(4);
  });
});
