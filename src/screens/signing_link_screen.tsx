/*
 * Lets a client read and sign an agreement from a link, with the token in the route standing in
 * for an account. The page loads the agreement by contract id and token, then shows one of four
 * views: progress, a failure with a retry, the signing form, or a card saying that nothing is left
 * to sign. `linkCanSign` chooses between the last two. The form receives the same token, so
 * signing needs no signed-in user either, and leaving it in either way goes through `close`.
 */
import { StackActions } from '@react-navigation/native';
import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { SignatureParty } from '../models/agreement_signature';
import type { Agreement } from '../models/portal';
import type { ScreenProps } from '../navigation';
import { NpColors, NpSpace, NpSpaceAbove, NpTheme } from '../theme/np_theme';
import { agreementReaderParams } from '../widgets/agreement_routes';
import { AgreementSignView } from '../widgets/agreement_sign_view';
import { useAppServices } from '../widgets/app_context';
import { NpButton } from '../widgets/np_button';
import { NpCard } from '../widgets/np_card';
import { ProgressLine, TopBar } from '../widgets/page_parts';
import { useLoad } from '../widgets/use_load';

/**
 * Serves twice: as the load's generic message, and as the fallback when a failed load carries an
 * empty one.
 */
const LINK_NOT_OPENED = 'That signing link could not be opened.';

/** Whether a link still has something to sign: not signed, and no signature of the client yet. */
function linkCanSign(agreement: Agreement): boolean {
  // Both halves are needed. An agreement still awaiting the studio can already hold the client's
  // signature, and a `signed` one may come without signature records. A draft with no client
  // record passes both and can be signed.
  return agreement.status !== 'signed' && agreement.signatureFor(SignatureParty.client) === undefined;
}

/** An agreement opened from an e-mailed signing link, without an account. */
export function SigningLinkScreen({ route, navigation }: ScreenProps<'SigningLink'>) {
  const { repository } = useAppServices();
  const { contractId, token } = route.params;
  // `load.retry` runs this same call again, so "Try again" repeats the request with the contract
  // id and token of the link.
  const load = useLoad(() => repository.viewAgreementByToken(contractId, token), {
    genericMessage: LINK_NOT_OPENED,
  });
  // A link opened before any other page has nothing under it: closing it then goes to the gate.
  const close = () => {
    // `goBack` has no page to return to when the link opened the app. Replacing the page, instead
    // of pushing the gate over it, also keeps the back gesture from returning to a link that was
    // closed.
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.dispatch(StackActions.replace('Gate'));
  };

  const { state } = load;
  if (state.status === 'loading') {
    return (
      <Frame eyebrow="Agreement / signing link">
        <ProgressLine />
      </Frame>
    );
  }
  // The message is tested with `||`, so an empty string falls back to the generic sentence as
  // well; `??` would leave a blank line.
  if (state.status === 'failed') {
    return (
      <Frame eyebrow="Agreement / signing link">
        <ScrollView contentContainerStyle={styles.inset}>
          <Text accessibilityRole="header" style={NpTheme.text.headlineMedium}>
            This link did not open.
          </Text>
          <Text testID="link-error" style={[NpTheme.text.bodyMedium, NpSpaceAbove.xs]}>
            {state.message || LINK_NOT_OPENED}
          </Text>
          <Text style={[NpTheme.text.bodySmall, NpSpaceAbove.md]}>
            Ask Norvel Praxa for a current link, or sign in with the email the agreement was sent to.
          </Text>
          <View style={NpSpaceAbove.xl}>
            <NpButton label="Try again" variant="outline" expand onPressed={load.retry} />
          </View>
        </ScrollView>
      </Frame>
    );
  }

  // The two returns above leave only the loaded state, which is what lets the compiler see
  // `value`.
  const agreement = state.value;
  // `user` is null because a link implies no account; `googleSignIn` offers one on the form. Going
  // back and finishing both end in `close`, since this page has nothing further to show after
  // signing.
  if (linkCanSign(agreement)) {
    return (
      <AgreementSignView
        agreement={agreement}
        token={token}
        user={null}
        googleSignIn
        onBack={close}
        onDone={close}
      />
    );
  }
  // The eyebrow shows the agreement's own status, which can still read "Awaiting signature" above
  // a card titled "Signed": the client has signed and the studio has not.
  return (
    <Frame eyebrow={`Agreement / ${agreement.statusLabel}`}>
      <ScrollView contentContainerStyle={styles.inset}>
        <Text accessibilityRole="header" style={NpTheme.text.headlineMedium}>
          {agreement.title}
        </Text>
        <View style={NpSpaceAbove.sm}>
          <NpCard title="Signed" highlight>
            <Text style={[NpTheme.text.bodyMedium, styles.relaxed]}>
              This agreement already carries your signature, so this link has nothing left to sign. A signed
              copy was emailed to you.
            </Text>
          </NpCard>
        </View>
        <View style={NpSpaceAbove.md}>
          <NpButton
            label="Read the agreement"
            variant="outline"
            expand
            onPressed={() =>
              navigation.dispatch(StackActions.push('Reader', agreementReaderParams(agreement)))
            }
          />
        </View>
      </ScrollView>
    </Frame>
  );
}

/**
 * Gives the loading, failed and already-signed views the same safe area and top bar. The signing
 * form is returned without it and lays out its own page.
 */
function Frame({ eyebrow, children }: { eyebrow: string; children: React.ReactNode }) {
  return (
    <SafeAreaView style={styles.page}>
      <TopBar eyebrow={eyebrow} />
      {children}
    </SafeAreaView>
  );
}

/**
 * React Native takes a line height in units, not as a multiple of the font size, hence the
 * product: 14 * 1.55 = 21.7.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: NpColors.white },
  inset: { padding: NpSpace.xl },
  relaxed: { lineHeight: 14 * 1.55 },
});
