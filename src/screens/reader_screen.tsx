/*
 * Shows an agreement or a published document as a scrolling list of sections, with its signatures
 * underneath. Everything comes from the route's parameters: plain maps are turned into
 * `PortalSection` and `AgreementSignatureRecord` objects, and nothing is fetched here. The
 * signature records serve twice, once to decide whether both parties have signed and once to draw
 * a card each. A card shows the signature image when its source is usable and loads, and falls
 * back to text otherwise.
 */
import React, { useMemo, useState } from 'react';
import { FlatList, Image, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { SignatureParty } from '../models/agreement_signature';
import { Agreement, AgreementSignatureRecord, formatIsoDate, PortalSection } from '../models/portal';
import type { JsonMap } from '../models/readers';
import type { ScreenProps } from '../navigation';
import { interFamily, NpColors, NpSpace, NpSpaceAbove, NpTheme } from '../theme/np_theme';
import { useAppServices } from '../widgets/app_context';
import { NpBadge } from '../widgets/np_badge';
import { NpLabel } from '../widgets/np_label';
import { MetaLine, ReferenceLine, TopBar } from '../widgets/page_parts';

/** The read-only page of an agreement or a published document. */
export function ReaderScreen({ route }: ScreenProps<'Reader'>) {
  const { config } = useAppServices();
  const params = route.params;
  // The parameters carry plain maps, so the model objects are built here. Memoizing keeps the same
  // array between renders, and the list does not see new data each time.
  const sections = useMemo(() => params.sections.map((s) => PortalSection.fromMap(s as JsonMap)), [params]);
  // A document without signatures has no such parameter; the empty array then removes the footer
  // and leaves `executed` false.
  const signatures = useMemo(
    () => (params.signatures ?? []).map((s) => AgreementSignatureRecord.fromMap(s as JsonMap)),
    [params],
  );
  // Executed takes a signature of each party.
  const executed = useMemo(() => {
    // A set of parties rather than a count of records: two signatures from the client add one
    // entry, so they do not make the agreement executed. The party is worked out from the record's
    // party, email and capacity together with the client's email and the studio's domain.
    const parties = new Set(
      signatures.map((record) =>
        Agreement.partyOfSignatureMap(
          { party: record.party, email: record.email, capacity: record.capacity },
          params.clientEmail ?? '',
          config.studioEmailDomain,
        ),
      ),
    );
    return parties.has(SignatureParty.norvelPraxa) && parties.has(SignatureParty.client);
  }, [signatures, params, config]);

  const header = (
    <View style={styles.head}>
      <Text accessibilityRole="header" style={NpTheme.text.headlineMedium}>
        {params.title}
      </Text>
      {params.subtitle ? (
        <Text style={[NpTheme.text.bodyMedium, NpSpaceAbove.xs]}>{params.subtitle}</Text>
      ) : null}
      <View style={NpSpaceAbove.sm}>
        <MetaLine text={params.metaLine ?? ''} />
      </View>
    </View>
  );

  // Null leaves out the heading too, so an unsigned document does not end with "Signatures (0)".
  const footer =
    signatures.length > 0 ? (
      <View style={NpSpaceAbove.md}>
        <View style={styles.signaturesHeading}>
          <NpLabel size={11} weight={800} letterSpacing={1.4} style={styles.fill} header>
            {`Signatures (${signatures.length})`}
          </NpLabel>
          {executed ? <NpBadge label="Executed" tone="lime" /> : null}
        </View>
        {signatures.map((record, index) => (
          <SignatureCard key={index} record={record} />
        ))}
      </View>
    ) : null;

  // The title and the signatures are the list's header and footer, so they scroll together with
  // the sections. Index keys are enough because the sections are never reordered while the page is
  // open.
  return (
    <SafeAreaView style={styles.page}>
      <TopBar eyebrow={params.eyebrow} />
      <FlatList
        testID="reader-body"
        data={sections}
        keyExtractor={(_, index) => String(index)}
        renderItem={({ item }) => <SectionBlock section={item} />}
        ListHeaderComponent={header}
        ListEmptyComponent={<Text style={NpTheme.text.bodyMedium}>This record has no sections stored.</Text>}
        ListFooterComponent={footer}
        contentContainerStyle={styles.body}
        initialNumToRender={12}
        windowSize={7}
      />
    </SafeAreaView>
  );
}

function SectionBlock({ section }: { section: PortalSection }) {
  // An unnumbered section gets no badge, which would otherwise be drawn as an empty outline.
  return (
    <View style={styles.section}>
      {section.number !== '' ? <NpBadge label={section.number} tone="outline" /> : null}
      <Text style={[NpTheme.text.titleMedium, styles.sectionTitle]}>{section.title}</Text>
      {section.paragraphs.map((paragraph, index) => (
        <Text key={index} style={[NpTheme.text.bodyMedium, styles.paragraph]}>
          {paragraph}
        </Text>
      ))}
    </View>
  );
}

function SignatureCard({ record }: { record: AgreementSignatureRecord }) {
  // Empty parts are removed before joining, so a record with only an email shows just that,
  // without a stray separator. With both missing the line is left out.
  const facts = [record.capacity, record.email].filter((v) => v !== '').join(' · ');
  return (
    <View style={styles.signatureCard} testID="signature-card">
      <View style={styles.signatureTop}>
        <Text style={[NpTheme.text.titleMedium, styles.heavy, styles.fill]}>
          {record.signerName || 'Signed record'}
        </Text>
        <NpBadge label="Signed" tone="lime" />
      </View>
      {facts !== '' ? <Text style={[NpTheme.text.bodySmall, NpSpaceAbove.xxs]}>{facts}</Text> : null}
      <View style={styles.markBox}>
        <SignatureMark record={record} />
      </View>
      <NpLabel size={9} letterSpacing={1.2} color={NpColors.bodyGrey} style={NpSpaceAbove.xs}>
        {`Signed ${formatIsoDate(record.signedAt)}`}
      </NpLabel>
      {record.reference !== '' ? (
        <ReferenceLine reference={record.reference} size={9} letterSpacing={0.8} style={NpSpaceAbove.xxs} />
      ) : null}
    </View>
  );
}

/**
 * The Base64 alphabet with at most two padding signs, and those only at the end. It also matches
 * an empty text, so the caller has to rule that out itself.
 */
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** Where the signature image comes from: a data URL with well-formed Base64, a web address, or nowhere. */
export function signatureImageSource(signatureUrl: string): string | null {
  const url = signatureUrl.trim();
  // Gives -1 when there is no comma, and the test below then rejects a data URL without a payload
  // part.
  const comma = url.indexOf(',', 1);
  if (url.startsWith('data:image/') && comma > 0) {
    const payload = url.slice(comma + 1);
    // Four Base64 characters hold three bytes, and a single left-over character holds only six
    // bits, less than one byte. Lengths 4, 6 and 7 can therefore be decoded, while 5 leaves a
    // remainder of 1 and is refused. Missing padding is accepted.
    const wellFormed = payload !== '' && BASE64.test(payload) && payload.length % 4 !== 1;
    // A malformed image gives null here, so the card shows the text right away instead of first
    // trying to load the image.
    return wellFormed ? url : null;
  }
  // The prefix covers both http and https addresses. Whether the image really loads is found out
  // only by `SignatureMark`.
  if (url.startsWith('http')) return url;
  return null;
}

function SignatureMark({ record }: { record: AgreementSignatureRecord }) {
  const source = signatureImageSource(record.signatureUrl);
  // Turns true when the image fails to load and is never reset, so the card stays with the text
  // instead of trying again on each render.
  const [failed, setFailed] = useState(false);
  if (source && !failed) {
    return (
      <Image
        testID="signature-image"
        accessibilityIgnoresInvertColors
        source={{ uri: source }}
        resizeMode="contain"
        onError={() => setFailed(true)}
        style={styles.markImage}
      />
    );
  }
  // Takes the first text that is not empty: the typed signature, then the signer's name, then a
  // fixed sentence. The box is therefore never blank.
  return (
    <Text testID="signature-fallback" style={[NpTheme.text.titleLarge, styles.fallback]}>
      {record.typedSignature || record.signerName || 'Signature recorded'}
    </Text>
  );
}

/**
 * The signature image is three times as wide as it is high (234 = 3 × 78). With `contain`, an
 * image of another shape is scaled to fit inside that area without being cropped.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: NpColors.white },
  fill: { flex: 1 },
  body: {
    paddingLeft: NpSpace.xl,
    paddingRight: NpSpace.xl,
    paddingTop: NpSpace.xl,
    paddingBottom: NpSpace.xxl,
  },
  head: { marginBottom: NpSpace.xl },
  section: {
    borderTopWidth: 1,
    borderTopColor: NpColors.dividerGrey,
    paddingTop: NpSpace.sm,
    marginBottom: NpSpace.xl,
    alignItems: 'flex-start',
  },
  sectionTitle: { marginTop: NpSpace.xs, fontFamily: interFamily(800) },
  paragraph: { marginTop: NpSpace.xs, lineHeight: 14 * 1.55, alignSelf: 'stretch' },
  signaturesHeading: {
    flexDirection: 'row',
    alignItems: 'center',
    borderTopWidth: 1,
    borderTopColor: NpColors.dividerGrey,
    paddingTop: NpSpace.sm,
    marginBottom: NpSpace.sm,
  },
  signatureCard: {
    backgroundColor: NpColors.white,
    borderWidth: 2,
    borderColor: NpColors.ink,
    padding: NpSpace.md,
    marginBottom: NpSpace.md,
  },
  signatureTop: { flexDirection: 'row', alignItems: 'flex-start', gap: NpSpace.xs },
  heavy: { fontFamily: interFamily(800) },
  markBox: {
    marginTop: NpSpace.sm,
    height: 96,
    padding: NpSpace.xs,
    backgroundColor: NpColors.lightGrey,
    borderWidth: 1,
    borderColor: NpColors.dividerGrey,
    justifyContent: 'center',
    alignItems: 'flex-start',
  },
  markImage: { height: 78, width: 234 },
  fallback: { fontStyle: 'italic', fontWeight: '700' },
});
