import { fireEvent, screen, waitFor } from '@testing-library/react-native';

/**
 * Waits until every tick box on screen has finished its fill fade (a short animation started by each
 * change): a test that ends sooner leaves the fade drawing after it.
 */
export async function tickBoxesStill(): Promise<void> {
  await waitFor(() => {
    for (const box of screen.queryAllByTestId('np-checkbox-box')) {
      expect(box.children[0]).toHaveStyle({ opacity: 0 });
    }
  });
}

/** Presses a tick box and waits for its fade (see tickBoxesStill). */
export async function pressTickBox(box: Parameters<typeof fireEvent.press>[0]): Promise<void> {
  await fireEvent.press(box);
  await tickBoxesStill();
}
