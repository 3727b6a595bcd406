/*
 * Renders the small building-block widgets one at a time and checks what a user or a screen reader
 * would meet: roles, names, colours, sizes and the callbacks that fire. Tables of looks and tones
 * drive most of the checks, so a new variant is covered by adding a row with its expected values.
 * Each test renders its own tree with its own mocks, and no state passes between tests. Renders
 * and events are awaited, so that the assertions after them see the updated tree.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { NpColors } from '../theme/np_theme';
import { NpBadge, NpBadgeTone } from './np_badge';
import { NpCard } from './np_card';
import { NpCheckbox } from './np_checkbox';
import { NpIconButton, NpIconButtonLook } from './np_icon_button';
import { NpLogo } from './np_logo';
import { NpTextButton, NpTextButtonLook } from './np_text_button';
import { NpTextField } from './np_text_field';
import { PressOriginContext } from './press_origin';

describe('NpCard', () => {
  // `queryByTestId` returns null for a missing element, where `getByTestId` would throw, so
  // absence is checked with the former and presence with the latter.
  test('without a title: only the bordered body with a shadow', async () => {
    await render(
      <NpCard>
        <Text>Body</Text>
      </NpCard>,
    );
    expect(screen.queryByTestId('np-card-title-bar')).toBeNull();
    expect(screen.getByText('Body')).toBeTruthy();
    expect(screen.getByTestId('hard-shadow')).toBeTruthy();
  });

  // Each row fills the two %s of the test name in order: the flag, then the title bar's fill.
  test.each([
    [true, NpColors.lime],
    [false, NpColors.lightGrey],
  ])(
    'highlight %s: title bar %s with the upper-cased title and the trailing view',
    async (highlight, fill) => {
      await render(
        <NpCard title="Authenticate" highlight={highlight} trailing={<Text>More</Text>}>
          <Text>Body</Text>
        </NpCard>,
      );
      expect(screen.getByTestId('np-card-title-bar')).toHaveStyle({ backgroundColor: fill });
      // The title is found in its own case because upper-casing is only a style; the text in the
      // tree stays "Authenticate".
      expect(screen.getByText('Authenticate')).toHaveStyle({ textTransform: 'uppercase' });
      expect(screen.getByText('More')).toBeTruthy();
    },
  );
});

// Columns are tone, fill, text and border. The border follows neither of the others throughout: it
// equals the text colour for lime and outline, but the fill for ink.
test.each<[NpBadgeTone, string, string, string]>([
  ['lime', NpColors.lime, NpColors.black, NpColors.black],
  ['ink', NpColors.ink, NpColors.lime, NpColors.ink],
  ['outline', NpColors.white, NpColors.ink, NpColors.ink],
])('NpBadge %s: fill %s, text %s, border %s', async (tone, fill, text, border) => {
  await render(<NpBadge label="Secure access" tone={tone} icon="lockOutline" />);
  expect(screen.getByTestId('np-badge')).toHaveStyle({
    backgroundColor: fill,
    borderColor: border,
    borderWidth: 1.5,
  });
  expect(screen.getByText('Secure access')).toHaveStyle({ color: text, textTransform: 'uppercase' });
  // Hidden elements are included so that the icon is found even if it is kept from screen readers.
  expect(screen.getByTestId('icon-lockOutline', { includeHiddenElements: true })).toBeTruthy();
});

// The flag says whether the look draws its label. The accessible name is expected in all the
// looks, so a button showing only its icon can still be found by name.
test.each<[NpIconButtonLook, boolean]>([
  ['square', false],
  ['squareLime', false],
  ['bare', false],
  ['labelled', true],
  ['labelledBold', true],
  ['floating', true],
])(
  'NpIconButton %s: one button named by its label (drawn beside the icon: %s); a tap is told to the hosts',
  async (look, drawn) => {
    const onPress = jest.fn();
    // Stands in for the listener that the pressable reports to through the context, apart from the
    // button's own `onPress`.
    const told = jest.fn();
    await render(
      <PressOriginContext.Provider value={told}>
        <NpIconButton look={look} icon="add" label="Add line" onPress={onPress} />
      </PressOriginContext.Provider>,
    );
    const button = screen.getByRole('button', { name: 'Add line' });
    expect(within(button).getByTestId('icon-add', { includeHiddenElements: true })).toBeTruthy();
    // Finding the button by name proves nothing about drawn text, since the name comes from the
    // accessibility label. The text is therefore counted inside the button: one match for
    // `labelled`, none for `bare`.
    expect(within(button).queryAllByText('Add line')).toHaveLength(drawn ? 1 : 0);
    if (drawn) expect(screen.getByText('Add line')).toHaveStyle({ textTransform: 'uppercase' });
    await fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
    // One tap must reach both the handler and the context listener, once each.
    expect(told).toHaveBeenCalledTimes(1);
  },
);

// Columns are look, disabled, label colour and border colour. The disabled rows differ by look:
// the square looks swap in a grey box, `outline` copies its label's grey to the border, and
// `outlineDanger` keeps red for both. `boxed` is neither a square nor an outline look, so only its
// label turns grey and its border stays ink.
test.each<[NpTextButtonLook, boolean, string, string | undefined]>([
  ['square', false, NpColors.ink, NpColors.ink],
  ['square', true, NpColors.hintGrey, NpColors.hintGrey],
  ['squareDark', false, NpColors.lime, NpColors.ink],
  ['squareDark', true, NpColors.hintGrey, NpColors.hintGrey],
  ['outline', false, NpColors.ink, NpColors.ink],
  ['outline', true, NpColors.hintGrey, NpColors.hintGrey],
  ['outlineDanger', false, NpColors.errorRed, NpColors.errorRed],
  ['outlineDanger', true, NpColors.errorRed, NpColors.errorRed],
  ['boxed', true, NpColors.hintGrey, NpColors.ink],
])('NpTextButton %s, disabled %s: label %s, border %s', async (look, disabled, label, border) => {
  const onPress = jest.fn();
  await render(<NpTextButton look={look} label="Delete account" disabled={disabled} onPress={onPress} />);
  const button = screen.getByRole('button', { name: 'Delete account' });
  expect(within(button).getByText('Delete account')).toHaveStyle({ color: label });
  expect(button).toHaveStyle({ borderColor: border });
  await fireEvent.press(button);
  // The press is fired in the disabled rows too, where it must not reach the handler.
  expect(onPress).toHaveBeenCalledTimes(disabled ? 0 : 1);
});

describe('NpCheckbox', () => {
  // The widget holds no state of its own here: with `value` true, a tap reports false and the
  // owner is left to store it.
  test('a tap reports the flipped value; ticked shows a lime box with a check mark', async () => {
    const onChanged = jest.fn();
    await render(
      <NpCheckbox value label="Invoices" description="When one is issued" onChanged={onChanged} />,
    );
    const box = screen.getByRole('checkbox', { name: 'Invoices' });
    expect(box).toBeChecked();
    expect(screen.getByTestId('np-checkbox-box')).toHaveStyle({
      backgroundColor: NpColors.lime,
      borderColor: NpColors.ink,
    });
    expect(screen.getByTestId('icon-check', { includeHiddenElements: true })).toBeTruthy();
    await fireEvent.press(box);
    expect(onChanged).toHaveBeenCalledWith(false);
  });

  // No `onChanged` is passed, and that alone makes the checkbox disabled; there is no separate
  // flag in this call.
  test('disabled: ignores taps, grey border and label', async () => {
    await render(<NpCheckbox value={false} label="Invoices" />);
    const box = screen.getByRole('checkbox', { name: 'Invoices' });
    expect(box).toBeDisabled();
    expect(box).not.toBeChecked();
    expect(screen.getByTestId('np-checkbox-box')).toHaveStyle({
      backgroundColor: NpColors.white,
      borderColor: NpColors.bodyGrey,
    });
    expect(screen.getByText('Invoices')).toHaveStyle({ color: NpColors.bodyGrey });
    expect(screen.queryByTestId('icon-check', { includeHiddenElements: true })).toBeNull();
  });
});

describe('NpTextField', () => {
  // The border is checked before and after focus because an error outranks the focus colour:
  // without an error, focusing would turn it ink.
  test('an error shows under the field and turns the border red, focused or not', async () => {
    await render(
      <NpTextField label="Amount" value="" onChangeText={() => {}} errorText="Enter an amount." />,
    );
    const input = screen.getByLabelText('Amount');
    expect(screen.getByText('Enter an amount.')).toHaveStyle({ color: NpColors.errorRed });
    expect(input).toHaveStyle({ borderColor: NpColors.errorRed, borderWidth: 2, borderRadius: 0 });
    await fireEvent(input, 'focus');
    expect(input).toHaveStyle({ borderColor: NpColors.errorRed });
  });

  // `value` is fixed at "12" and the mock stores nothing, so typing "12.5" is reported but the
  // field still holds "12". The submit event then carries "12", which is what `onSubmitted` must
  // receive.
  test('idle border hint grey, focused ink; typing and the action key report the text', async () => {
    const onChangeText = jest.fn();
    const onSubmitted = jest.fn();
    await render(
      <NpTextField
        label="Amount"
        value="12"
        onChangeText={onChangeText}
        onSubmitted={onSubmitted}
        hint="0.00"
      />,
    );
    const input = screen.getByLabelText('Amount');
    expect(input).toHaveStyle({ borderColor: NpColors.hintGrey });
    await fireEvent(input, 'focus');
    expect(input).toHaveStyle({ borderColor: NpColors.ink });
    await fireEvent.changeText(input, '12.5');
    expect(onChangeText).toHaveBeenCalledWith('12.5');
    await fireEvent(input, 'submitEditing', { nativeEvent: { text: '12' } });
    expect(onSubmitted).toHaveBeenCalledWith('12');
    expect(screen.getByText('Amount')).toHaveStyle({ textTransform: 'uppercase' });
  });

  // A placeholder is drawn in the input's own font, so the input itself has to change style with
  // its content: regular 14 while empty, bold 16 once it holds text.
  test('the hint is Inter 14 in hint grey; typed text is the 16-pixel title style', async () => {
    // Builds the same element with another value, so that `rerender` updates the mounted field
    // instead of comparing two separate ones.
    const field = (value: string) => (
      <NpTextField label="Amount" value={value} onChangeText={() => {}} hint="0.00" />
    );
    const { rerender } = await render(field(''));
    const input = screen.getByLabelText('Amount');
    expect(input.props.placeholderTextColor).toBe(NpColors.hintGrey);
    expect(input).toHaveStyle({ fontFamily: 'Inter_400Regular', fontSize: 14 });
    await rerender(field('12'));
    expect(screen.getByLabelText('Amount')).toHaveStyle({
      fontFamily: 'Inter_700Bold',
      fontSize: 16,
      color: NpColors.ink,
    });
  });
});

// Columns are the flag, the side of the square, the letter's font size and the word mark's font
// size.
test.each([
  [false, 34, 19, 13],
  [true, 28, 16, 12],
])('NpLogo compact=%s: mark %i, monogram %i, word mark %i', async (compact, mark, monogram, word) => {
  await render(<NpLogo compact={compact} />);
  expect(screen.getByTestId('np-logo-mark')).toHaveStyle({ width: mark, height: mark });
  expect(screen.getByText('P')).toHaveStyle({ fontSize: monogram });
  // A pattern is used because the word mark's text also contains the nested underscore, so the
  // exact string "Norvel Praxa" would not match the whole.
  expect(screen.getByText(/Norvel Praxa/)).toHaveStyle({ fontSize: word, textTransform: 'uppercase' });
});
