import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { NpColors, NpSpace, NpTheme } from '../theme/np_theme';
import { NpIcon, NpIconName } from './np_icons';
import { useBackAction } from './page_header';
import { NpPressable } from './press_origin';

export interface NpAppBarAction {
  icon: NpIconName;
  /** The tooltip and the accessible label. */
  label: string;
  onPress: () => void;
}

export interface NpAppBarProps {
  /** Stored in its own case; drawn upper-cased. */
  title: string;
  /** White unless given (the help desk's is light grey). */
  color?: string;
  /**
   * Drawn in array order. The label doubles as the React key, so labels must differ within one
   * bar.
   */
  actions?: NpAppBarAction[];
}

/** The top bar of the settings-style pages: back arrow, small monospace title, a 2-pixel ink rule. */
export function NpAppBar({ title, color = NpColors.white, actions = [] }: NpAppBarProps) {
  const back = useBackAction();
  return (
    <View style={[styles.bar, { backgroundColor: color }]}>
      <NpPressable accessibilityRole="button" accessibilityLabel="Back" onPress={back} style={styles.icon}>
        <NpIcon name="arrowBack" size={22} color={NpColors.ink} />
      </NpPressable>
      <Text
        accessibilityRole="header"
        numberOfLines={1}
        style={[styles.title, NpTheme.mono(12, { letterSpacing: 1.6 })]}
      >
        {title}
      </Text>
      {actions.map((action) => (
        <NpPressable
          key={action.label}
          accessibilityRole="button"
          accessibilityLabel={action.label}
          onPress={action.onPress}
          style={styles.icon}
        >
          <NpIcon name={action.icon} size={22} color={NpColors.ink} />
        </NpPressable>
      ))}
    </View>
  );
}

/**
 * The title's flex of 1 takes the spare width and pushes the actions to the right end. The 2-pixel
 * rule counts towards the minimum of 56, leaving 54 for a 48-pixel button: 3 above and 3 below.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: NpSpace.xxs,
    gap: NpSpace.xxs,
    borderBottomWidth: 2,
    borderBottomColor: NpColors.ink,
  },
  icon: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, textTransform: 'uppercase', paddingHorizontal: NpSpace.xs },
});
