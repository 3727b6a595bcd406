/**
 * The start-up benchmark's peer: the sign-in screen as a plain Expo screen would draw it, with only
 * what the app's first screen needs and nothing of the app's own code. The same Firebase Auth set-up
 * (localStorage persistence, the emulator when the build has one), the same splash rule (a splash
 * until the sign-in state is known, nothing until the four faces are in) and the same button look.
 */
import { registerRootComponent } from 'expo';
import { useFonts } from 'expo-font';
import { initializeApp, type FirebaseOptions } from 'firebase/app';
import {
  browserLocalPersistence,
  connectAuthEmulator,
  initializeAuth,
  onAuthStateChanged,
} from 'firebase/auth';
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

/**
 * The benchmark writes this object into the peer's generated index.js with JSON.stringify, so it
 * must hold plain JSON values; a null survives that trip, while an undefined field would drop out.
 */
export interface PeerSettings {
  firebase: FirebaseOptions;
  authEmulatorOrigin: string | null;
}

/**
 * Each key is the family name that useFonts registers and that the styles below repeat in
 * fontFamily, so a key and its uses must change together.
 */
const faces = {
  Inter_400Regular: require('@fontsource/inter/files/inter-latin-400-normal.woff2') as number,
  Inter_900Black: require('@fontsource/inter/files/inter-latin-900-normal.woff2') as number,
  JetBrainsMono_700Bold:
    require('@fontsource/jetbrains-mono/files/jetbrains-mono-latin-700-normal.woff2') as number,
  JetBrainsMono_800ExtraBold:
    require('@fontsource/jetbrains-mono/files/jetbrains-mono-latin-800-normal.woff2') as number,
};

const INK = '#0A0A0A';

function SignInButton({ onPress }: { onPress: () => void }) {
  const [pressed, setPressed] = useState(false);
  // While pressed, the whole button shifts 2 px right and down and the shadow is unmounted. The
  // shadow is positioned absolutely, so removing it does not move the face; it is drawn first, so
  // the face covers all but its 4 px edge at the right and bottom.
  const offset = pressed ? 2 : 0;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Continue with Google"
      onPress={onPress}
      onPressIn={() => setPressed(true)}
      onPressOut={() => setPressed(false)}
      style={{ alignSelf: 'stretch', transform: [{ translateX: offset }, { translateY: offset }] }}
    >
      {pressed ? null : <View style={styles.shadow} />}
      <View style={styles.face}>
        <View style={styles.mark}>
          <Text style={styles.markText}>G</Text>
        </View>
        <Text style={styles.label}>Continue with Google</Text>
      </View>
    </Pressable>
  );
}

/**
 * Auth is set up once, before the root is registered, and the component closes over it. The
 * emulator has to be connected straight after initializeAuth, before anything uses auth over the
 * network.
 */
export function startPeer(settings: PeerSettings): void {
  const app = initializeApp(settings.firebase);
  const auth = initializeAuth(app, { persistence: browserLocalPersistence });
  if (settings.authEmulatorOrigin) {
    connectAuthEmulator(auth, settings.authEmulatorOrigin, { disableWarnings: true });
  }

  registerRootComponent(function Peer() {
    const [fontsLoaded, fontError] = useFonts(faces);
    const [known, setKnown] = useState(false);
    // A font error counts as ready too; otherwise one failed face would leave the page empty for
    // good.
    const ready = fontsLoaded || fontError != null;
    useEffect(() => {
      // The first run usually finds the faces still loading and subscribes to nothing; the change
      // of `ready` runs the effect again.
      if (!ready) return;
      // The user is ignored: signed in or out, the first answer ends the splash, and `known` never
      // goes back to false. The returned unsubscribe function is the effect's cleanup.
      return onAuthStateChanged(auth, () => setKnown(true));
    }, [ready]);
    if (!ready) return <View />;
    if (!known) {
      return (
        <View style={styles.splash}>
          <ActivityIndicator size={18} color={INK} />
          <Text style={styles.splashText}>Starting session</Text>
        </View>
      );
    }
    // The benchmark's probe searches text nodes for "Sign in." with this exact case, so the title
    // must stay one string; the uppercase style changes only what is drawn. The button's handler
    // does nothing, so a press starts no sign-in.
    return (
      <ScrollView style={styles.page} contentContainerStyle={styles.scroll}>
        <Text style={styles.title}>Sign in.</Text>
        <SignInButton onPress={() => {}} />
      </ScrollView>
    );
  });
}

const styles = StyleSheet.create({
  splash: { flex: 1, backgroundColor: '#FFFFFF', alignItems: 'center', justifyContent: 'center' },
  splashText: {
    marginTop: 16,
    fontFamily: 'JetBrainsMono_700Bold',
    fontSize: 10,
    letterSpacing: 2,
    color: '#484848',
    textTransform: 'uppercase',
  },
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  scroll: { padding: 24, paddingBottom: 32 },
  title: {
    marginTop: 48,
    marginBottom: 24,
    fontFamily: 'Inter_900Black',
    fontSize: 46,
    lineHeight: 42,
    letterSpacing: -2,
    color: INK,
    textTransform: 'uppercase',
  },
  shadow: { position: 'absolute', top: 4, left: 4, right: -4, bottom: -4, backgroundColor: '#000000' },
  face: {
    minHeight: 52,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderWidth: 2,
    borderColor: INK,
    backgroundColor: '#FFFFFF',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  mark: {
    width: 24,
    height: 24,
    marginRight: 12,
    borderWidth: 1.5,
    borderColor: INK,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  markText: { fontFamily: 'JetBrainsMono_800ExtraBold', fontSize: 13, color: INK },
  label: {
    fontFamily: 'JetBrainsMono_800ExtraBold',
    fontSize: 12,
    letterSpacing: 1.4,
    color: INK,
    textTransform: 'uppercase',
    textAlign: 'center',
    flexShrink: 1,
  },
});
