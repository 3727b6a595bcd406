import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { AuthFailure, AuthService } from '../services/auth_service';
import { interFamily, NpColors, NpSpaceAbove, NpTheme } from '../theme/np_theme';
import { useShellServices } from '../widgets/app_context';
import { ActionHandle, useAction } from '../widgets/use_action';
import { AppVersionLabel } from '../widgets/app_version_label';
import { NpBadge } from '../widgets/np_badge';
import { NpButton } from '../widgets/np_button';
import { NpCard } from '../widgets/np_card';
import { NpGlyph } from '../widgets/np_glyph';
import { NpIcon } from '../widgets/np_icons';
import { NpLogo } from '../widgets/np_logo';

/**
 * The alert role marks the box as important to screen readers. The text takes the width left
 * beside the icon, so a long sentence wraps instead of running out of the box.
 */
function ErrorBanner({ message }: { message: string }) {
  return (
    <View testID="login-error" accessibilityRole="alert" style={styles.errorBox}>
      <NpIcon name="errorOutline" size={16} color={NpColors.errorRed} />
      <Text style={[NpTheme.text.bodySmall, styles.errorText]}>{message}</Text>
    </View>
  );
}

/**
 * The letter G of JetBrains Mono ExtraBold (the heaviest weight it has), as an outline in font units
 * with the baseline at 0: drawn, not written, so that the button's visible text is its name alone.
 */
const MONO_G =
  'M305 10Q231 10 176 -17.5Q121 -45 90.5 -94.5Q60 -144 60 -210L60 -520Q60 -587 90.5 -636Q121 -685 176 -712.5Q231 -740 305 -740Q378 -740 432.5 -712.5Q487 -685 517.5 -636Q548 -587 548 -520L398 -520Q398 -564 373.5 -587Q349 -610 304 -610Q259 -610 234.5 -587Q210 -564 210 -520L210 -210Q210 -167 234.5 -143.5Q259 -120 304 -120Q349 -120 373.5 -143.5Q398 -167 398 -210L398 -273L290 -273L290 -400L548 -400L548 -210Q548 -144 517.5 -94.5Q487 -45 432.5 -17.5Q378 10 305 10Z';

/**
 * At size 13 a font unit is 13 / 1000 = 0.013, so 600 units give the width 7.8 and 1200 units the
 * height 15.6. The view box runs from -960 to 240, which leaves room for an outline that reaches
 * from -740 to 10. Change the size and both numbers must change together, or the letter no longer
 * fills its box.
 */
function GoogleMark() {
  // One line of mono 13: 600 units of advance, a 1.2 line height, the baseline 960 units down.
  return (
    <View style={styles.googleMark}>
      <NpGlyph width={7.8} height={15.6} viewBox="0 -960 600 1200" d={MONO_G} fill={NpColors.ink} />
    </View>
  );
}

/** The sign-in's busy mark and failure sentence, for a sign-in screen that must keep them when redrawn. */
export function useSignInAction(): ActionHandle {
  // The screen's own handle and a shared one both come from here, so AuthFailure is treated the
  // same way in either case.
  return useAction({ failures: [AuthFailure] });
}

/** A press of the sign-in button: the finger goes down, then lifts, or the tap has run. */
export type SignInPress = 'down' | 'up' | 'tapped';

/**
 * What a signed-out user sees: one way in, Google. `signIn` is given where the screen is drawn again
 * elsewhere during a sign-in (the root's, then the stack's), so that both show the same one; and
 * `onPress`, so that the root keeps this screen while a press on it is under way.
 */
export function LoginScreen({
  auth,
  signIn: shared,
  onPress,
}: {
  auth: AuthService;
  signIn?: ActionHandle;
  onPress?: (press: SignInPress) => void;
}) {
  const { config } = useShellServices();
  const own = useSignInAction();
  const signIn = shared ?? own;
  const { busy, error } = signIn;

  return (
    <SafeAreaView style={styles.page}>
      <ScrollView contentContainerStyle={styles.scroll}>
        <View style={styles.column}>
          <View style={styles.topRow}>
            <NpLogo compact style={styles.centred} />
            <NpBadge label="Secure access" tone="lime" icon="lockOutline" style={styles.centred} />
          </View>
          <Text accessibilityRole="header" style={[NpTheme.text.displayLarge, styles.title]}>
            Sign in.
          </Text>
          <View style={styles.kicker}>
            <View style={styles.kickerBar} />
            <Text style={[styles.upper, NpTheme.mono(11, { letterSpacing: 1.8, color: NpColors.bodyGrey })]}>
              Client portal / mobile
            </Text>
          </View>
          <Text style={[NpTheme.text.bodyMedium, NpSpaceAbove.xl, styles.stretched]}>
            {`Access agreements, invoices and documents with the same account you use on ${config.studioWebHost}.`}
          </Text>
          <NpCard title="Authenticate" style={[NpSpaceAbove.xl, styles.stretched]}>
            {error != null ? (
              <View style={styles.errorGap}>
                <ErrorBanner message={error} />
              </View>
            ) : null}
            <NpButton
              label="Continue with Google"
              variant="outline"
              expand
              icon={<GoogleMark />}
              loading={busy}
              onPressed={
                busy
                  ? undefined
                  : () => {
                      void signIn.run(() => auth.signInWithGoogle());
                      onPress?.('tapped');
                    }
              }
              onPressChange={onPress && ((down) => onPress(down ? 'down' : 'up'))}
            />
            <Text style={[NpTheme.text.bodySmall, NpSpaceAbove.sm]}>
              Google is the only sign-in method. Use the Google account tied to the email Norvel Praxa has on
              file for you.
            </Text>
            <Text style={[NpTheme.text.bodySmall, NpSpaceAbove.xs]}>
              Emailed a signing link? Opening it here lets you review and sign without an account. Invoices
              need a sign-in at the address they were issued to.
            </Text>
          </NpCard>
          <AppVersionLabel productLabel="Norvel Praxa Mobile" style={[NpSpaceAbove.xl, styles.stretched]} />
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: NpColors.white },
  scroll: {
    flexGrow: 1,
    paddingLeft: 24,
    paddingTop: 24,
    paddingRight: 24,
    paddingBottom: 32,
    alignItems: 'center',
  },
  column: { width: '100%', maxWidth: 520, alignItems: 'flex-start' },
  // The logo at the start, the badge at the end.
  topRow: { flexDirection: 'row', justifyContent: 'space-between', alignSelf: 'stretch' },
  centred: { alignSelf: 'center' },
  title: { marginTop: 48, textTransform: 'uppercase' },
  kicker: { flexDirection: 'row', alignItems: 'center', marginTop: 12 },
  kickerBar: { width: 56, height: 10, backgroundColor: NpColors.lime, marginRight: 12 },
  upper: { textTransform: 'uppercase' },
  stretched: { alignSelf: 'stretch' },
  errorGap: { marginBottom: 16 },
  errorBox: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    backgroundColor: NpColors.errorPink,
    borderWidth: 2,
    borderColor: NpColors.errorRed,
    padding: 12,
  },
  errorText: { flex: 1, marginLeft: 8, color: NpColors.errorRed, fontFamily: interFamily(600) },
  googleMark: {
    width: 24,
    height: 24,
    backgroundColor: NpColors.white,
    borderWidth: 1.5,
    borderColor: NpColors.ink,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
