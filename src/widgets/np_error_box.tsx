/*
 * Shows a message as an alert to screen readers; the colour prop changes just the ground, while
 * text and border stay red.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { interFamily, NpColors, NpSpace, NpTheme } from '../theme/np_theme';

export interface NpErrorBoxProps {
  message: string;
  /** The ground: pale red unless given. */
  color?: string;
  testID?: string;
}

/** A failure's sentence in red inside a 2-pixel red border. */
export function NpErrorBox({ message, color = NpColors.errorPink, testID }: NpErrorBoxProps) {
  return (
    <View testID={testID} accessibilityRole="alert" style={[styles.box, { backgroundColor: color }]}>
      <Text style={[NpTheme.text.bodySmall, styles.text]}>{message}</Text>
    </View>
  );
}

/**
 * The text style comes after bodySmall in the array, so its colour and font family win. Weight 600
 * is chosen through the family name, not through fontWeight.
 */
const styles = StyleSheet.create({
  box: {
    alignSelf: 'stretch',
    borderWidth: 2,
    borderColor: NpColors.errorRed,
    padding: NpSpace.sm,
  },
  text: { color: NpColors.errorRed, fontFamily: interFamily(600) },
});
