/*
 * Renders the pager and the toolbar with plain props and checks the texts, the enabled states and
 * the values handed to the callbacks. No parent state is attached, so a callback changes nothing
 * on screen by itself; where a test needs the next state, it renders again with new props.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { ListPager, ListToolbar, PageSlice } from './list_tools';

describe('ListPager', () => {
  // The props come from PageSlice, so these tests also cover how the slice and the pager fit
  // together. PageSlice is imported through list_tools, which checks the re-export as well.
  const renderPager = (total: number, page: number, onPage = jest.fn()) => {
    const slice = PageSlice.of(total, page);
    return render(
      <ListPager
        page={slice.page}
        pageCount={slice.pageCount}
        from={slice.from}
        to={slice.to}
        total={total}
        onPage={onPage}
      />,
    );
  };

  // 25 rows make three pages, and the first shows rows 1 to 10; pressing forward must ask for page
  // 1 + 1 = 2.
  test('first of three pages: range, position, only forward enabled', async () => {
    const onPage = jest.fn();
    await renderPager(25, 1, onPage);
    expect(screen.getByText('1\u201310 of 25')).toBeOnTheScreen();
    expect(screen.getByText('1 / 3')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Previous page' })).toBeDisabled();
    await fireEvent.press(screen.getByRole('button', { name: 'Next page' }));
    expect(onPage).toHaveBeenCalledWith(2);
  });

  test('last page: forward disabled, back goes one page down', async () => {
    const onPage = jest.fn();
    await renderPager(25, 3, onPage);
    expect(screen.getByText('21\u201325 of 25')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Next page' })).toBeDisabled();
    await fireEvent.press(screen.getByRole('button', { name: 'Previous page' }));
    expect(onPage).toHaveBeenCalledWith(2);
  });

  // PageSlice still reports one page for 0 rows, so hiding the pager depends on the total and not
  // on the page count.
  test('shows nothing for no rows', async () => {
    await renderPager(0, 1);
    expect(screen.toJSON()).toBeNull();
  });
});

describe('ListToolbar', () => {
  // Props that a test does not care about; a test overrides them by placing its own after the
  // spread.
  const base = {
    hint: 'Search this list…',
    sortIndex: 0,
    onSort: jest.fn(),
    caption: '3 of 3 shown',
  };

  test('no clear button while empty; clearing reports an empty search', async () => {
    const onChanged = jest.fn();
    const { rerender } = await render(
      <ListToolbar {...base} query="" onChanged={onChanged} sortLabels={[]} />,
    );
    // queryByRole is used because getByRole would throw when the button is absent.
    expect(screen.queryByRole('button', { name: 'Clear search' })).not.toBeOnTheScreen();
    await fireEvent.changeText(screen.getByPlaceholderText('Search this list…'), 'inv');
    expect(onChanged).toHaveBeenLastCalledWith('inv');

    // The box is controlled: typing "inv" above only reported the text, so the clear button
    // appears once the new query comes in as a prop.
    await rerender(<ListToolbar {...base} query="inv" onChanged={onChanged} sortLabels={[]} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Clear search' }));
    expect(onChanged).toHaveBeenLastCalledWith('');
  });

  test('without sort labels shows only the search box and the caption', async () => {
    await render(<ListToolbar {...base} query="" onChanged={jest.fn()} sortLabels={[]} />);
    // Zero buttons covers both at once: no clear button for the empty query and no sort choice for
    // the empty label list.
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    expect(screen.getByText('3 of 3 shown')).toBeOnTheScreen();
  });

  test('the sort choice shows the sort in force and reports the chosen position', async () => {
    const onSort = jest.fn();
    await render(
      <ListToolbar
        {...base}
        query=""
        onChanged={jest.fn()}
        sortLabels={['Newest', 'Oldest', 'Amount']}
        sortIndex={1}
        onSort={onSort}
      />,
    );
    await fireEvent.press(screen.getByRole('button', { name: 'Sort: Oldest' }));
    // The entry at sortIndex 1 is marked as selected, the same one that the closed box names.
    expect(screen.getByRole('menuitem', { name: 'Oldest' })).toBeSelected();
    await fireEvent.press(screen.getByRole('menuitem', { name: 'Amount' }));
    // The callback gets the position in sortLabels, 2 for "Amount", not the label.
    expect(onSort).toHaveBeenCalledWith(2);
    // The parent does not react here, so this shows that the menu closes by its own state.
    expect(screen.queryByRole('menuitem', { name: 'Amount' })).not.toBeOnTheScreen();
  });
});
