// Run by test/console_guard.test.ts in a Jest of its own: each test's name says how it must end.
import { render, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Text } from 'react-native';
import { expectConsole } from './expected_console';

test('fails: an unexpected console.error', () => {
  console.error('something broke');
});

test('fails: an unexpected console.warn', () => {
  console.warn('something is off');
});

test('passes: an expected warning, which is not printed', () => {
  const logged = expectConsole('warn', /^the cut connection/);
  console.warn('the cut connection 1');
  console.warn('the cut connection 2');
  expect(logged.messages).toEqual(['the cut connection 1', 'the cut connection 2']);
});

test('fails: an expectation covers its method only', () => {
  expectConsole('warn', /^the cut connection/);
  console.error('the cut connection 3');
});

test('fails: an expectation ends with its test', () => {
  console.warn('the cut connection 4');
});

test('passes: a page that would draw again right after its test is unmounted first', async () => {
  let show!: (text: string) => void;
  function Page() {
    const [text, setText] = useState('first');
    show = setText;
    return <Text>{text}</Text>;
  }
  await render(<Page />);
  expect(screen.getByText('first')).toBeTruthy();
  // Due once the test has ended, before the rest of the clean-up.
  setTimeout(() => show('later'), 0);
  const until = Date.now() + 5;
  while (Date.now() < until);
});

test('passes: nothing logged', () => {});
