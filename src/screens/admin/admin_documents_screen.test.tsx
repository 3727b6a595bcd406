import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { STALE_DOCUMENT } from '../../services/admin_repository';
import { cardOf, openConsolePage } from '../../testing/console_pages';
import type { StandinServices } from '../../testing/standin_services';
import { AdminDocumentsScreen } from './admin_documents_screen';
import { standinForFile } from '../../testing/standin_services';

const { standin } = standinForFile();

/**
 * Waits for a seeded title before returning, so that tests start from a loaded list. The returned
 * services give access to the store and the URL opener the screen is using.
 */
async function open(): Promise<StandinServices> {
  const services = await openConsolePage(standin(), 'AdminDocuments', AdminDocumentsScreen);
  await screen.findByText('Privacy policy');
  return services;
}

/**
 * getByRole throws at once when the button is missing, so the sheet or form has to be on screen
 * before this is called. The promise must be awaited for the press to take effect before the next
 * step.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
/**
 * Gives undefined for a document that does not exist, which the deletion tests rely on. The
 * argument is the stored id, and that can differ from the slug: doc-brand-guidelines has the slug
 * brand-guidelines-mxkazfk0.
 */
const doc = async (id: string) => (await standin().state.store.getDocument(`documents/${id}`)).data();
const docs = async () => (await standin().state.store.query('documents')).map((d) => d.data() ?? {});

/**
 * Looks for the button inside the card with this title, because every card has a Manage button of
 * the same name.
 */
async function manage(title: string) {
  await fireEvent.press((await cardOf(title, 'document-card')).getByRole('button', { name: 'Manage' }));
}

const MOVES = ['Move to published', 'Move to draft', 'Move to archived'];

test('cards show title, status badge and the address line; a blank effective date is left out', async () => {
  // A single space instead of an empty string, so the test also covers the trimming. The brand
  // card's line must then end at the category, with no trailing separator.
  await standin().state.store.updateDocument('documents/doc-brand-guidelines', { effectiveDate: ' ' });
  await open();
  const privacy = await cardOf('Privacy policy', 'document-card');
  expect(privacy.getByText('published')).toBeTruthy();
  const stored = await doc('privacy-policy');
  expect(
    privacy.getByText(`/documents/privacy-policy · ${stored?.category} · ${stored?.effectiveDate}`),
  ).toBeTruthy();
  const brand = await cardOf('Brand guidelines', 'document-card');
  expect(brand.getByText('/documents/brand-guidelines-mxkazfk0 · Standard')).toBeTruthy();
});

test('"Updated" orders ISO times with and without an offset and written dates by time', async () => {
  // Chosen so that text order and time order disagree: 10:00 at -05:00 is 15:00 UTC, later than
  // 12:00Z, although "10" sorts before "12" as text. The written date is a day later, and the
  // empty one has no time at all.
  const updated: [string, string][] = [
    ['Sorted zulu', '2026-12-12T12:00:00Z'],
    ['Sorted offset', '2026-12-12T10:00:00-05:00'],
    ['Sorted written', 'December 13, 2026'],
    ['Sorted never', ''],
  ];
  for (const [title, updatedAt] of updated)
    await standin().state.store.setDocument(`documents/doc-${title.replace(' ', '-')}`, {
      slug: title.replace(' ', '-'),
      title,
      status: 'draft',
      updatedAt,
      sections: [],
    });
  await open();
  // The query is in lower case while the titles start with a capital, so the search has to ignore
  // case for any of the four to remain.
  await type('Search title, category, status…', 'sorted');
  // The button's name includes the current choice, so this also checks that the list starts out
  // sorted by title.
  await press('Sort: Title');
  await fireEvent.press(screen.getByRole('menuitem', { name: 'Updated' }));
  const titles = screen.getAllByText(/^Sorted /).map((t) => t.props.children as string);
  // Newest first, with the undated document at the end.
  expect(titles).toEqual(['Sorted written', 'Sorted offset', 'Sorted zulu', 'Sorted never']);
});

test.each([
  ['Privacy policy', 'published', ['Move to draft', 'Move to archived']],
  ['Brand guidelines', 'draft', ['Move to published', 'Move to archived']],
  ['Odd status', 'pending_review', MOVES],
])('the sheet of a %s document (%s) offers %p, then edit, open and delete', async (title, status, moves) => {
  // Written for every row of the table with that row's status, although only the third row opens
  // it. An unlisted status such as pending_review matches none of the moves, so all three are
  // offered.
  await standin().state.store.setDocument('documents/doc-odd', {
    slug: 'odd',
    title: 'Odd status',
    status,
    sections: [],
  });
  await open();
  await manage(title);
  await screen.findByRole('button', { name: 'Edit details' });
  // Filtering MOVES by what is on screen gives a list in MOVES order, which can be compared
  // directly with the expected moves.
  expect(MOVES.filter((m) => screen.queryByRole('button', { name: m }) !== null)).toEqual(moves);
  for (const label of ['Edit details', 'Open on the web', 'Delete'])
    expect(screen.getByRole('button', { name: label })).toBeTruthy();
});

// Zero takes the plural, and one is the only singular.
test.each([
  [0, '0 sections'],
  [1, '1 section'],
  [2, '2 sections'],
])('a document with %i sections says "%s" in its sheet', async (count, words) => {
  const sections = Array.from({ length: count }, (_, i) => ({
    number: String(i + 1),
    title: 'S',
    paragraphs: [],
  }));
  await standin().state.store.setDocument('documents/doc-count', {
    slug: 'count',
    title: 'Counted',
    category: 'Policy',
    version: 'Version 2.0',
    status: 'draft',
    sections,
  });
  await open();
  await manage('Counted');
  expect(await screen.findByText(`Policy · Version 2.0 · ${words}`)).toBeTruthy();
});

test('"Move to published" writes title, subtitle and category back unchanged; a double tap sends one write', async () => {
  const services = await open();
  const before = await doc('doc-brand-guidelines');
  // The document is read again and written in one transaction.
  const update = jest.spyOn(services.store, 'runTransaction');
  await manage('Brand guidelines');
  // The element is kept because both presses must hit the same button: a fresh lookup for the
  // second press would throw if the sheet had already closed.
  const move = screen.getByRole('button', { name: 'Move to published' });
  await fireEvent.press(move);
  await fireEvent.press(move);
  // The write finishes some time after the press, so the store is polled until the new status
  // appears. Counting the transactions before that could miss a late second one.
  await waitFor(async () => expect((await doc('doc-brand-guidelines'))?.status).toBe('published'));
  expect(update).toHaveBeenCalledTimes(1);
  expect(await doc('doc-brand-guidelines')).toMatchObject({
    title: before?.title,
    subtitle: before?.subtitle,
    category: before?.category,
    sections: before?.sections,
  });
  expect((await cardOf('Brand guidelines', 'document-card')).getByText('published')).toBeTruthy();
  // Puts the real method back, so that later tests do not run through this spy.
  update.mockRestore();
});

describe('the form', () => {
  // Title and opening section are typed with outer spaces and expected without them, while the
  // subtitle is left untouched and has to be stored as an empty string.
  test('a new document: "Legal" and "draft" to start, its opening section, a blank subtitle allowed', async () => {
    await open();
    await press('New');
    expect(screen.getByLabelText('Category').props.value).toBe('Legal');
    expect(screen.getByRole('button', { name: 'Status: draft' })).toBeTruthy();
    await type('Title', '  Cookie policy ');
    await type('Opening section', ' We use one cookie. ');
    await press('Create document');
    await screen.findByText('Cookie policy');
    const made = (await docs()).find((d) => d.title === 'Cookie policy');
    expect(made).toMatchObject({ subtitle: '', category: 'Legal', status: 'draft' });
    expect((made?.sections as { paragraphs: string[] }[])[0].paragraphs).toEqual(['We use one cookie.']);
  });

  // In the first row the category keeps its starting value "Legal", so the blank title alone
  // causes the refusal. The second row does the reverse with a valid title.
  test.each([
    [{ Title: ' ' }, 'A title and category are required.'],
    [{ Title: 'T', Category: '  ' }, 'A title and category are required.'],
  ])('%p is refused and nothing is written', async (fields, sentence) => {
    await open();
    const before = (await docs()).length;
    await press('New');
    for (const [label, text] of Object.entries(fields)) await type(label, text);
    await press('Create document');
    expect(screen.getByText(sentence)).toBeTruthy();
    expect((await docs()).length).toBe(before);
  });

  test('editing offers no opening section, keeps the sections and writes an unlisted status back', async () => {
    await standin().state.store.setDocument('documents/doc-odd', {
      slug: 'odd',
      title: 'Odd status',
      category: 'Policy',
      status: 'pending_review',
      sections: [{ number: '1', title: 'Kept', paragraphs: ['Kept.'] }],
    });
    await open();
    await manage('Odd status');
    await press('Edit details');
    expect(screen.queryByLabelText('Opening section')).toBeNull();
    // With no matching option, the select is named just "Status" and reports an empty value. The
    // stored status still sits in the form's state, which is how the save below can write it back.
    expect(screen.getByRole('button', { name: 'Status' }).props.accessibilityValue).toEqual({ text: '' });
    await type('Title', 'Renamed');
    await press('Save');
    await screen.findByText('Renamed');
    expect(await doc('doc-odd')).toMatchObject({
      title: 'Renamed',
      status: 'pending_review',
      sections: [{ number: '1', title: 'Kept', paragraphs: ['Kept.'] }],
    });
  });

  test('hostile and very long text is stored and shown as text; an empty body gets the placeholder', async () => {
    await open();
    // Markup that would act if it were interpreted, followed by 100,000 characters to show that
    // the title is not cut. The exact text is looked up on screen and again in the store.
    const title = `<img src=x onerror=alert(1)>${'y'.repeat(100_000)}`;
    await press('New');
    await type('Title', title);
    await type('Category', '<script>Policy</script>');
    await press('Create document');
    await screen.findByText(title);
    const made = (await docs()).find((d) => d.title === title);
    expect(made?.category).toBe('<script>Policy</script>');
    // No opening section: the library's placeholder paragraph.
    expect((made?.sections as { paragraphs: string[] }[])[0].paragraphs).toEqual(['Draft.']);
  });
});

test('"Open on the web" opens the slug encoded in the browser; without one it says so', async () => {
  await standin().state.store.setDocument('documents/doc-odd', {
    slug: 'a b/../Ünïcode?x=1#y',
    title: 'Odd slug',
    status: 'published',
    sections: [],
  });
  const services = await open();
  await manage('Odd slug');
  await press('Open on the web');
  await waitFor(() => expect(services.urlOpener.opened).toHaveLength(1));
  expect(services.urlOpener.opened[0]).toEqual({
    url: services.links.page(`/documents/${encodeURIComponent('a b/../Ünïcode?x=1#y')}`),
    where: 'external',
  });
  // The path splits into an empty part, "documents" and the slug. The slashes inside the slug are
  // encoded as %2F, so they add no further parts and the count stays at 3.
  expect(new URL(services.urlOpener.opened[0].url).pathname.split('/')).toHaveLength(3);
  // The same document is opened a second time with no browser available, so the first success and
  // the later message are checked on one page.
  services.urlOpener.available = false;
  await manage('Odd slug');
  await press('Open on the web');
  await screen.findByText('No browser could open that link.');
});

test('delete asks first; a document deleted meanwhile is not brought back by a status move', async () => {
  await open();
  await manage('Brand guidelines');
  await press('Delete');
  expect(
    screen.getByText('Brand guidelines stops being served at /documents/brand-guidelines-mxkazfk0.'),
  ).toBeTruthy();
  // Searched within the dialog by its label, so the answer comes from the question and not from a
  // button elsewhere on the page.
  await fireEvent.press(
    within(screen.getByLabelText('Delete this document?')).getByRole('button', { name: 'Keep' }),
  );
  expect(await doc('doc-brand-guidelines')).toBeDefined();

  // Removed behind the page's back: the loaded list still shows the card, so the move can be
  // attempted. An update that created missing records would bring the document back, which the
  // undefined check rules out.
  await standin().state.store.deleteDocument('documents/doc-old-terms');
  await manage('Terms of service (2024)');
  await press('Move to published');
  await screen.findByText('Could not update this document right now.');
  expect(await doc('doc-old-terms')).toBeUndefined();

  await manage('Brand guidelines');
  await press('Delete');
  await fireEvent.press(
    within(screen.getByLabelText('Delete this document?')).getByRole('button', { name: 'Delete' }),
  );
  await waitFor(() => expect(screen.queryByText('Brand guidelines')).toBeNull());
  expect(await doc('doc-brand-guidelines')).toBeUndefined();
});

describe('a document retitled while the list was open', () => {
  // Changes the store directly. Called after the page has opened, it leaves the screen holding the
  // earlier version, and that is what makes the next save stale.
  const retitle = () =>
    standin().state.store.updateDocument('documents/doc-brand-guidelines', { title: 'Brand book' });

  test('a status move is refused, writes nothing, and the list shows it as it is now', async () => {
    await open();
    await retitle();
    const before = await doc('doc-brand-guidelines');
    await manage('Brand guidelines');
    await press('Move to published');
    expect(await within(await screen.findByTestId('admin-error')).findByText(STALE_DOCUMENT)).toBeTruthy();
    // Compares the whole record, so a partial write of any field would fail here as well. The card
    // found next under the new title shows that the list was read again.
    expect(await doc('doc-brand-guidelines')).toEqual(before);
    expect(await cardOf('Brand book', 'document-card')).toBeTruthy();
  });

  test('an edit is refused in its form, which shows it as it is now; saved again, it lands', async () => {
    await open();
    await manage('Brand guidelines');
    await press('Edit details');
    // Comes after the form has opened, so the form itself holds the old version and not just the
    // list behind it.
    await retitle();
    await type('Subtitle', 'New words');
    await press('Save');
    expect(await within(screen.getByTestId('sheet')).findByText(STALE_DOCUMENT)).toBeTruthy();
    // Exactly one match means the sentence appears in the form without a second copy on the page
    // underneath.
    expect(screen.getAllByText(STALE_DOCUMENT)).toHaveLength(1);
    expect((await doc('doc-brand-guidelines'))?.subtitle).not.toBe('New words');
    expect(screen.getByLabelText('Title').props.value).toBe('Brand book');
    // Typed again because the refusal refilled every field from the stored document, which
    // discarded the first entry. This save is checked against the refreshed version and therefore
    // goes through.
    await type('Subtitle', 'New words');
    await press('Save');
    await waitFor(() => expect(screen.queryByTestId('sheet')).toBeNull());
    expect(await doc('doc-brand-guidelines')).toMatchObject({ title: 'Brand book', subtitle: 'New words' });
  });
});
