/*
 * Draws the client's published documents as a searchable, sortable list and opens one in the
 * reader when its card is tapped. The list view gets its data through load, which needs a
 * signed-in user, and turns a document into a card through itemBuilder. A tap converts the loaded
 * document into reader parameters and pushes the Reader route with them, so opening it needs no
 * second fetch here. Search and sorting use strings derived from the same ClientDocument.
 */
import { StackActions, useNavigation } from '@react-navigation/native';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ClientDocument, formatStoredDate, storedDateSortKey } from '../models/portal';
import type { ReaderParams, ScreenProps } from '../navigation';
import { PortalFailure, SIGN_IN_AGAIN } from '../services/portal_repository';
import { NpColors, NpSpace, NpSpaceAbove, NpTheme } from '../theme/np_theme';
import { useAppServices, useSignedInUser } from '../widgets/app_context';
import type { ListSort } from '../widgets/list_tools';
import { NpBadge } from '../widgets/np_badge';
import { NpCard } from '../widgets/np_card';
import { NpIcon } from '../widgets/np_icons';
import { PortalListView } from '../widgets/portal_list_view';
import { TapCover } from '../widgets/page_parts';
import { sectionData } from '../widgets/agreement_routes';

/** Category, version and effective date of a document, leaving out empty ones. */
export function documentFacts(document: ClientDocument): string {
  // Filtering before the join keeps separators from doubling up: category "Policy" with an empty
  // version gives "Policy · Effective …", not "Policy ·  · Effective …".
  return [document.category, document.version, `Effective ${formatStoredDate(document.effectiveDate)}`]
    .filter((v) => v !== '')
    .join(' · ');
}

/**
 * Documents share the reader's parameter shape with content that can be signed, so signatures is
 * passed as an empty list.
 */
function documentReaderParams(document: ClientDocument): ReaderParams {
  return {
    eyebrow: `Document / ${document.category}`,
    title: document.title,
    subtitle: document.subtitle,
    metaLine: documentFacts(document),
    sections: document.sections.map(sectionData),
    signatures: [],
  };
}

/**
 * The date goes in as stored, not as the card formats it, so a search has to match the stored
 * spelling. Tags are spread in, which makes the ones the card leaves out searchable too.
 */
export function documentSearchText(document: ClientDocument): string {
  return [
    document.title,
    document.subtitle,
    document.category,
    document.effectiveDate,
    ...document.tags,
  ].join(' ');
}

/**
 * "Newest" compares a sort key derived from the stored date, not the displayed text, and reverses
 * the order so later dates come first.
 */
export const documentSorts: readonly ListSort<ClientDocument>[] = [
  { label: 'Newest', key: (d) => storedDateSortKey(d.effectiveDate), descending: true },
  { label: 'Title', key: (d) => d.title },
  { label: 'Category', key: (d) => d.category },
];

/** The studio's published documents; each opens in the reader. */
export function DocumentsScreen(_props: ScreenProps<'Documents'>) {
  const { repository } = useAppServices();
  const user = useSignedInUser();
  const navigation = useNavigation();
  return (
    <PortalListView<ClientDocument>
      eyebrow="Client portal / documents"
      title="Your documents."
      load={() => {
        // A rejected promise sends the signed-out case down the same path as a failed fetch, and
        // no request goes out.
        if (!user) return Promise.reject(new PortalFailure(SIGN_IN_AGAIN));
        return repository.fetchDocuments(user);
      }}
      itemBuilder={(document) => (
        <DocumentCard
          document={document}
          onOpen={() => navigation.dispatch(StackActions.push('Reader', documentReaderParams(document)))}
        />
      )}
      emptyTitle="No documents published"
      emptyMessage="Policies, standards and scopes appear here once they are published."
      searchText={documentSearchText}
      sorts={documentSorts}
    />
  );
}

/**
 * TapCover follows the card as its sibling, so it is drawn over it and takes the tap for the
 * card's area.
 */
function DocumentCard({ document, onOpen }: { document: ClientDocument; onOpen: () => void }) {
  return (
    <View>
      <NpCard
        title={document.category || 'Document'}
        trailing={<NpIcon name="openInNew" size={16} color={NpColors.bodyGrey} />}
      >
        <Text style={NpTheme.text.titleLarge}>{document.title}</Text>
        {document.subtitle !== '' ? (
          <Text numberOfLines={2} ellipsizeMode="tail" style={[NpTheme.text.bodySmall, NpSpaceAbove.xxs]}>
            {document.subtitle}
          </Text>
        ) : null}
        <View style={styles.badges}>
          <NpBadge
            label={document.effectiveDate !== '' ? formatStoredDate(document.effectiveDate) : 'Published'}
          />
          {document.tags.length > 0 ? <NpBadge label={document.tags[0]} /> : null}
        </View>
      </NpCard>
      <TapCover label={document.title} onPress={onOpen} />
    </View>
  );
}

const styles = StyleSheet.create({
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: NpSpace.xxs, marginTop: NpSpace.sm },
});
