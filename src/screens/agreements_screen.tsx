/*
 * Lists the signed-in user's agreements as searchable, sortable cards that open in the reader and
 * carry a sign button where the user's party may sign. The list view calls `load`, passes the
 * result to `openLinked` and builds one card per agreement. The party is worked out separately
 * from that fetch, so cards can appear first and gain their button later. When the signing page
 * closes with true, the controller shared with the list view fetches again.
 */
import { StackActions, useNavigation } from '@react-navigation/native';
import React, { useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SignatureParty } from '../models/agreement_signature';
import { storedDateSortKey, type Agreement } from '../models/portal';
import { pushForResult, ScreenProps } from '../navigation';
import { PortalFailure, SIGN_IN_AGAIN } from '../services/portal_repository';
import { NpColors, NpSpace, NpSpaceAbove, NpTheme } from '../theme/np_theme';
import { agreementDetailLine, agreementReaderParams, agreementRouteData } from '../widgets/agreement_routes';
import { useSignatureParty } from '../widgets/agreement_sign_view';
import { useAppServices, useSignedInUser } from '../widgets/app_context';
import type { ListSort } from '../widgets/list_tools';
import { NpBadge } from '../widgets/np_badge';
import { NpButton } from '../widgets/np_button';
import { NpCard } from '../widgets/np_card';
import { NpIcon } from '../widgets/np_icons';
import { NpLabel } from '../widgets/np_label';
import { TapCover } from '../widgets/page_parts';
import { PortalListController, PortalListView } from '../widgets/portal_list_view';

/**
 * The spaces keep the last word of one field from running into the first word of the next.
 */
function agreementSearchText(agreement: Agreement): string {
  return [
    agreement.title,
    agreement.subtitle,
    agreement.clientName,
    agreement.statusLabel,
    agreement.date,
    agreement.version,
  ].join(' ');
}

/**
 * The list starts in the order of the first entry. Dates need a derived key because their text
 * does not sort by time: descending text would put "March 3, 2026" above "January 8, 2027".
 */
const agreementSorts: readonly ListSort<Agreement>[] = [
  { label: 'Newest', key: (a) => storedDateSortKey(a.date), descending: true },
  { label: 'Title', key: (a) => a.title },
  { label: 'Client', key: (a) => a.clientName },
  { label: 'Status', key: (a) => a.statusLabel },
];

/** Whether `party` may sign the agreement from the list: it awaits signature and that party has not signed. */
function canSign(agreement: Agreement, party: SignatureParty | null): party is SignatureParty {
  // A null party, as while the role is still unknown, gives false, so no button appears too early.
  // The status test is needed besides the signature test: a draft may have no signature from this
  // party and must still be refused. A true result also narrows `party` to a non-null type.
  return (
    party !== null && agreement.status === 'awaiting_signature' && agreement.signatureFor(party) === undefined
  );
}

/** The agreements the signed-in user may see; a deep-linked one opens in the reader once loaded. */
export function AgreementsScreen({ route }: ScreenProps<'Agreements'>) {
  const { repository } = useAppServices();
  const navigation = useNavigation();
  const user = useSignedInUser();
  // Created once and kept across renders, so that `openSigner` refreshes the same controller the
  // list view was given.
  const [controller] = useState(() => new PortalListController());
  const party = useSignatureParty(user, '');
  // A ref, because marking the link as handled needs no new render and `openLinked` must see the
  // current value on every load.
  const linkedHandled = useRef(false);
  const linkedId = route.params?.agreementId;

  const openReader = (agreement: Agreement) =>
    navigation.dispatch(StackActions.push('Reader', agreementReaderParams(agreement)));

  const openSigner = async (agreement: Agreement) => {
    // Resolves when the signing page closes, so the code below runs after the user is back on the
    // list.
    const reload = await pushForResult(navigation, 'AgreementSign', {
      agreement: agreementRouteData(agreement),
      token: '',
    });
    // Only an explicit true means a signature was made. Leaving by the back button gives another
    // result and costs no fetch.
    if (reload === true) await controller.refresh();
  };

  const openLinked = (list: readonly Agreement[]) => {
    if (!linkedId || linkedHandled.current) return;
    // Set before the search, so the first load uses the link up even when the id is missing.
    // Otherwise a later refresh that brought the agreement in would suddenly open the reader over
    // the list.
    linkedHandled.current = true;
    const found = list.find((agreement) => agreement.contractId === linkedId);
    if (found) openReader(found);
  };

  return (
    <PortalListView<Agreement>
      eyebrow="Client portal / agreements"
      title="Your agreements."
      load={() => {
        // A rejection reaches the list view as a failed load; an empty list would wrongly tell a
        // signed-out user that nothing has been issued.
        if (!user) return Promise.reject(new PortalFailure(SIGN_IN_AGAIN));
        return repository.fetchAgreements(user);
      }}
      itemBuilder={(agreement) => (
        <AgreementCard
          agreement={agreement}
          party={party}
          onOpen={() => openReader(agreement)}
          onSign={canSign(agreement, party) ? () => void openSigner(agreement) : null}
        />
      )}
      itemKey={(agreement) => agreement.contractId}
      emptyTitle="No agreements yet"
      emptyMessage={`Agreements appear here once they are issued to ${user?.email || 'your account'}.`}
      controller={controller}
      searchText={agreementSearchText}
      sorts={agreementSorts}
      onLoaded={openLinked}
    />
  );
}

/**
 * Read from the signatures themselves and not from the status. With only the studio's signature
 * present it gives "Norvel Praxa signed · Client pending".
 */
function partyLine(agreement: Agreement): string {
  const state = (party: SignatureParty) => (agreement.signatureFor(party) ? 'signed' : 'pending');
  return `Norvel Praxa ${state(SignatureParty.norvelPraxa)} · Client ${state(SignatureParty.client)}`;
}

/**
 * Renders one agreement in one of two layouts, chosen by `onSign`. Null means this user has
 * nothing to sign here, and the whole card opens the reader; a handler adds the button and changes
 * the badge to "Your signature".
 */
function AgreementCard({
  agreement,
  party,
  onOpen,
  onSign,
}: {
  agreement: Agreement;
  /**
   * Decides only the wording of the button; whether there is a button depends on `onSign`.
   */
  party: SignatureParty | null;
  onOpen: () => void;
  onSign: (() => void) | null;
}) {
  const signed = agreement.status === 'signed';
  const badge = signed ? (
    <NpBadge label="Signed" tone="lime" />
  ) : (
    <NpBadge label={onSign ? 'Your signature' : 'Awaiting signature'} tone="outline" />
  );
  const content = (
    <View>
      <Text style={NpTheme.text.titleLarge}>{agreement.title}</Text>
      {agreement.subtitle !== '' ? (
        <Text style={[NpTheme.text.bodySmall, NpSpaceAbove.xxs]}>{agreement.subtitle}</Text>
      ) : null}
      <View style={styles.badgeRow}>
        {badge}
        <NpLabel
          size={9}
          letterSpacing={1.2}
          color={NpColors.bodyGrey}
          numberOfLines={1}
          style={styles.detail}
        >
          {agreementDetailLine(agreement)}
        </NpLabel>
      </View>
      {agreement.history.length > 0 ? (
        <View style={NpSpaceAbove.xs}>
          <View style={styles.partyRow}>
            <NpIcon name="pen" size={13} color={NpColors.bodyGrey} />
            <NpLabel size={9} letterSpacing={0.8} color={NpColors.bodyGrey} numberOfLines={1}>
              {partyLine(agreement)}
            </NpLabel>
          </View>
          {agreement.hasBothSignatures ? (
            <Text style={[NpTheme.text.bodySmall, NpSpaceAbove.xxs]}>Fully executed.</Text>
          ) : null}
        </View>
      ) : null}
    </View>
  );
  const trailing = <NpIcon name="openInNew" size={16} color={signed ? NpColors.ink : NpColors.bodyGrey} />;
  // Built once and placed by whichever layout is used, so opening works the same in both. It
  // carries the title as its label, which names the card for screen readers.
  const cover = <TapCover label={agreement.title} onPress={onOpen} />;

  // Without a button the cover can lie over the entire card, its heading and trailing icon
  // included. Below, it spans the content only, since a cover over the whole card would take the
  // presses meant for the button.
  if (!onSign) {
    return (
      <View>
        <NpCard title={agreement.statusLabel} trailing={trailing}>
          {content}
        </NpCard>
        {cover}
      </View>
    );
  }
  // The sign button stays outside the card's tap target.
  return (
    <NpCard title={agreement.statusLabel} trailing={trailing}>
      <View>
        {content}
        {cover}
      </View>
      <View style={NpSpaceAbove.md}>
        <NpButton
          label={party === SignatureParty.norvelPraxa ? 'Sign as Norvel Praxa' : 'Sign agreement'}
          icon={<NpIcon name="pen" size={16} color={NpColors.black} />}
          expand
          onPressed={onSign}
        />
      </View>
    </NpCard>
  );
}

/**
 * `detail` takes the width left beside the badge, so a long line is cut at one line and does not
 * push the badge aside.
 */
const styles = StyleSheet.create({
  badgeRow: { flexDirection: 'row', alignItems: 'center', gap: NpSpace.xs, marginTop: NpSpace.sm },
  detail: { flex: 1 },
  partyRow: { flexDirection: 'row', alignItems: 'center', gap: NpSpace.xxs },
});
