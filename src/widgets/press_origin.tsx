import React, { createContext, useContext, useRef } from 'react';
import { Pressable, PressableProps, View } from 'react-native';

/** Told of each press of a shared control, with the control's ref (empty once it is gone). */
export type PressOrigin = (control: React.RefObject<View | null>) => void;

export const PressOriginContext = createContext<PressOrigin | null>(null);

/**
 * A `Pressable` that tells the hosts it was pressed: a dialog or sheet that the press opens hands the
 * screen reader's focus back to it when it closes.
 */
export function NpPressable({ onPress, ...props }: PressableProps) {
  const tell = useContext(PressOriginContext);
  const ref = useRef<View>(null);
  return (
    <Pressable
      {...props}
      ref={ref}
      onPress={
        onPress
          ? (event) => {
              tell?.(ref);
              onPress(event);
            }
          : onPress
      }
    />
  );
}
