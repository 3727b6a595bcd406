/*
 * Tests the demo account picker by pressing its rows and typing into its e-mail form, with mock
 * callbacks recording what was picked. Listed accounts are passed on whole, while a typed address
 * is checked and normalised first.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { demoGoogleAccounts } from '../platform/demo_google_accounts';
import type { DemoAccountPick } from '../platform/google_sign_in';
import { DemoAccountList } from './demo_account_list';

async function showList() {
  const onPick = jest.fn<void, [DemoAccountPick]>();
  const onClose = jest.fn();
  await render(<DemoAccountList accounts={demoGoogleAccounts} onPick={onPick} onClose={onClose} />);
  return { onPick, onClose };
}

/**
 * A row has no label of its own and is named by its texts, so a pattern can find it by the address
 * alone.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });

test('a listed account is picked as it is; Close picks none', async () => {
  const { onPick, onClose } = await showList();
  await fireEvent.press(button(/tom@norvelpraxa\.com/));
  expect(onPick).toHaveBeenCalledWith(demoGoogleAccounts.find((a) => a.uid === 'admin-tom'));
  await fireEvent.press(button('Close'));
  expect(onClose).toHaveBeenCalledTimes(1);
});

describe('Use another account', () => {
  async function typeEmail(text: string) {
    const picked = await showList();
    // The field isn't drawn until its row is pressed, so it must be absent first.
    expect(screen.queryByLabelText('Email')).toBeNull();
    await fireEvent.press(button('Use another account'));
    await fireEvent.changeText(screen.getByLabelText('Email'), text);
    return picked;
  }

  // Covers empty, blank, no @, no dot in the domain, an inner space and nothing before the @. %j
  // prints the text in quotes, which keeps the blank cases readable in the test names.
  test.each(['', '   ', 'nia', 'nia@kiln', 'nia park@kiln.example', '@kiln.example'])(
    '%j is refused with a sentence and picks nothing',
    async (text) => {
      const { onPick } = await typeEmail(text);
      await fireEvent.press(button('Next'));
      expect(screen.getByText('Enter a valid email address.')).toBeTruthy();
      expect(onPick).not.toHaveBeenCalled();
      // Typing again clears the sentence.
      await fireEvent.changeText(screen.getByLabelText('Email'), 'n');
      expect(screen.queryByText('Enter a valid email address.')).toBeNull();
    },
  );

  test.each<[string, 'Next' | 'the keyboard']>([
    ['  Nia@Kiln.Example ', 'Next'],
    ['nia@kiln.example', 'the keyboard'],
  ])('%j sent with %s picks that e-mail, trimmed and in lower case', async (text, how) => {
    const { onPick } = await typeEmail(text);
    if (how === 'Next') await fireEvent.press(button('Next'));
    else await fireEvent(screen.getByLabelText('Email'), 'submitEditing', { nativeEvent: { text } });
    expect(onPick.mock.calls).toEqual([[{ email: 'nia@kiln.example' }]]);
  });
});
