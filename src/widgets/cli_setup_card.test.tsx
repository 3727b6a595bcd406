/*
 * Checks what the site connection card shows for the different results of a load, and what its
 * copy button puts on the clipboard. A scripted repository supplies the answers, renderCard mounts
 * the card inside the hosts provider, and the assertions read the visible texts, the badges and
 * the fake clipboard.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { SiteConnection } from '../models/portal';
import { FakeClipboard } from '../testing/fakes/fake_clipboard';
import { PortalFailure } from '../services/portal_repository';
import { NpColors } from '../theme/np_theme';
import { HostsProvider } from './app_context';
import { CliSetupCard, COMMAND_COPIED, NO_DOMAIN_NOTE, SiteConnectionSource } from './cli_setup_card';

const site = (fields: Record<string, unknown>) => SiteConnection.fromMap(fields);
const lumen = site({ businessName: 'Lumen Bakery', siteUrl: 'https://lumenbakery.com', environment: 'live' });

const STEPS = [
  '1. Open the site\u2019s project folder on the machine that runs it.',
  '2. Run the command above.',
  '3. Approve the short code in the browser window it opens.',
];

/**
 * Answers are used in order and the last one repeats. Given a failure and a pending list, call one
 * shifts the failure off and throws it; call two finds a single answer left and returns it without
 * removing it, as would call three. A promise keeps the load open until the test resolves it.
 */
function source(...answers: (readonly SiteConnection[] | Error | Promise<readonly SiteConnection[]>)[]) {
  const fetchSiteConnections = jest.fn(async () => {
    const answer = answers.length > 1 ? answers.shift()! : answers[0];
    if (answer instanceof Error) throw answer;
    return answer;
  });
  return { fetchSiteConnections } satisfies SiteConnectionSource;
}

async function renderCard(repository: SiteConnectionSource, clipboard = new FakeClipboard()) {
  await render(
    <HostsProvider snackbarMs={60_000}>
      <CliSetupCard repository={repository} clipboard={clipboard} />
    </HostsProvider>,
  );
  return clipboard;
}

/**
 * The pattern matches any non-empty text, and getByText throws unless exactly one element matches,
 * so each badge must hold a single text. The result follows tree order, which lets tests check
 * which badge comes first.
 */
const badgeTexts = (card = screen) =>
  card.getAllByTestId('np-badge').map((badge) => within(badge).getByText(/./).props.children as string);

describe('CliSetupCard', () => {
  test('one unpaired site: not connected, the command, the status line and the steps, no business name', async () => {
    await renderCard(source([lumen]));
    expect(await screen.findByText('npx praxapay connect --url https://lumenbakery.com')).toBeOnTheScreen();
    expect(screen.getByText('Site connection')).toBeOnTheScreen();
    expect(badgeTexts()).toEqual(['Not connected']);
    expect(
      screen.getByText('NOT CONNECTED · RUN THE COMMAND AND APPROVE THE CODE IN YOUR BROWSER'),
    ).toBeOnTheScreen();
    for (const step of STEPS) expect(screen.getByText(step)).toBeOnTheScreen();
    expect(screen.queryByText('Lumen Bakery')).not.toBeOnTheScreen();
  });

  test('two profiles: each card names its business; test mode comes before the pairing badge', async () => {
    // 'Live' with a capital does not count as live: this card gets the 'Test mode' badge, while
    // the one with 'live' does not. Having no lastUsedAt, it shows the line about no payments.
    const harbor = site({
      businessName: 'Harbor Fitness',
      siteUrl: 'https://harborfit.com',
      environment: 'Live',
      connected: true,
    });
    // 23:30 UTC on March 8 is already March 9 in zones an hour or more ahead, so there the
    // expected MAR 8 holds only if the day is taken in UTC.
    const lumenPaired = site({
      ...lumen,
      environment: 'live',
      connected: true,
      lastUsedAt: '2024-03-08T23:30:00Z',
    });
    await renderCard(source([lumenPaired, harbor]));
    expect(await screen.findByText('Lumen Bakery')).toBeOnTheScreen();
    expect(screen.getByText('Harbor Fitness')).toBeOnTheScreen();
    expect(screen.getByText('PAIRED · LAST USED MAR 8, 2024')).toBeOnTheScreen();
    expect(screen.getByText('PAIRED · NO PAYMENTS SENT YET')).toBeOnTheScreen();
    expect(badgeTexts()).toEqual(['Connected', 'Test mode', 'Connected']);
  });

  test('a business without a site address gets the note and nothing else', async () => {
    // An address of three blanks counts as none. No environment is given either, and the card then
    // shows 'Test mode'.
    await renderCard(source([site({ businessName: 'Lumen Bakery', siteUrl: '   ' })]));
    expect(await screen.findByText(NO_DOMAIN_NOTE)).toBeOnTheScreen();
    expect(screen.queryByText(/npx praxapay/)).not.toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Copy command' })).not.toBeOnTheScreen();
    expect(screen.queryByText(/^NOT CONNECTED/)).not.toBeOnTheScreen();
    expect(screen.queryByText(STEPS[1])).not.toBeOnTheScreen();
    expect(badgeTexts()).toEqual(['Test mode', 'Not connected']);
  });

  test('shows nothing while loading and nothing for an empty list', async () => {
    let finish!: (list: SiteConnection[]) => void;
    const repository = source(new Promise<SiteConnection[]>((resolve) => (finish = resolve)));
    await renderCard(repository);
    expect(screen.queryByText('Site connection')).not.toBeOnTheScreen();
    await act(async () => finish([]));
    expect(screen.queryByText('Site connection')).not.toBeOnTheScreen();
    expect(repository.fetchSiteConnections).toHaveBeenCalledTimes(1);
  });

  test('a failed load shows its sentence with Retry; Retry hides the card until the new load ends', async () => {
    let finish!: (list: SiteConnection[]) => void;
    const repository = source(
      new PortalFailure('Could not reach the billing service. Check your connection.'),
      new Promise<SiteConnection[]>((resolve) => (finish = resolve)),
    );
    await renderCard(repository);
    expect(
      await screen.findByText(
        'Could not load your site connection. Could not reach the billing service. Check your connection.',
      ),
    ).toBeOnTheScreen();

    await fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    // The second answer is still pending here, so the absent title shows that Retry removes the
    // failed card at once and does not wait for the new load.
    expect(screen.queryByText('Site connection')).not.toBeOnTheScreen();
    await act(async () => finish([lumen]));
    expect(screen.getByText('npx praxapay connect --url https://lumenbakery.com')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Retry' })).not.toBeOnTheScreen();
  });

  test('Copy command puts exactly the command on the clipboard and confirms in lime on ink', async () => {
    const clipboard = await renderCard(source([lumen]));
    await fireEvent.press(await screen.findByRole('button', { name: 'Copy command' }));
    // Comparing the whole list proves that one copy took place, with no line break or other text
    // around the command.
    expect(clipboard.copied).toEqual(['npx praxapay connect --url https://lumenbakery.com']);
    const note = await screen.findByText(COMMAND_COPIED);
    expect(note).toHaveStyle({ color: NpColors.lime });
    expect(screen.getByTestId('snackbar')).toHaveStyle({ backgroundColor: NpColors.ink });
  });

  test('a site address with shell characters is shown and copied quoted', async () => {
    const odd = site({ businessName: 'Lumen', siteUrl: "https://x.example/$(rm -rf ~)'" });
    const clipboard = await renderCard(source([odd]));
    // Inside single quotes a shell leaves $( ) as plain text. A single quote cannot stand there,
    // so the one ending the address is written as '\'' (close, escaped quote, reopen) and the
    // outer closing quote follows. The doubled backslash is the template literal's escape for one.
    const command = `npx praxapay connect --url 'https://x.example/$(rm -rf ~)'\\'''`;
    expect(await screen.findByText(command)).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Copy command' }));
    expect(clipboard.text).toBe(command);
  });

  test('a refused copy shows no confirmation', async () => {
    const clipboard = new FakeClipboard();
    // Set before the press, so the card has to tell a refused copy from a completed one; a
    // confirmation here would send the user off to paste something else.
    clipboard.refuse = true;
    await renderCard(source([lumen]), clipboard);
    await fireEvent.press(await screen.findByRole('button', { name: 'Copy command' }));
    expect(screen.queryByText(COMMAND_COPIED)).not.toBeOnTheScreen();
  });
});
