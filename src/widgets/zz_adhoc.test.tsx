/*
 * Takes a checkbox from unticked to ticked and back under fake timers, and prints the length of
 * its box's children 30 ms after the tick, before the clock moves on by a further 500 ms.
 */
import { render, screen, act } from '@testing-library/react-native';
import React from 'react';
import { NpCheckbox } from './np_checkbox';
test('toggle', async () => {
  jest.useFakeTimers();
  const { rerender } = await render(<NpCheckbox value={false} label="X" onChanged={() => {}} />);
  await rerender(<NpCheckbox value label="X" onChanged={() => {}} />);
  await act(async () => { jest.advanceTimersByTime(30); });
  console.log(JSON.stringify(screen.getByTestId('np-checkbox-box', {includeHiddenElements:true}).props.children?.length));
  await act(async () => { jest.advanceTimersByTime(500); });
  await rerender(<NpCheckbox value={false} label="X" onChanged={() => {}} />);
  await act(async () => { jest.advanceTimersByTime(500); });
  jest.useRealTimers();
});
