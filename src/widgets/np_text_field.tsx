/*
 * Draws a controlled text input with its label above and an optional error line below. The text
 * lives with the owner: each edit goes out through onChangeText and comes back as value, while
 * focus is the one piece of state held here. Error, focus, hint and enabled state are turned into
 * border, font and colour on each render.
 */
import React, { useState } from 'react';
import { StyleSheet, Text, TextInput, TextInputProps, View } from 'react-native';
import { interFamily, NpColors, NpTheme } from '../theme/np_theme';

export interface NpTextFieldProps {
  label: string;
  /** The field's text, owned by the screen. */
  value: string;
  onChangeText: (text: string) => void;
  hint?: string;
  /**
   * Above 1 the input becomes multiline and reserves height for that many lines; 1 leaves a
   * single-line input.
   */
  maxLines?: number;
  keyboardType?: TextInputProps['keyboardType'];
  /** The keyboard's action key. */
  textInputAction?: TextInputProps['returnKeyType'];
  /**
   * Only the first entry reaches the input; an empty or absent list sets no autoComplete.
   */
  autofillHints?: NonNullable<TextInputProps['autoComplete']>[];
  errorText?: string;
  enabled?: boolean;
  /**
   * Gets the text carried by the submit event, or the current value when the event has none.
   */
  onSubmitted?: (text: string) => void;
  secureTextEntry?: boolean;
  autoCapitalize?: TextInputProps['autoCapitalize'];
  testID?: string;
}

/** Labelled text field: an upper-case label above a square bordered input. */
export function NpTextField({
  label,
  value,
  onChangeText,
  hint,
  maxLines = 1,
  keyboardType,
  textInputAction,
  autofillHints,
  errorText,
  enabled = true,
  onSubmitted,
  secureTextEntry,
  autoCapitalize,
  testID,
}: NpTextFieldProps) {
  // Drives nothing but the border colour.
  const [focused, setFocused] = useState(false);
  // An empty string counts as no error, so an owner can clear the message with either '' or
  // undefined.
  const hasError = errorText != null && errorText !== '';
  // The error colour outranks focus, so a faulty field stays red while it is being edited.
  const borderColor = hasError ? NpColors.errorRed : focused ? NpColors.ink : NpColors.hintGrey;
  const multiline = maxLines > 1;
  // The hint is drawn in the input's font, so an empty field with a hint takes the hint's font.
  const showsHint = hint != null && hint !== '' && value === '';
  return (
    <View style={styles.column}>
      <Text style={[styles.label, NpTheme.mono(11, { letterSpacing: 1.4, color: NpColors.bodyGrey })]}>
        {label}
      </Text>
      <TextInput
        testID={testID}
        accessibilityLabel={label}
        value={value}
        onChangeText={onChangeText}
        placeholder={hint}
        placeholderTextColor={NpColors.hintGrey}
        editable={enabled}
        multiline={multiline}
        numberOfLines={multiline ? maxLines : undefined}
        keyboardType={keyboardType}
        returnKeyType={textInputAction}
        autoComplete={autofillHints?.[0]}
        secureTextEntry={secureTextEntry}
        autoCapitalize={autoCapitalize}
        cursorColor={NpColors.ink}
        selectionColor={NpColors.ink}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onSubmitEditing={onSubmitted ? (e) => onSubmitted(e.nativeEvent.text ?? value) : undefined}
        style={[
          styles.input,
          NpTheme.text.titleMedium,
          showsHint ? styles.hint : null,
          multiline ? { minHeight: 12 * 2 + NpTheme.text.titleMedium.lineHeight! * maxLines } : null,
          { borderColor, color: enabled ? NpColors.ink : NpColors.bodyGrey },
        ]}
      />
      {hasError ? (
        <Text
          accessibilityLiveRegion="polite"
          style={[styles.error, NpTheme.mono(11, { letterSpacing: 0.4, color: NpColors.errorRed })]}
        >
          {errorText}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The padding of 12 is repeated in the multiline minimum height (12 * 2 plus the lines), so the
 * two must change together.
 */
const styles = StyleSheet.create({
  column: { alignItems: 'stretch', alignSelf: 'stretch' },
  label: { textTransform: 'uppercase', marginBottom: 8 },
  input: {
    backgroundColor: NpColors.white,
    borderWidth: 2,
    borderRadius: 0,
    padding: 12,
    textAlignVertical: 'top',
  },
  // Inter 14, at the typed text's line height so the field keeps its height.
  hint: { fontFamily: interFamily(400), fontSize: 14 },
  error: { marginTop: 6 },
});
