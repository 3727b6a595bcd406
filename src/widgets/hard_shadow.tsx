import React from 'react';
import { StyleProp, StyleSheet, View, ViewStyle } from 'react-native';
import { NpColors, NpTheme } from '../theme/np_theme';

export interface HardShadowProps {
  children: React.ReactNode;
  /** Whether the shadow is drawn; a number (0..1) fades it. */
  visible?: boolean | number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * A hard black shadow offset by (4, 4) with no blur: an offset black box behind the content.
 * Android elevation only draws soft shadows, so the box is drawn by hand.
 */
export function HardShadow({ children, visible = true, style, testID }: HardShadowProps) {
  const { x, y } = NpTheme.shadowOffset;
  const opacity = typeof visible === 'boolean' ? (visible ? 1 : 0) : visible;
  return (
    <View testID={testID} style={style}>
      {visible === false ? null : (
        <View
          testID="hard-shadow"
          pointerEvents="none"
          style={[styles.shadow, { top: y, left: x, right: -x, bottom: -y, opacity }]}
        />
      )}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  shadow: { position: 'absolute', backgroundColor: NpColors.black },
});
