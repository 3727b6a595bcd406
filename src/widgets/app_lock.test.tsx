/*
 * Checks that the lock covers the interface after a pause, asks for device authentication on the
 * return and keeps what lies under the cover in place. Each test mounts AppLock around a small
 * tree, emits lifecycle events through one fake and answers the prompt through another, so the
 * lock moves only when a test makes it. The first suite follows the lock's state around a real
 * navigator; the second looks at how the covered content behaves: touches, keyboard, menus and
 * dialogs.
 */
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Keyboard, Pressable, Text, TextInput } from 'react-native';
import { FakeDeviceAuth } from '../testing/fakes/fake_device_auth';
import { FakeLifecycle } from '../testing/fakes/fake_lifecycle';
import { AdminDialog } from './admin_form';
import { AppLock } from './app_lock';
import { ListToolbar } from './list_tools';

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
  // Both fakes are created once and shared by every ui() call, so a rerender changes only
  // `active`. New instances would rerun the subscribing effect too, and setActive could no longer
  // show what the flag does by itself.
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
  // The async act lets the awaits inside unlock() settle before the next assertion: a resume
  // reaches authenticate() only after hasDeviceLock() has resolved, so a plain synchronous emit
  // would leave `prompts` still empty.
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

  // The two outcomes take different ways through unlock(): false skips open(), while the error
  // lands in the catch. Both pass the finally that clears `prompting`; without it the button press
  // would return early and the count would stay at 1 instead of 2.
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
    // The check fails before authenticate() is reached, so the cover stays and no prompt is
    // recorded. With `lock` set to false the next resume goes straight to open(), which is why
    // `prompts` is still empty at the end.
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
    // The first resume left a prompt unanswered, so `prompting` is true here. This pause is
    // ignored, and the resume and button press that follow both enter unlock() and return at its
    // first line: three requests, one prompt.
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
    // The default query skips elements hidden from accessibility, so the null above proves only
    // hiding. Including hidden ones shows that the pushed screen is still mounted; a cover that
    // replaced the navigator would lose the route.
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
    // Switching off while locked runs the effect's cleanup, which unsubscribes and resets the
    // lock, so no prompt has to be answered.
    await t.setActive(false);
    expect(isLocked()).toBe(false);
  });
});

describe('AppLock: what is under the cover', () => {
  function Page({ dialog }: { dialog: boolean }) {
    return (
      <>
        <TextInput accessibilityLabel="Note" />
        <ListToolbar
          query=""
          onChanged={() => {}}
          hint="Search"
          sortLabels={['Newest', 'Oldest']}
          sortIndex={0}
          onSort={() => {}}
          caption=""
        />
        {dialog ? (
          <AdminDialog
            title="Record a payment"
            text="Amount"
            no="Cancel"
            yes="Save"
            onYes={() => {}}
            onNo={() => {}}
            error={null}
          />
        ) : null}
      </>
    );
  }

  async function renderPage(dialog = false) {
    const lifecycle = new FakeLifecycle();
    const deviceAuth = new FakeDeviceAuth();
    await render(
      <AppLock lifecycle={lifecycle} deviceAuth={deviceAuth} active>
        <Page dialog={dialog} />
      </AppLock>,
    );
    const step = (run: () => void) => act(async () => run());
    return {
      pause: () => step(() => lifecycle.emit('paused')),
      // Two separate steps, because the prompt must be pending before it can be answered: the
      // first carries the resume through hasDeviceLock() to authenticate().
      unlock: async () => {
        await step(() => lifecycle.emit('resumed'));
        await step(() => deviceAuth.answer(true));
      },
    };
  }

  // While locked the wrapper itself is hidden from accessibility, so a default query would miss it
  // just when its props matter.
  const content = () => screen.getByTestId('app-lock-content', { includeHiddenElements: true });

  test('takes no touches and is hidden from accessibility while locked, and both come back', async () => {
    const t = await renderPage();
    expect(content()).toHaveProp('pointerEvents', 'auto');
    await t.pause();
    expect(content()).toHaveProp('pointerEvents', 'none');
    expect(content()).toHaveProp('importantForAccessibility', 'no-hide-descendants');
    expect(screen.queryByLabelText('Note')).toBeNull();
    await t.unlock();
    expect(content()).toHaveProp('pointerEvents', 'auto');
    expect(screen.getByLabelText('Note')).toBeTruthy();
  });

  test('locking dismisses the keyboard and closes an open sort menu', async () => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    const t = await renderPage();
    await fireEvent.press(screen.getByRole('button', { name: 'Sort: Newest' }));
    expect(screen.getByRole('menuitem', { name: 'Oldest' })).toBeTruthy();
    await t.pause();
    expect(dismiss).toHaveBeenCalled();
    // Hidden elements are included, so null means the menu is gone and not merely covered. It also
    // stays closed after the unlock, unlike the dialog in the next test.
    expect(screen.queryByRole('menuitem', { name: 'Oldest', includeHiddenElements: true })).toBeNull();
    await t.unlock();
    expect(screen.queryByRole('menuitem', { name: 'Oldest' })).toBeNull();
    dismiss.mockRestore();
  });

  test('an open console dialog is taken off the screen while locked and keeps its place', async () => {
    const t = await renderPage(true);
    expect(screen.getByText('Record a payment')).toBeTruthy();
    await t.pause();
    // `dialog` stays true throughout, so the page still asks for the dialog while locked. It must
    // be absent even among hidden elements, because a Modal would draw above the cover.
    expect(screen.queryByText('Record a payment', { includeHiddenElements: true })).toBeNull();
    await t.unlock();
    expect(screen.getByText('Record a payment')).toBeTruthy();
  });
});
