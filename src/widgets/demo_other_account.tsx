/*
 * Shows a single row until it is tapped, then swaps it for an e-mail form that stays until the
 * component is unmounted. Typing updates the text and clears the error. Next and the keyboard's
 * submit action run the same check, which either sets the error or hands the normalised address to
 * onPick.
 */
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { NpColors, NpSpace, NpTheme } from '../theme/np_theme';
import { NpButton } from './np_button';
import { NpTextField } from './np_text_field';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * The demo picker's last row: "Use another account" opens an e-mail field, and Next picks the Google
 * account of that e-mail (such as one the console has just created).
 */
export function DemoOtherAccount({ onPick }: { onPick: (pick: { email: string }) => void }) {
  const [open, setOpen] = useState(false);
  const [email, setEmail] = useState('');
  const [error, setError] = useState('');

  if (!open) {
    return (
      <Pressable accessibilityRole="button" onPress={() => setOpen(true)} style={styles.row}>
        <Text style={NpTheme.text.titleMedium}>Use another account</Text>
      </Pressable>
    );
  }

  const submit = () => {
    const value = email.trim().toLowerCase();
    if (!EMAIL.test(value)) setError('Enter a valid email address.');
    else onPick({ email: value });
  };
  return (
    <View style={styles.form}>
      <NpTextField
        label="Email"
        value={email}
        onChangeText={(text) => {
          setEmail(text);
          setError('');
        }}
        keyboardType="email-address"
        autoCapitalize="none"
        autofillHints={['email']}
        textInputAction="next"
        errorText={error}
        onSubmitted={submit}
      />
      <NpButton label="Next" onPressed={submit} expand />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { borderWidth: 2, borderColor: NpColors.ink, padding: NpSpace.sm, marginBottom: NpSpace.sm },
  form: { gap: NpSpace.sm, marginBottom: NpSpace.sm },
});
