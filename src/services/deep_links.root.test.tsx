import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { NpApp } from '../app';
import { navigationRef } from '../navigation';
import { fakeUser, FakeAuthClient } from '../testing/fakes/fake_auth';
import { FakeDeviceAuth } from '../testing/fakes/fake_device_auth';
import { FakeLifecycle } from '../testing/fakes/fake_lifecycle';
import { CommitFrameScheduler } from '../platform/frame_scheduler_adapter';
import { makeServices } from '../testing/app_providers';
import { FakeAppLinks } from '../testing/fakes/fake_app_links';
import { clientRouter, rootProps } from '../testing/app_root';

const ada = fakeUser({ uid: 'client-ada', email: 'ada@lumenbakery.com' });

async function renderApp(authClient: FakeAuthClient, initialLink: string | null) {
  const services = makeServices({ authClient });
  const links = new FakeAppLinks();
  links.initial = initialLink;
  const frames = new CommitFrameScheduler();
  const lifecycle = new FakeLifecycle();
  const deviceAuth = new FakeDeviceAuth();
  const createRouter = clientRouter(services, { links, frames });
  await render(
    <NpApp
      {...rootProps(services, { createRouter })}
      frames={frames}
      lock={{ lifecycle, deviceAuth }}
      skipFonts
    />,
  );
  await act(async () => {});
  return { frames, lifecycle };
}

const route = () => navigationRef.getCurrentRoute();

test('an invoice link at a signed-out cold start waits on the idle sign-in screen and opens after sign-in', async () => {
  const authClient = new FakeAuthClient({ user: null });
  const { frames } = await renderApp(authClient, 'https://norvelpraxa.com/billing/view?invoice=inv-7');
  expect(screen.getByRole('button', { name: 'Continue with Google' })).toBeTruthy();
  // Idle: no drawn frames, so the retry waits without using up its attempts.
  for (let i = 0; i < 5; i += 1) await act(async () => {});
  expect(frames.pendingCount).toBe(1);
  expect(route()?.name).toBe('Gate');

  await act(async () => authClient.emit(ada));
  expect(route()).toMatchObject({ name: 'Invoices', params: { invoiceId: 'inv-7' } });
});

test('a signing link opens without anybody signed in', async () => {
  await renderApp(new FakeAuthClient({ user: null }), 'https://norvelpraxa.com/agreements/c-1?token=tok');
  expect(route()).toMatchObject({ name: 'SigningLink', params: { contractId: 'c-1', token: 'tok' } });
});

test('the lock cover of the root hides a pushed screen while signed in', async () => {
  const { lifecycle } = await renderApp(new FakeAuthClient({ user: ada }), null);
  await act(async () => navigationRef.navigate('Invoices'));
  const visibleTexts = () => screen.queryAllByText(/\S/).map((node) => String(node.props.children));
  expect(visibleTexts().length).toBeGreaterThan(0);
  await act(async () => lifecycle.emit('paused'));
  expect(route()?.name).toBe('Invoices');
  expect(visibleTexts().sort()).toEqual([
    'Locked',
    'Unlock',
    'Unlock to return to your agreements and invoices.',
  ]);
});
