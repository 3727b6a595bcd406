/*
 * Checks the documents list in two ways. Rendered tests go through `open` and follow a card into
 * the reader; the others skip rendering and run the screen's facts, search text and sorts on
 * documents built by `doc`. The list reads the store when it loads, so tests that add or delete
 * documents do so before calling `open`.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { ClientDocument } from '../models/portal';
import { applyListQuery } from '../widgets/list_query';
import { openPage } from '../testing/render_page';
import { standinForFile } from '../testing/standin_services';
import { documentFacts, documentSearchText, documentSorts, DocumentsScreen } from './documents_screen';
import { ReaderScreen } from './reader_screen';

const { standin, ada } = standinForFile({ ada: 'ada@lumenbakery.com' });

/**
 * The given fields are spread last, so a test can replace the defaults as well as add to them.
 */
const doc = (fields: Record<string, unknown>) =>
  ClientDocument.fromMap('id', { status: 'published', sections: [], ...fields });

async function open() {
  return openPage(standin(), ada(), 'Documents', { Documents: DocumentsScreen, Reader: ReaderScreen });
}

test('published documents only; a card opens the reader without signatures', async () => {
  await open();
  await fireEvent.press(await screen.findByRole('button', { name: 'Privacy policy' }, { timeout: 5000 }));
  expect(screen.queryByRole('button', { name: 'Brand guidelines' })).toBeNull();
  expect(await screen.findByText('Document / policy')).toBeTruthy();
  expect(screen.getByText('policy · 3.1 · Effective JAN 1, 2026')).toBeTruthy();
  expect(screen.getByText('What we collect')).toBeTruthy();
  // The reader also serves agreements, where it shows a signatures section; a document must not
  // get one.
  expect(screen.queryByText(/^Signatures/)).toBeNull();
});

test('a document without a category or a date: "Document", "Published" and the dash', async () => {
  await standin().state.store.setDocument('documents/bare', {
    title: 'House rules',
    status: 'published',
    tags: ['conduct', 'hidden-tag'],
    sections: [],
  });
  await open();
  const card = await screen.findByRole('button', { name: 'House rules' }, { timeout: 5000 });
  // A string has to match the whole text, so this finds the card's fallback heading and not a
  // longer text that merely contains the word.
  expect(screen.getByText('Document')).toBeTruthy();
  expect(screen.getByText('Published')).toBeTruthy();
  expect(screen.getByText('conduct')).toBeTruthy();
  // The card shows the first tag only. The next test proves that the second can still be found by
  // searching.
  expect(screen.queryByText('hidden-tag')).toBeNull();
  await fireEvent.press(card);
  expect(await screen.findByText('Document / ')).toBeTruthy();
  expect(screen.getByText('Effective —')).toBeTruthy();
});

test('an undated facts line ends with the dash; every tag is searchable', () => {
  const bare = doc({ title: 'House rules', tags: ['conduct', 'hidden-tag'] });
  // Missing parts vanish together with their separators, while a missing date leaves a dash:
  // nothing but "Effective —" remains here, against "policy · Effective JUN 2, 2026" below.
  expect(documentFacts(bare)).toBe('Effective —');
  expect(documentFacts(doc({ category: 'policy', effectiveDate: 'June 2, 2026' }))).toBe(
    'policy · Effective JUN 2, 2026',
  );
  // The 0 picks the first sort. "Other" has no such tag, so only the bare document is left.
  expect(
    applyListQuery([bare, doc({ title: 'Other' })], 'hidden-tag', documentSearchText, 0, documentSorts),
  ).toEqual([bare]);
});

test('"Newest" puts the latest date first and undated ones last', () => {
  const items = [
    doc({ title: 'Old', effectiveDate: '2024-01-01' }),
    doc({ title: 'Undated' }),
    doc({ title: 'New', effectiveDate: '2026-06-01' }),
    // A time with an offset and a written date order by the moment they name.
    doc({ title: 'Offset', effectiveDate: '2026-05-31T22:00:00-05:00' }),
    doc({ title: 'Written', effectiveDate: 'June 2, 2026' }),
  ];
  // "Offset" is 22:00 on May 31 at five hours behind UTC, or 03:00 UTC on June 1. It therefore
  // ranks above the bare 2026-06-01, although its text names an earlier day.
  expect(applyListQuery(items, '', documentSearchText, 0, documentSorts).map((d) => d.title)).toEqual([
    'Written',
    'Offset',
    'New',
    'Old',
    'Undated',
  ]);
});

test('no published documents: the empty state', async () => {
  // Removes every document, whatever its status, before the page loads.
  for (const snapshot of await standin().state.store.query('documents'))
    await standin().state.store.deleteDocument(`documents/${snapshot.id}`);
  await open();
  expect(await screen.findByText('No documents published', {}, { timeout: 5000 })).toBeTruthy();
  expect(
    screen.getByText('Policies, standards and scopes appear here once they are published.'),
  ).toBeTruthy();
  // The empty state still offers a way to load again.
  expect(screen.getByRole('button', { name: 'Retry' })).toBeTruthy();
});
