import { Animated } from 'react-native';
import type { SheetSettle } from './sheet_host';

/** A sheet let go short of closing springs back into place (the animation library's spring). */
export const springBack: SheetSettle = (from, apply) => {
  const offset = new Animated.Value(from);
  const listener = offset.addListener(({ value }) => apply(value));
  Animated.spring(offset, { toValue: 0, useNativeDriver: false }).start(({ finished }) => {
    if (finished) apply(0);
  });
  return () => {
    offset.stopAnimation();
    offset.removeListener(listener);
  };
};
