import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { NpColors, NpTheme } from '../theme/np_theme';
import { NpIcon } from './np_icons';

export interface NpCheckboxProps {
  value: boolean;
  label: string;
  description?: string;
  /** Called with the new value; none makes the box disabled. */
  onChanged?: (value: boolean) => void;
}

/** Square tick box with a label; the owner keeps the value. */
export function NpCheckbox({ value, label, description, onChanged }: NpCheckboxProps) {
  const enabled = onChanged != null;
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      accessibilityState={{ checked: value, disabled: !enabled }}
      disabled={!enabled}
      onPress={enabled ? () => onChanged(!value) : undefined}
      style={styles.row}
    >
      <View
        testID="np-checkbox-box"
        style={[
          styles.box,
          {
            backgroundColor: value ? NpColors.lime : NpColors.white,
            borderColor: enabled ? NpColors.ink : NpColors.bodyGrey,
          },
        ]}
      >
        {value ? <NpIcon name="check" size={15} color={NpColors.ink} /> : null}
      </View>
      <View style={styles.column}>
        <Text
          style={[
            styles.label,
            NpTheme.mono(10, {
              fontWeight: 800,
              letterSpacing: 1.2,
              color: enabled ? NpColors.ink : NpColors.bodyGrey,
            }),
          ]}
        >
          {label}
        </Text>
        {description != null ? <Text style={[NpTheme.text.bodySmall, styles.description]}>{description}</Text> : null}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 4 },
  box: { width: 24, height: 24, borderWidth: 2, alignItems: 'center', justifyContent: 'center', marginRight: 12 },
  column: { flex: 1 },
  label: { textTransform: 'uppercase' },
  description: { marginTop: 2 },
});
