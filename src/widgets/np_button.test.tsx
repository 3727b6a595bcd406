/*
 * Checks the button through what a user or screen reader meets: colours, role, name, enabled state
 * and taps. Each test renders its own button and finds its parts by role, text or test id. The
 * press animation runs on fake timers, so a test that looks at the moved body or faded shadow must
 * first let the animation finish.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { NpColors } from '../theme/np_theme';
import { NpButton, NpButtonVariant } from './np_button';

// Installed before each render so that the button's timed animation moves only when a test
// advances the clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * 500 ms is well past the button's 90 ms press animation, so progress has settled at 0 or 1
 * afterwards. `act` lets React apply the resulting state updates before the next expectation.
 */
async function finishAnimations() {
  await act(async () => {
    jest.advanceTimersByTime(500);
  });
}

/**
 * A function, not a stored element, because the query can only run once a test has rendered. It
 * matches the label as passed, since the capitals come from the style.
 */
const labelText = () => screen.getByText('Continue with Google');

describe('NpButton', () => {
  // Each row gives the variant, its fill and its label colour; the ink border is the same for all
  // three.
  test.each<[NpButtonVariant, string, string]>([
    ['primary', NpColors.lime, NpColors.black],
    ['dark', NpColors.ink, NpColors.lime],
    ['outline', NpColors.white, NpColors.ink],
  ])('%s: fill %s, label %s, ink border and a shadow', async (variant, fill, label) => {
    await render(<NpButton label="Continue with Google" variant={variant} onPressed={() => {}} />);
    expect(screen.getByTestId('np-button-face')).toHaveStyle({
      backgroundColor: fill,
      borderColor: NpColors.ink,
    });
    expect(labelText()).toHaveStyle({ color: label, textTransform: 'uppercase' });
    expect(screen.getByTestId('hard-shadow')).toBeTruthy();
  });

  test('is announced with its label as passed and taps call the handler', async () => {
    const onPressed = jest.fn();
    await render(<NpButton label="Continue with Google" onPressed={onPressed} />);
    const button = screen.getByRole('button', { name: 'Continue with Google' });
    expect(button).toBeEnabled();
    await fireEvent.press(button);
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  test('loading: disabled look, spinner in the variant label colour instead of the icon, taps ignored', async () => {
    const onPressed = jest.fn();
    await render(
      <NpButton
        label="Continue with Google"
        variant="dark"
        loading
        onPressed={onPressed}
        icon={<Text>ICON</Text>}
      />,
    );
    // The button is still found by its label while loading, so the spinner does not change its
    // name.
    const button = screen.getByRole('button', { name: 'Continue with Google' });
    expect(button).toBeDisabled();
    expect(screen.getByTestId('np-button-face')).toHaveStyle({
      backgroundColor: NpColors.lightGrey,
      borderColor: NpColors.hintGrey,
    });
    expect(labelText()).toHaveStyle({ color: NpColors.bodyGrey });
    // The label greys out but the spinner keeps the variant's colour, which is lime for `dark`.
    expect(screen.getByTestId('np-button-spinner').props.color).toBe(NpColors.lime);
    expect(screen.queryByText('ICON')).toBeNull();
    // A button that is not lit has no shadow element at all, unlike a pressed one, whose shadow
    // stays mounted at opacity 0.
    expect(screen.queryByTestId('hard-shadow')).toBeNull();
    await fireEvent.press(button);
    expect(onPressed).not.toHaveBeenCalled();
  });

  test('without a handler: disabled look and no spinner', async () => {
    await render(<NpButton label="Continue with Google" />);
    expect(screen.getByRole('button', { name: 'Continue with Google' })).toBeDisabled();
    expect(screen.queryByTestId('np-button-spinner')).toBeNull();
    expect(screen.queryByTestId('hard-shadow')).toBeNull();
    expect(screen.getByTestId('np-button-face')).toHaveStyle({ backgroundColor: NpColors.lightGrey });
  });

  test('pressed: moves by (2, 2) and drops its shadow until the finger lifts', async () => {
    await render(<NpButton label="Continue with Google" onPressed={() => {}} />);
    const button = screen.getByRole('button', { name: 'Continue with Google' });
    await fireEvent(button, 'pressIn');
    await finishAnimations();
    // The offset is 2 * progress, so a finished press at progress 1 gives 2 on both axes, and the
    // shadow's visibility is 1 - 1 = 0.
    expect(screen.getByTestId('np-button-body')).toHaveStyle({
      transform: [{ translateX: 2 }, { translateY: 2 }],
    });
    expect(screen.getByTestId('hard-shadow')).toHaveStyle({ opacity: 0 });
    await fireEvent(button, 'pressOut');
    await finishAnimations();
    expect(screen.getByTestId('np-button-body')).toHaveStyle({
      transform: [{ translateX: 0 }, { translateY: 0 }],
    });
    expect(screen.getByTestId('hard-shadow')).toHaveStyle({ opacity: 1 });
  });

  // Covers how `selected` and the handler combine: only a button with neither a handler nor
  // `selected` set to true is announced as disabled here.
  test.each<[string, boolean | undefined, boolean, boolean]>([
    // name, selected, has a handler, announced disabled
    ['the chosen choice without a handler', true, false, false],
    ['the chosen choice with a handler', true, true, false],
    ['another choice with a handler', false, true, false],
    ['a plain button without a handler', undefined, false, true],
  ])('%s: selected state and disabled state as chosen', async (_, selected, handled, disabled) => {
    const onPressed = jest.fn();
    await render(<NpButton label="Open" selected={selected} onPressed={handled ? onPressed : undefined} />);
    const button = screen.getByRole('button', { name: 'Open' });
    expect(button.props.accessibilityState).toMatchObject({ disabled, selected });
    if (disabled) expect(button).toBeDisabled();
    else expect(button).toBeEnabled();
    await fireEvent.press(button);
    // The chosen choice without a handler is enabled yet expects 0 calls, because being enabled
    // does not give the tap anything to run.
    expect(onPressed).toHaveBeenCalledTimes(handled ? 1 : 0);
  });

  // Loading outweighs `selected`: there is a handler, but the button must not look available while
  // it is busy.
  test('a chosen choice that is busy is disabled', async () => {
    await render(<NpButton label="Open" selected loading onPressed={() => {}} />);
    expect(screen.getByRole('button', { name: 'Open' })).toBeDisabled();
  });

  test('a disabled button never moves', async () => {
    await render(<NpButton label="Continue with Google" />);
    // The press-in is sent even though the button is disabled; the offset must still be 0 after
    // the time a real press would need.
    await fireEvent(screen.getByRole('button', { name: 'Continue with Google' }), 'pressIn');
    await finishAnimations();
    expect(screen.getByTestId('np-button-body')).toHaveStyle({
      transform: [{ translateX: 0 }, { translateY: 0 }],
    });
  });

  test('a long label wraps inside a button at least 52 high; expand fills the width', async () => {
    // The repeated text is 18 * 8 = 144 characters, so the label is matched by a pattern instead
    // of the whole string.
    await render(<NpButton label={'A very long label '.repeat(8)} expand onPressed={() => {}} />);
    expect(screen.getByTestId('np-button-face')).toHaveStyle({ minHeight: 52 });
    expect(screen.getByText(/A very long label/)).toHaveStyle({ flexShrink: 1, textAlign: 'center' });
    expect(screen.getByRole('button')).toHaveStyle({ alignSelf: 'stretch' });
  });
});
