import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { NpApp } from '../app';
import { navigationRef } from '../navigation';
import { FakeAppLinks } from '../testing/fakes/fake_app_links';
import { clientRouter, rootProps } from '../testing/app_root';
import { makeStandinServices, standinForFile } from '../testing/standin_services';

const { standin, ada } = standinForFile({ ada: 'ada@lumenbakery.com' });

const LINK = 'https://norvelpraxa.com/billing/view?invoice=inv-lumen-1006';

/** The whole app over the stand-in, signed in as Ada, with links the test sends. */
async function renderApp() {
  const services = makeStandinServices(standin(), ada());
  const links = new FakeAppLinks();
  // Each link arrives well apart from the last, so that none is dropped as a repeat.
  let clock = 0;
  const createRouter = clientRouter(services, { links, now: () => (clock += 60_000) });
  await render(<NpApp {...rootProps(services, { createRouter })} skipFonts />);
  await act(async () => {});
  return { services, links };
}

/** Sends the link, waits for the invoices, and answers whether the linked invoice's sheet opened by itself. */
async function openLink(links: FakeAppLinks): Promise<boolean> {
  await act(async () => links.send(LINK));
  expect(navigationRef.getCurrentRoute()?.name).toBe('Invoices');
  await screen.findByText('13 of 13 shown', { includeHiddenElements: true });
  await act(async () => {});
  const opened = screen.queryByTestId('invoice-sheet') !== null;
  if (opened) await fireEvent.press(screen.getByTestId('sheet-barrier'));
  await act(async () => navigationRef.goBack());
  return opened;
}

test('a linked invoice opens by itself once per session: again after signing out and in', async () => {
  const { services, links } = await renderApp();
  expect(await openLink(links)).toBe(true);
  expect(await openLink(links)).toBe(false);

  await act(async () => services.authClient.emit(null));
  await act(async () => services.authClient.emit(ada()));
  expect(await openLink(links)).toBe(true);
  expect(await openLink(links)).toBe(false);
});
