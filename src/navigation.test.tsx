/*
 * Drives a real two-screen stack to check that a pushed screen can answer the screen that opened
 * it. `Opener` pushes the invoice screen and records the answer in `results`; `Pushed` shows its
 * param and pops with true. One test saves, the other goes back without an answer, and both then
 * read `results`.
 */
import { NavigationContainer, useNavigation, useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Pressable, Text } from 'react-native';
import { navigationRef, popWithResult, pushForResult, RootStackParamList } from './navigation';

const Stack = createNativeStackNavigator<RootStackParamList>();
/**
 * Shared by the tests and filled by Opener once its promise settles, so it is emptied before each
 * test.
 */
const results: unknown[] = [];

function Opener() {
  const navigation = useNavigation();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Open"
      onPress={() =>
        void pushForResult(navigation, 'Invoices', { invoiceId: 'inv-1' }).then((r) => results.push(r))
      }
    >
      <Text>Opener</Text>
    </Pressable>
  );
}

function Pushed() {
  const navigation = useNavigation();
  const route = useRoute();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Save"
      onPress={() => popWithResult(navigation, route, true)}
    >
      <Text>{`Invoice ${(route.params as { invoiceId?: string }).invoiceId}`}</Text>
    </Pressable>
  );
}

/**
 * Attaches the app's own `navigationRef`, which lets the tests go back and read the current route
 * from outside the screens.
 */
async function renderStack() {
  await render(
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Gate" component={Opener} />
        <Stack.Screen name="Invoices" component={Pushed} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

beforeEach(() => {
  results.length = 0;
});

test('the pushed screen gets its params and hands its result back to the opener', async () => {
  await renderStack();
  await fireEvent.press(screen.getByRole('button', { name: 'Open' }));
  expect(screen.getByText('Invoice inv-1')).toBeTruthy();
  await fireEvent.press(screen.getByRole('button', { name: 'Save' }));
  // An empty async act lets pending promise callbacks run, among them the `then` that records the
  // result.
  await act(async () => {});
  expect(results).toEqual([true]);
  expect(navigationRef.getCurrentRoute()?.name).toBe('Gate');
});

test('going back without a result answers undefined, once', async () => {
  await renderStack();
  await fireEvent.press(screen.getByRole('button', { name: 'Open' }));
  // Leaves through the navigator instead of popWithResult, so no value is handed over.
  await act(async () => navigationRef.goBack());
  // This visit bypasses Opener, so it must add no second entry to `results`.
  await act(async () => navigationRef.navigate('Invoices', { invoiceId: 'inv-2' }));
  await act(async () => {});
  // The list holds one undefined, which differs from an empty list: the opener's promise did
  // settle.
  expect(results).toEqual([undefined]);
});
