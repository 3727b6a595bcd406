/*
 * Renders `AdminScaffold` and `AdminMessage` and checks them through what a user meets: visible
 * text, roles and accessible names. Presses go through the drawn buttons, and mock callbacks count
 * them. Rendering, rerendering and presses are awaited, so each check sees the settled tree.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { AdminMessage, AdminScaffold } from './admin_scaffold';
import { NpButton } from './np_button';

describe('AdminScaffold', () => {
  test('back button, upper-cased eyebrow and title, subtitle, action and body', async () => {
    const onBack = jest.fn();
    await render(
      <AdminScaffold
        eyebrow="Console"
        title="Invoices"
        subtitle="Every invoice of every client."
        action={<NpButton label="New" onPressed={() => {}} />}
        body={<Text>Rows</Text>}
        onBack={onBack}
      />,
    );
    // The text is found as "Console" because upper-casing is a style; the string in the tree keeps
    // its own case.
    expect(screen.getByText('Console')).toHaveStyle({ textTransform: 'uppercase' });
    expect(screen.getByRole('header', { name: 'Invoices' })).toHaveStyle({ textTransform: 'uppercase' });
    expect(screen.getByText('Every invoice of every client.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'New' })).toBeTruthy();
    expect(screen.getByText('Rows')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  test('without an action or subtitle the top row holds only the back button and the eyebrow', async () => {
    await render(<AdminScaffold eyebrow="Console" title="Domains" body={<Text>Rows</Text>} />);
    // Comparing the whole list of labels, rather than looking for one button, makes an extra
    // button fail the test too.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['Back']);
    // Outside a navigator the back button does nothing rather than fail.
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  });
});

describe('AdminMessage', () => {
  test('loading shows only the spinner, whatever it holds', async () => {
    // Title, message and `onRetry` are passed along with `loading`, so their absence below shows
    // that loading wins over them.
    await render(
      <AdminMessage loading title="No invoices" message="Nothing yet." icon="inbox" onRetry={() => {}} />,
    );
    expect(screen.getByTestId('admin-message-spinner')).toBeTruthy();
    // `queryBy…` returns null when nothing matches, where `getBy…` would throw.
    expect(screen.queryByText('No invoices')).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
  });

  test('a failure with a retry offers the Retry button; without one there is none', async () => {
    const onRetry = jest.fn();
    const { rerender } = await render(
      <AdminMessage
        title="Could not load"
        message="Something went wrong."
        icon="errorOutline"
        onRetry={onRetry}
      />,
    );
    expect(screen.getByText('Could not load')).toHaveStyle({ textTransform: 'uppercase' });
    await fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
    // The same tree is drawn again without `onRetry`, so the button shown a moment ago has to go.
    await rerender(<AdminMessage title="No invoices" message="Nothing yet." icon="inbox" />);
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
    // Finding the message shows that the component still drew its content, so Retry is not missing
    // merely because nothing rendered.
    expect(screen.getByText('Nothing yet.')).toBeTruthy();
  });
});
