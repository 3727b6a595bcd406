import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Pressable, Text } from 'react-native';
import { FakeDeviceAuth } from '../platform/fake_device_auth';
import { FakeLifecycle } from '../platform/fake_lifecycle';
import { AppLock } from './app_lock';

type Routes = { Home: undefined; Details: undefined };
const Stack = createNativeStackNavigator<Routes>();

function Home() {
  const navigation = useNavigation<{ navigate(route: 'Details'): void }>();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Open details"
      onPress={() => navigation.navigate('Details')}
    >
      <Text>Home page</Text>
    </Pressable>
  );
}

function Details() {
  return <Text>Invoice NP-1042 details</Text>;
}

async function renderLock(options: { active?: boolean } = {}) {
  const lifecycle = new FakeLifecycle();
  const deviceAuth = new FakeDeviceAuth();
  const ui = (active: boolean) => (
    <AppLock lifecycle={lifecycle} deviceAuth={deviceAuth} active={active}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Home" component={Home} />
          <Stack.Screen name="Details" component={Details} />
        </Stack.Navigator>
      </NavigationContainer>
    </AppLock>
  );
  const view = await render(ui(options.active ?? true));
  const step = async (run: () => void) => {
    await act(async () => {
      run();
    });
  };
  return {
    lifecycle,
    deviceAuth,
    pause: () => step(() => lifecycle.emit('paused')),
    resume: () => step(() => lifecycle.emit('resumed')),
    answer: (outcome: boolean | Error) => step(() => deviceAuth.answer(outcome)),
    setActive: (active: boolean) => view.rerender(ui(active)),
  };
}

const isLocked = () => screen.queryByText('Locked') !== null;

describe('AppLock', () => {
  test('a cold start shows the app without a prompt', async () => {
    const t = await renderLock();
    expect(screen.getByText('Home page')).toBeTruthy();
    expect(isLocked()).toBe(false);
    expect(t.deviceAuth.prompts).toEqual([]);
  });

  test('a pause locks; the resume asks to unlock and a success opens the app', async () => {
    const t = await renderLock();
    await t.pause();
    expect(isLocked()).toBe(true);
    expect(screen.getByText('Unlock to return to your agreements and invoices.')).toBeTruthy();
    expect(t.deviceAuth.prompts).toEqual([]);
    await t.resume();
    expect(t.deviceAuth.prompts).toEqual(['Unlock Norvel Praxa']);
    await t.answer(true);
    expect(isLocked()).toBe(false);
    expect(screen.getByText('Home page')).toBeTruthy();
  });

  test.each([
    ['a cancel', false],
    ['a prompt error', new Error('BiometricPrompt failed')],
  ])('%s keeps it locked; UNLOCK prompts again', async (_name, outcome) => {
    const t = await renderLock();
    await t.pause();
    await t.resume();
    await t.answer(outcome);
    expect(isLocked()).toBe(true);
    await fireEvent.press(screen.getByRole('button', { name: 'Unlock' }));
    expect(t.deviceAuth.prompts).toHaveLength(2);
    await t.answer(true);
    expect(isLocked()).toBe(false);
  });

  test('a failing lock check keeps it locked; a device without any lock opens at once', async () => {
    const t = await renderLock();
    t.deviceAuth.lock = new Error('KeyguardManager unavailable');
    await t.pause();
    await t.resume();
    expect(isLocked()).toBe(true);
    t.deviceAuth.lock = false;
    await t.pause();
    await t.resume();
    expect(isLocked()).toBe(false);
    expect(t.deviceAuth.prompts).toEqual([]);
  });

  test('a pause and resume while the prompt runs neither lock again nor prompt twice', async () => {
    const t = await renderLock();
    await t.pause();
    await t.resume();
    await t.pause();
    await t.resume();
    await fireEvent.press(screen.getByRole('button', { name: 'Unlock' }));
    expect(t.deviceAuth.prompts).toHaveLength(1);
    await t.answer(true);
    expect(isLocked()).toBe(false);
  });

  test('the cover hides a pushed screen, which keeps its place underneath', async () => {
    const t = await renderLock();
    await fireEvent.press(screen.getByRole('button', { name: 'Open details' }));
    expect(screen.getByText('Invoice NP-1042 details')).toBeTruthy();
    await t.pause();
    expect(screen.queryByText('Invoice NP-1042 details')).toBeNull();
    expect(screen.getByText('Invoice NP-1042 details', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByTestId('app-lock-cover')).toHaveStyle({ position: 'absolute', top: 0, bottom: 0 });
    await t.resume();
    await t.answer(true);
    expect(screen.getByText('Invoice NP-1042 details')).toBeTruthy();
  });

  test('off while nobody is signed in: the lifecycle changes nothing', async () => {
    const t = await renderLock({ active: false });
    await t.pause();
    await t.resume();
    expect(isLocked()).toBe(false);
    await t.setActive(true);
    await t.pause();
    expect(isLocked()).toBe(true);
    await t.setActive(false);
    expect(isLocked()).toBe(false);
  });
});
