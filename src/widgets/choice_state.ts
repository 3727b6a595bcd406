import { Platform } from 'react-native';

/**
 * What a button that is one of a group of choices tells screen readers: selected while chosen. A
 * browser has no selected button, so there the choice is a toggle, pressed while chosen.
 */
export function choiceState(selected: boolean): object {
  return Platform.OS === 'web' ? { 'aria-pressed': selected } : {};
}
