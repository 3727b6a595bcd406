/*
 * Draws the sign-in screen with test services and checks its texts, its busy state and its
 * failures. The Google double either fails with a chosen kind or returns a promise the test holds,
 * which keeps a sign-in running for as long as the checks need. Tokens that reach the auth client
 * are recorded, so a test can tell a completed sign-in from one that stopped at Google.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { GoogleAccount } from '../platform/google_sign_in';
import { NpColors } from '../theme/np_theme';
import { makeServices, renderWithApp } from '../testing/app_providers';
import { LoginScreen } from './login_screen';
import { deferred } from '../testing/deferred';

/**
 * A function, not a stored element: each call looks the button up afresh, so its disabled state is
 * the current one.
 */
const button = () => screen.getByRole('button', { name: 'Continue with Google' });

test('shows the sign-in page with the web host and the version line', async () => {
  const services = makeServices();
  await renderWithApp(<LoginScreen auth={services.auth} />, services);
  // The capitals come from the style, so the texts are searched for in their mixed-case spelling.
  expect(screen.getByRole('header', { name: 'Sign in.' })).toHaveStyle({ textTransform: 'uppercase' });
  expect(screen.getByText('Secure access')).toBeTruthy();
  expect(screen.getByText('Client portal / mobile')).toHaveStyle({ textTransform: 'uppercase' });
  expect(
    screen.getByText(
      'Access agreements, invoices and documents with the same account you use on norvelpraxa.com.',
    ),
  ).toBeTruthy();
  expect(screen.getByText('Authenticate')).toBeTruthy();
  // The screen's source breaks these sentences over several lines; JSX joins them with single
  // spaces, so each is found as one text.
  for (const line of [
    'Google is the only sign-in method. Use the Google account tied to the email Norvel Praxa has on file for you.',
    'Emailed a signing link? Opening it here lets you review and sign without an account. Invoices need a sign-in at the address they were issued to.',
  ]) {
    expect(screen.getByText(line)).toBeTruthy();
  }
  expect(button()).toBeEnabled();
  // An empty async act lets promises already under way settle and their updates render before the
  // version label is read.
  await act(async () => {});
  expect(screen.getByTestId('app-version-label').props.children).toBe('Norvel Praxa Mobile · v1.4.0+27');
});

test('two quick taps start one sign-in; during it the button spins and no error box shows', async () => {
  const services = makeServices();
  const account = deferred<GoogleAccount>();
  services.google.nextAuthenticate(() => account.promise);
  await renderWithApp(<LoginScreen auth={services.auth} />, services);

  await fireEvent.press(button());
  // The first sign-in is still waiting on the deferred account, so this press meets a busy button
  // and must not call Google again.
  await fireEvent.press(button());
  expect(services.google.authenticateCalls).toBe(1);
  expect(button()).toBeDisabled();
  expect(screen.getByTestId('np-button-spinner')).toBeTruthy();
  expect(screen.queryByTestId('login-error')).toBeNull();

  // Resolved inside act so that the updates that follow are rendered before the checks.
  await act(async () => account.resolve({ email: 'ada@lumenbakery.com', idToken: 'token' }));
  expect(services.authClient.signInTokens).toEqual(['token']);
  expect(screen.queryByTestId('login-error')).toBeNull();
});

test('a failed sign-in leaves its sentence in the red box and a working button; the next try clears it', async () => {
  const services = makeServices();
  services.google.failAuthenticate('canceled');
  await renderWithApp(<LoginScreen auth={services.auth} />, services);

  await fireEvent.press(button());
  expect(screen.getByTestId('login-error')).toHaveStyle({
    backgroundColor: NpColors.errorPink,
    borderColor: NpColors.errorRed,
    borderWidth: 2,
  });
  expect(screen.getByText('Google sign-in was cancelled.')).toBeTruthy();
  expect(button()).toBeEnabled();

  // Holding the second attempt open lets the test see that the old sentence goes when the attempt
  // starts, not when it ends.
  const account = deferred<GoogleAccount>();
  services.google.nextAuthenticate(() => account.promise);
  await fireEvent.press(button());
  expect(screen.queryByTestId('login-error')).toBeNull();
  await act(async () => account.resolve({ email: 'ada@lumenbakery.com', idToken: '' }));
  expect(
    screen.getByText(
      "Google did not return an ID token. Check that the app's SHA-1 is registered in Firebase and that Google is enabled as a sign-in provider.",
    ),
  ).toBeTruthy();
  expect(button()).toBeEnabled();
});

// `as const` keeps the kinds as literal types, which failAuthenticate's parameter and the test's
// title both use.
test.each(['canceled', 'clientConfigurationError', 'uiUnavailable', 'userMismatch', 'unknownError'] as const)(
  'a %s Google failure shows a sentence, signs nobody in and leaves the button working',
  async (kind) => {
    const services = makeServices();
    services.google.failAuthenticate(kind);
    await renderWithApp(<LoginScreen auth={services.auth} />, services);
    await fireEvent.press(button());
    expect(screen.getByTestId('login-error')).toBeTruthy();
    // An empty list shows that the failure stopped the flow before a token was handed on.
    expect(services.authClient.signInTokens).toEqual([]);
    expect(button()).toBeEnabled();
  },
);
