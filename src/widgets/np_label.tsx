import React from 'react';
import { StyleProp, Text, TextStyle } from 'react-native';
import { FontWeight, NpColors, NpTheme } from '../theme/np_theme';

export interface NpLabelProps {
  /** Stored in its own case; upper-cased where it is drawn. */
  children: string;
  size?: number;
  color?: string;
  weight?: FontWeight;
  letterSpacing?: number;
  numberOfLines?: number;
  style?: StyleProp<TextStyle>;
  /** Marks the label as a heading for screen readers. */
  header?: boolean;
  testID?: string;
}

/** The upper-case monospace label of eyebrows, captions, badges and field names. */
export function NpLabel({
  children,
  size = 11,
  color = NpColors.ink,
  weight = 700,
  letterSpacing = 1.2,
  numberOfLines,
  style,
  header = false,
  testID,
}: NpLabelProps) {
  return (
    <Text
      testID={testID}
      accessibilityRole={header ? 'header' : undefined}
      numberOfLines={numberOfLines}
      style={[NpTheme.mono(size, { color, fontWeight: weight, letterSpacing }), upper, style]}
    >
      {children}
    </Text>
  );
}

const upper: TextStyle = { textTransform: 'uppercase' };
