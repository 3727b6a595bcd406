import { act, render } from '@testing-library/react-native';
import React from 'react';
import { NpApp, type PushStreams } from '../app';
import { navigationRef } from '../navigation';
import { fakeUser, FakeAuthClient } from '../testing/fakes/fake_auth';
import { CommitFrameScheduler } from '../platform/frame_scheduler_adapter';
import { makeServices } from '../testing/app_providers';
import { clientRouter, rootProps } from '../testing/app_root';
import { NotificationStream, PortalNotification } from './push_service';

// The fonts load when the test says so: until then the root draws no stack.
const mockFonts = { loaded: false, rerender: new Set<() => void>() };
// Jest lets a mock factory use outer variables only if their names start with 'mock'. The object
// is read when useFonts runs, after it has been initialised.
jest.mock('expo-font', () => {
  const { useEffect, useReducer } = jest.requireActual<typeof import('react')>('react');
  return {
    ...jest.requireActual('expo-font'),
    useFonts: () => {
      // The growing count is a new state each time, which forces a redraw.
      const [, redraw] = useReducer((n: number) => n + 1, 0);
      useEffect(() => {
        mockFonts.rerender.add(redraw);
        return () => void mockFonts.rerender.delete(redraw);
      }, []);
      return [mockFonts.loaded, null];
    },
  };
});

const ada = fakeUser({ uid: 'client-ada', email: 'ada@lumenbakery.com' });

test('a notification that launched the app opens its page once the late stack is drawn', async () => {
  const services = makeServices({ authClient: new FakeAuthClient({ user: ada }) });
  const launch = new PortalNotification({ type: 'invoice', id: 'inv-9', title: 'Due', body: '' });
  const opened = new NotificationStream();
  const push: PushStreams = {
    foreground: new NotificationStream(),
    opened,
    // The launch message is delivered while push set-up runs, before the stack exists.
    initialize: async () => opened.add(launch),
  };
  const frames = new CommitFrameScheduler();
  const createRouter = clientRouter(services, { frames });
  await render(<NpApp {...rootProps(services, { push, createRouter })} frames={frames} />);
  // The saved sign-in arrives and is handled while the fonts still load.
  for (let i = 0; i < 5; i += 1) await act(async () => {});
  expect(navigationRef.isReady()).toBe(false);

  mockFonts.loaded = true;
  await act(async () => mockFonts.rerender.forEach((redraw) => redraw()));
  await act(async () => {});
  expect(navigationRef.getCurrentRoute()).toMatchObject({ name: 'Invoices', params: { invoiceId: 'inv-9' } });
});
