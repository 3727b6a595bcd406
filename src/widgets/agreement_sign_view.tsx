/** The signing form of an agreement, shared by signing from the app and signing through a link. */
import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { AgreementSignature, AgreementSignResult, SignatureParty } from '../models/agreement_signature';
import { Agreement } from '../models/portal';
import type { AuthUser } from '../platform/auth';
import { AuthFailure } from '../services/auth_service';
import { interFamily, NpColors, NpSpace, NpSpaceAbove, NpTheme } from '../theme/np_theme';
import { agreementDate } from './agreement_routes';
import { useAppServices } from './app_context';
import { NpButton } from './np_button';
import { NpCard } from './np_card';
import { NpCheckbox } from './np_checkbox';
import { NpIcon } from './np_icons';
import { NpLabel } from './np_label';
import { NpTextField } from './np_text_field';
import { MetaLine, ProgressLine, ReferenceLine, TopBar } from './page_parts';
import { SignaturePad, SignaturePadState } from './signature_pad';
import { useAction } from './use_action';
import { useLoad } from './use_load';

/**
 * Shown when the pad yields no image bytes even though validation has passed.
 */
const NO_DRAWING = 'Draw your signature in the box first.';

/**
 * `token` and `user` together decide who signs. A non-blank token means the client, a blank one
 * with a user waits for the administrator check, and with neither the view stays on its progress
 * line.
 */
export interface AgreementSignViewProps {
  agreement: Agreement;
  /** A signing link's token; empty for a signed-in signer. */
  token: string;
  /** The user the page was opened with; kept even when someone signs in here. */
  user: AuthUser | null;
  /** Whether the link signer is offered a Google sign-in. */
  googleSignIn: boolean;
  onBack: () => void;
  /** "Back to agreements" after a recorded signature. */
  onDone: () => void;
}

/** Which party the signer signs for: the client for a link; else by the administrator check. */
export function useSignatureParty(user: AuthUser | null, token: string): SignatureParty | null {
  const { repository } = useAppServices();
  // A token of spaces only counts as no link, the same test the form uses before it fills in the
  // name.
  const link = token.trim() !== '';
  // The check does not start by itself for a link or without a user, since the results below do
  // not depend on it then. The resolved false only keeps the loader valid for a null user.
  const role = useLoad(() => (user ? repository.isAdministrator(user) : Promise.resolve(false)), {
    auto: !link && user !== null,
  });
  // The link wins over the account: an administrator who opens a link with a token still signs as
  // the client.
  if (link) return SignatureParty.client;
  // Null means not decided yet, which differs from a check that answered false. Treating undefined
  // as false would show an administrator the client's form until the answer arrived.
  if (!user || role.value === undefined) return null;
  return role.value ? SignatureParty.norvelPraxa : SignatureParty.client;
}

/** What a recorded signature shows: the record and the name and address it was typed with. */
interface Signed {
  result: AgreementSignResult;
  /**
   * Name and email are kept as typed, with any outer spaces; the signed view trims them for
   * display.
   */
  name: string;
  email: string;
}

/** The signing form and, once a signature is recorded, the signed view in its place. */
export function AgreementSignView({
  agreement,
  token,
  user,
  googleSignIn,
  onBack,
  onDone,
}: AgreementSignViewProps) {
  const party = useSignatureParty(user, token);
  // Set by the form after the repository has recorded the signature. Nothing here sets it back to
  // null, so the form does not return while this view stays mounted.
  const [signed, setSigned] = useState<Signed | null>(null);

  let body: React.ReactNode;
  // This comes first because both other branches need a decided party. It also means the form
  // mounts with the party known, so its one-time name prefill works from the right one.
  if (party === null) {
    body = <ProgressLine />;
  } else if (signed) {
    body = (
      <SignedView
        agreement={agreement}
        result={signed.result}
        party={party}
        name={signed.name}
        email={signed.email}
        onDone={onDone}
      />
    );
  } else {
    body = (
      <AgreementSignForm
        agreement={agreement}
        token={token}
        user={user}
        party={party}
        googleSignIn={googleSignIn}
        onSigned={setSigned}
      />
    );
  }

  return (
    <SafeAreaView style={styles.page}>
      <TopBar eyebrow="Agreement / signature" onBack={onBack} />
      {body}
    </SafeAreaView>
  );
}

interface AgreementSignFormProps {
  agreement: Agreement;
  token: string;
  user: AuthUser | null;
  party: SignatureParty;
  googleSignIn: boolean;
  /**
   * Called after the repository call has resolved; the parent then replaces the form, which drops
   * the drawing and the fields.
   */
  onSigned: (signed: Signed) => void;
}

/** The drawing, the signer's name, title and email, the consent and the button that records them. */
function AgreementSignForm({
  agreement,
  token,
  user,
  party,
  googleSignIn,
  onSigned,
}: AgreementSignFormProps) {
  const { auth, repository } = useAppServices();
  const studio = party === SignatureParty.norvelPraxa;
  // The drawing lives in the pad, not in this form's state. The ref gives submit the ink check and
  // the PNG, and gives the card its Clear action.
  const pad = useRef<SignaturePadState>(null);
  const [name, setName] = useState('');
  const [capacity, setCapacity] = useState('');
  // Read from the account on the first render only, so a later change of `user` leaves the address
  // alone. For the studio the field is disabled, which makes this the address that gets submitted.
  const [email, setEmail] = useState(() => user?.email ?? '');
  // A copy of the pad's state for drawing the Clear button; submit asks the pad itself.
  const [hasInk, setHasInk] = useState(false);
  const [consent, setConsent] = useState(false);
  const [nudgeDismissed, setNudgeDismissed] = useState(false);
  const [signedInHere, setSignedInHere] = useState(false);
  // Signing and the Google sign-in run as separate actions, so a sign-in under way does not lock
  // the signer's fields or show the sign button as loading. Both report their errors through
  // `signing`, which has the one error box.
  const signing = useAction();
  const google = useAction({ failures: [AuthFailure] });
  const busy = signing.busy;

  // The full name starts as the account's name, except the studio's own account name.
  const named = useRef(false);
  // Fills the name at most once. The ref is set before the studio check below, so a later run of
  // the effect cannot overwrite what the signer has typed. With a link the field starts empty even
  // if a user is present.
  useEffect(() => {
    if (named.current || !user || token.trim() !== '') return;
    named.current = true;
    const displayName = user.displayName ?? '';
    // The comparison ignores case and looks for the name anywhere in the account name, so a longer
    // account name containing it also leaves the field empty. A client's account name is not
    // tested and is filled in as it stands.
    if (party === SignatureParty.norvelPraxa && displayName.toLowerCase().includes('norvel praxa')) return;
    setName(displayName);
  }, [party, user, token]);

  // The steps run in order and each can end the attempt: validate the fields, render the drawing,
  // record the signature, then report it. The whole sequence sits inside the action, so `busy`
  // covers the rendering as well as the request.
  const submit = () => {
    void signing.run(async () => {
      // Checked before the image is made and anything is sent. A pad that is not mounted counts as
      // having no ink.
      const problem = AgreementSignature.validate(
        name,
        capacity,
        email,
        pad.current?.hasInk ?? false,
        consent,
      );
      // Returning here leaves the form as it is, with the drawing and the typed text kept for
      // another try.
      if (problem) return signing.setError(problem);
      const png = await pad.current?.toPngBytes();
      // Validation only asked whether there is ink; rendering can still give nothing, and an empty
      // image must not be sent as a signature.
      if (!png || png.length === 0) return signing.setError(NO_DRAWING);
      // `user` is the one the page was opened with, so signing in with Google on this page does
      // not change what is passed here. `token` goes along unchanged, as a link signer may have no
      // user at all.
      const result = await repository.signAgreement(
        agreement,
        name,
        capacity,
        email,
        party,
        png,
        token,
        user,
      );
      // These are the values from the render in which the button was pressed, the same ones just
      // sent, so the signed view names the address that was submitted.
      onSigned({ result, name, email });
    });
  };

  const continueWithGoogle = () => {
    // Clears an earlier message first, as the sign-in shares the error box with signing and an old
    // validation error would look like its result.
    signing.setError(null);
    void google
      .run(() => auth.signInWithGoogle())
      .then((outcome) => {
        // An outcome that is neither done nor failed changes nothing: the nudge stays and no error
        // appears.
        if (outcome.status === 'done') {
          setSignedInHere(true);
          // Needed because `user` stays null after a sign-in here; without it the nudge would
          // remain on screen beside the signed-in note.
          setNudgeDismissed(true);
        } else if (outcome.status === 'failed') {
          signing.setError(outcome.message);
        }
      });
  };

  // The nudge needs a null user. As the form is shown only for a decided party, a null user here
  // means the signer came through a link. Persisted taps let a button react to the first press
  // while the keyboard is open.
  return (
    <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
      {!user && !nudgeDismissed ? (
        <SigningLinkNudge
          googleSignIn={googleSignIn}
          busy={google.busy}
          onContinue={continueWithGoogle}
          onDismiss={() => setNudgeDismissed(true)}
        />
      ) : null}
      {signedInHere ? (
        <Text style={[NpTheme.text.bodySmall, styles.block16]}>
          Signed in. This agreement now appears in your portal with your other invoices and documents.
        </Text>
      ) : null}
      <Text accessibilityRole="header" style={NpTheme.text.headlineMedium}>
        {agreement.title}
      </Text>
      {agreement.subtitle !== '' ? (
        <Text style={[NpTheme.text.bodyMedium, NpSpaceAbove.xs]}>{agreement.subtitle}</Text>
      ) : null}
      <View style={NpSpaceAbove.sm}>
        <MetaLine text={[agreementDate(agreement), agreement.version].filter((v) => v !== '').join(' · ')} />
      </View>
      <View style={NpSpaceAbove.xl}>
        <SignatureCard studio={studio} pad={pad} hasInk={hasInk} onInkChanged={setHasInk} />
      </View>
      <SignerFields
        studio={studio}
        busy={busy}
        clientName={agreement.clientName || 'this client'}
        name={name}
        onNameChange={setName}
        capacity={capacity}
        onCapacityChange={setCapacity}
        email={email}
        onEmailChange={setEmail}
        consent={consent}
        onConsentChange={setConsent}
      />
      {signing.error ? (
        <View style={NpSpaceAbove.md}>
          <Text testID="sign-error" accessibilityRole="alert" style={styles.error}>
            {signing.error}
          </Text>
        </View>
      ) : null}
      <View style={NpSpaceAbove.xl}>
        <NpButton
          label={busy ? 'Signing' : studio ? 'Sign for Norvel Praxa' : 'Sign agreement'}
          icon={<NpIcon name="pen" size={16} color={NpColors.black} />}
          loading={busy}
          expand
          onPressed={submit}
        />
      </View>
      <Text style={[NpTheme.text.bodySmall, NpSpaceAbove.sm]}>
        Signing records your name, title, email, the time and the drawing, and emails a copy to you and to
        Norvel Praxa.
      </Text>
    </ScrollView>
  );
}

interface SigningLinkNudgeProps {
  /** Whether this build offers a Google sign-in at all. */
  googleSignIn: boolean;
  /** The sign-in is under way. */
  busy: boolean;
  /**
   * Starts the sign-in; the nudge does not close itself, the form hides it when the sign-in is
   * done.
   */
  onContinue: () => void;
  onDismiss: () => void;
}

/** Offered to a signer without an account: sign in with Google, or sign without one. */
function SigningLinkNudge({ googleSignIn, busy, onContinue, onDismiss }: SigningLinkNudgeProps) {
  // Where Google sign-in is not offered, its button stays visible but greyed and disabled, and
  // "Not now" still works. During a sign-in both buttons are disabled, so the nudge cannot be
  // dismissed halfway, and a spinner replaces the Google label.
  return (
    <View style={styles.nudge}>
      <NpLabel size={10} weight={800} letterSpacing={1.2} header>
        Signing link
      </NpLabel>
      <Text style={[NpTheme.text.bodySmall, NpSpaceAbove.xxs]}>
        You can review and sign this agreement without an account. Sign in with Google if you would rather
        keep it with your invoices and documents in the portal.
      </Text>
      <View style={styles.nudgeButtons}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Continue with Google"
          accessibilityState={{ disabled: !googleSignIn || busy, busy }}
          disabled={!googleSignIn || busy}
          onPress={onContinue}
          style={[styles.googleButton, !googleSignIn ? styles.disabledButton : null]}
        >
          {busy ? (
            <ActivityIndicator accessibilityLabel="Loading" size={12} color={NpColors.ink} />
          ) : (
            <NpLabel size={10} weight={800} letterSpacing={1.2}>
              Continue with Google
            </NpLabel>
          )}
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Not now"
          accessibilityState={{ disabled: busy }}
          disabled={busy}
          onPress={onDismiss}
          style={styles.textButton}
        >
          <NpLabel size={10} weight={800} letterSpacing={1.2}>
            Not now
          </NpLabel>
        </Pressable>
      </View>
    </View>
  );
}

interface SignatureCardProps {
  /** The studio's own signature rather than the client's. */
  studio: boolean;
  /**
   * Owned by the form and filled by the pad; this card uses it only to clear the drawing.
   */
  pad: React.RefObject<SignaturePadState | null>;
  hasInk: boolean;
  onInkChanged: (hasInk: boolean) => void;
}

/** The pad to draw on, with what it records and its Clear button. */
function SignatureCard({ studio, pad, hasInk, onInkChanged }: SignatureCardProps) {
  // Clear does not touch `hasInk` itself. The flag changes through `onInkChanged`, so the button's
  // disabled state and colour follow what the pad reports.
  return (
    <NpCard title={studio ? 'Signature / Norvel Praxa' : 'Signature / Client'}>
      <Text style={NpTheme.text.bodySmall}>
        {studio
          ? "This records Norvel Praxa's own signature. The client signs separately, on their own link."
          : 'Draw your signature with a finger or stylus.'}
      </Text>
      <View style={NpSpaceAbove.sm}>
        <SignaturePad ref={pad} onInkChanged={onInkChanged} />
      </View>
      <View style={styles.padRow}>
        <Text style={[NpTheme.text.bodySmall, styles.fill]}>Draw inside the box.</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Clear"
          accessibilityState={{ disabled: !hasInk }}
          disabled={!hasInk}
          onPress={() => pad.current?.clear()}
          style={styles.textButton}
        >
          <NpLabel
            size={10}
            weight={800}
            letterSpacing={1.4}
            color={hasInk ? NpColors.ink : NpColors.hintGrey}
          >
            Clear
          </NpLabel>
        </Pressable>
      </View>
    </NpCard>
  );
}

interface SignerFieldsProps {
  /** The studio's own signature: its email is the signed-in account's. */
  studio: boolean;
  /** Signing is under way: the fields are locked. */
  busy: boolean;
  /** Who the client signer confirms they represent. */
  clientName: string;
  /**
   * The texts are held by the form and passed up as typed, without trimming or checking;
   * validation happens on submit.
   */
  name: string;
  onNameChange: (name: string) => void;
  capacity: string;
  onCapacityChange: (capacity: string) => void;
  email: string;
  onEmailChange: (email: string) => void;
  consent: boolean;
  /**
   * Withheld from the checkbox while signing is under way, so the consent cannot change after it
   * has been validated.
   */
  onConsentChange: (consent: boolean) => void;
}

/** Who signs: name, title and email, and the consent to sign. */
function SignerFields({
  studio,
  busy,
  clientName,
  name,
  onNameChange,
  capacity,
  onCapacityChange,
  email,
  onEmailChange,
  consent,
  onConsentChange,
}: SignerFieldsProps) {
  // Two locks apply: `busy` disables every text field, and the studio's email is disabled even
  // when idle. A studio signer who is not submitting can therefore edit name and title but not
  // email. The studio flag also picks the hints, the note under the email and the consent wording.
  return (
    <View style={styles.fields}>
      <NpTextField
        label="Full name"
        hint="Your full legal name"
        value={name}
        onChangeText={onNameChange}
        textInputAction="next"
        autofillHints={['name']}
        enabled={!busy}
      />
      <NpTextField
        label="Title / capacity"
        hint={studio ? 'Founder, Norvel Praxa' : 'Owner, Director, Manager…'}
        value={capacity}
        onChangeText={onCapacityChange}
        textInputAction="next"
        autofillHints={['organization-title']}
        enabled={!busy}
      />
      <View>
        <NpTextField
          label="Email"
          hint="Your email address"
          value={email}
          onChangeText={onEmailChange}
          keyboardType="email-address"
          textInputAction="done"
          autofillHints={['email']}
          autoCapitalize="none"
          enabled={!busy && !studio}
        />
        <Text style={[NpTheme.text.bodySmall, NpSpaceAbove.xxs]}>
          {studio
            ? 'Locked to your signed-in account; the signed copy goes here.'
            : 'Your signed copy goes to this address.'}
        </Text>
      </View>
      <NpCheckbox
        value={consent}
        label={studio ? 'Signing for Norvel Praxa' : 'Authorized to sign'}
        description={
          studio
            ? 'I confirm I am signing on behalf of Norvel Praxa and I agree to this agreement.'
            : `I confirm I am an authorized representative of ${clientName} and I agree to this agreement.`
        }
        onChanged={busy ? undefined : onConsentChange}
      />
    </View>
  );
}

/**
 * The texts are built from two independent answers: whether the signer's copy was sent, and
 * whether both parties have signed. A copy that failed to send does not undo the signature, so
 * both versions of the first text say it is recorded.
 */
function SignedView({
  agreement,
  result,
  party,
  name,
  email,
  onDone,
}: {
  agreement: Agreement;
  result: AgreementSignResult;
  party: SignatureParty;
  name: string;
  email: string;
  onDone: () => void;
}) {
  const { config } = useAppServices();
  // Trimming first matters: " Jane Doe" gives "Jane", while splitting it untrimmed would give an
  // empty first part. A name of one word is used whole.
  const firstName = name.trim().split(' ')[0];
  const address = email.trim();
  // Only the failure text gives the contact address from the configuration, since that signer has
  // to ask for the copy.
  const recorded = result.signerCopySent
    ? `Your signature is recorded on ${agreement.title}. A signed copy has been emailed to ${address}.`
    : `Your signature is recorded on ${agreement.title}. Norvel Praxa has the record, but the copy to ${address} could not be sent — email ${config.studioContactEmail} if you need it.`;
  // Full signing is tested first, because the party alone cannot tell whether the other side
  // signed earlier. Otherwise the missing signature belongs to the side that did not sign just
  // now: after the studio signs, the client is named as pending, and the other way round.
  const standing = result.fullySigned
    ? 'Both parties have signed. This agreement is fully executed.'
    : party === SignatureParty.norvelPraxa
      ? `${agreement.clientName || 'The client'} still needs to sign from their own link.`
      : "Norvel Praxa's signature is still pending, so this agreement is not executed yet.";
  return (
    <ScrollView contentContainerStyle={styles.scroll}>
      <NpCard title={`Signed / ${result.reference}`} highlight inset={NpSpace.xl}>
        <Text
          accessibilityRole="header"
          style={NpTheme.text.headlineMedium}
        >{`Thank you, ${firstName}.`}</Text>
        <Text style={[NpTheme.text.bodyMedium, styles.relaxed, NpSpaceAbove.sm]}>{recorded}</Text>
        <Text style={[NpTheme.text.bodyMedium, styles.relaxed, styles.bold, NpSpaceAbove.sm]}>
          {standing}
        </Text>
        <ReferenceLine reference={result.reference} size={10} letterSpacing={1.4} style={NpSpaceAbove.md} />
      </NpCard>
      <View style={NpSpaceAbove.xl}>
        <NpButton label="Back to agreements" expand onPressed={onDone} />
      </View>
    </ScrollView>
  );
}

/**
 * React Native takes `lineHeight` in absolute units, not as a factor, hence the products with the
 * font size: 14 * 1.5 is 21 and 14 * 1.55 is 21.7. Order matters in two places. `error` spreads
 * the text style first so that its own colour and line height win, and `disabledButton` has to
 * follow `googleButton` in the style array to replace its colours.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: NpColors.white },
  fill: { flex: 1 },
  scroll: {
    paddingLeft: NpSpace.xl,
    paddingRight: NpSpace.xl,
    paddingTop: NpSpace.xl,
    paddingBottom: NpSpace.xxl,
  },
  block16: { marginBottom: NpSpace.md },
  nudge: {
    backgroundColor: NpColors.lightGrey,
    borderWidth: 2,
    borderColor: NpColors.ink,
    padding: NpSpace.sm,
    marginBottom: NpSpace.md,
  },
  nudgeButtons: { flexDirection: 'row', flexWrap: 'wrap', gap: NpSpace.xs, marginTop: NpSpace.xs },
  googleButton: {
    backgroundColor: NpColors.lime,
    borderWidth: 2,
    borderColor: NpColors.ink,
    paddingHorizontal: NpSpace.sm,
    paddingVertical: NpSpace.xs,
    minHeight: 36,
    justifyContent: 'center',
  },
  disabledButton: { backgroundColor: NpColors.lightGrey, borderColor: NpColors.hintGrey },
  textButton: {
    paddingHorizontal: NpSpace.xs,
    paddingVertical: NpSpace.xs,
    minHeight: 36,
    justifyContent: 'center',
  },
  padRow: { flexDirection: 'row', alignItems: 'center', marginTop: NpSpace.xs },
  fields: { marginTop: NpSpace.md, gap: NpSpace.md },
  error: {
    ...NpTheme.text.bodyMedium,
    color: NpColors.errorRed,
    lineHeight: 14 * 1.5,
    borderLeftWidth: 3,
    borderLeftColor: NpColors.errorRed,
    paddingLeft: NpSpace.sm,
  },
  relaxed: { lineHeight: 14 * 1.55 },
  bold: { fontFamily: interFamily(700) },
});
