import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { DocumentStoreError } from '../../platform/document_store';
import {
  AGREEMENT_SIGNED_NOT_DELETED,
  AGREEMENT_SIGNED_NOT_MOVED,
  AGREEMENT_SIGNED_SINCE,
} from '../../services/admin_repository';
import { cardOf, openConsolePage } from '../../testing/console_pages';
import type { StandinServices } from '../../testing/standin_services';
import { AdminAgreementsScreen } from './admin_agreements_screen';
import { standinForFile } from '../../testing/standin_services';

const { standin } = standinForFile();
// The spies sit on the store and the auth service; restoring them here covers a test that fails
// before it can clean up.
afterEach(() => jest.restoreAllMocks());

/**
 * Waits for one known card, so the list has loaded when a test begins. `AgreementSign` is
 * registered as a destination for the signing test, which looks for its `page:` text.
 */
async function open(): Promise<StandinServices> {
  const services = await openConsolePage(standin(), 'AdminAgreements', AdminAgreementsScreen, {
    opens: ['AgreementSign'],
  });
  await screen.findByText('Managed hosting agreement');
  return services;
}

/**
 * Throws unless exactly one button has the name, so names repeated on screen, such as "Manage" or
 * the dialog's "Delete", need a narrower search.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
/**
 * Reads the store and not the page; undefined means that the agreement does not exist.
 */
const contract = async (id: string) => (await standin().state.store.getDocument(`contracts/${id}`)).data();
const contracts = async () => (await standin().state.store.query('contracts')).map((d) => d.data() ?? {});

/**
 * The cards carry the same "Manage" button, so the search is limited to the card with this title.
 */
async function manage(title: string) {
  await fireEvent.press((await cardOf(title, 'agreement-card')).getByRole('button', { name: 'Manage' }));
}

/**
 * The sheet's possible actions. A test filters this list by what is on screen, so it checks which
 * actions are offered, not the order the sheet draws them in.
 */
const ACTIONS = [
  'Open on the web',
  'Sign as Norvel Praxa',
  'Mark awaiting signature',
  'Move back to draft',
  'Delete',
];

describe('the list', () => {
  test('cards show the title, status badge, client and whose signatures are in', async () => {
    await open();
    const hosting = await cardOf('Managed hosting agreement', 'agreement-card');
    expect(hosting.getByText('Signed')).toBeTruthy();
    expect(hosting.getByText('Lumen Bakery')).toBeTruthy();
    expect(hosting.getByText('NORVEL PRAXA SIGNED · CLIENT SIGNED')).toBeTruthy();
    const ordering = await cardOf('Online ordering: phase 2', 'agreement-card');
    expect(ordering.getByText('Awaiting signature')).toBeTruthy();
    expect(ordering.getByText('NORVEL PRAXA SIGNED · CLIENT PENDING')).toBeTruthy();
    const booking = await cardOf('Class booking widget', 'agreement-card');
    expect(booking.getByText('NORVEL PRAXA PENDING · CLIENT PENDING')).toBeTruthy();
  });

  test('"Newest" orders the written dates and the ISO ones the console writes by time', async () => {
    // 23:30 at five hours behind UTC is 04:30 on December 13, so this agreement must come before
    // the one dated "December 12, 2026". Going by the calendar day as written would make the two
    // look equal.
    await standin().state.store.setDocument('contracts/ct-late', {
      title: 'Late evening',
      date: '2026-12-12T23:30:00-05:00',
      status: 'draft',
    });
    await open();
    const expected = [
      'Wholesale portal',
      'Search care',
      'Late evening',
      'Online ordering: phase 2',
      'Class booking widget',
      'Managed hosting agreement',
      'Site care, 2026',
    ];
    // Goes through the cards in drawn order and names each by the expected title it contains. A
    // card with none of them becomes undefined, so an extra agreement fails the comparison as
    // surely as a wrong order.
    const titles = screen
      .getAllByTestId('agreement-card')
      .map((card) => expected.find((title) => within(card).queryByText(title) !== null));
    // January 8, 2027; Dec 22 16:00 UTC; Dec 13 04:30 UTC; December 12, 2026; November 20, 2026;
    // March 3, 2026; 2026-01-05 10:00 UTC.
    expect(titles).toEqual(expected);
  });

  test('a search that matches nothing shows no cards and "0 of <total> shown"', async () => {
    await open();
    const total = (await contracts()).length;
    await type('Search title, client, status…', 'no such agreement');
    expect(screen.getByText(`0 of ${total} shown`)).toBeTruthy();
    expect(screen.queryAllByTestId('agreement-card')).toHaveLength(0);
  });

  // The sheet depends on status and signatures together. A signed agreement can only be opened,
  // and the draft "Wholesale portal" is not offered a move back to draft. "Class booking widget",
  // signed by neither party, can be signed for the studio, while "Online ordering: phase 2", which
  // the studio has signed, cannot.
  test.each([
    ['Managed hosting agreement', ['Open on the web']],
    ['Wholesale portal', ['Open on the web', 'Mark awaiting signature', 'Delete']],
    ['Class booking widget', ['Open on the web', 'Sign as Norvel Praxa', 'Move back to draft', 'Delete']],
    // Awaiting the client only: the studio has signed.
    ['Online ordering: phase 2', ['Open on the web', 'Move back to draft', 'Delete']],
    ['Site care, 2026', ['Open on the web', 'Mark awaiting signature', 'Move back to draft', 'Delete']],
  ])('the sheet of %s offers %p', async (title, offered) => {
    await open();
    await manage(title);
    // The sheet must be open before absences mean anything: `queryByRole` would report every
    // action as missing on a closed one.
    await screen.findByRole('button', { name: 'Open on the web' });
    const shown = ACTIONS.filter((label) => screen.queryByRole('button', { name: label }) !== null);
    expect(shown).toEqual(offered);
  });
});

describe('the new-agreement form', () => {
  // Each row spoils one field and keeps the other two valid, so the sentence can be traced to that
  // field. A single space counts as empty, "nia.kiln.example" has no @, and "nia@kiln" has no dot
  // after it.
  test.each([
    [
      { Title: ' ', 'Client name': 'Kiln', 'Client email': 'a@b.co' },
      'A title and client name are required.',
    ],
    [{ Title: 'T', 'Client name': ' ', 'Client email': 'a@b.co' }, 'A title and client name are required.'],
    [
      { Title: 'T', 'Client name': 'Kiln', 'Client email': 'nia.kiln.example' },
      'Enter the client email the agreement is addressed to.',
    ],
    [
      { Title: 'T', 'Client name': 'Kiln', 'Client email': 'nia@kiln' },
      'Enter the client email the agreement is addressed to.',
    ],
  ])('%p is refused with its sentence and nothing is written', async (fields, sentence) => {
    await open();
    const before = (await contracts()).length;
    await press('New');
    for (const [label, text] of Object.entries(fields)) await type(label, text);
    await press('Create agreement');
    expect(screen.getByText(sentence)).toBeTruthy();
    // The form is still open after a refusal, so what was typed can be corrected.
    expect(screen.getByRole('button', { name: 'Create agreement' })).toBeTruthy();
    expect((await contracts()).length).toBe(before);
  });

  test('creates it awaiting signature, e-mail trimmed and lower-cased, default scope; a double tap writes one', async () => {
    await open();
    await press('New');
    await type('Title', '  Kiln launch ');
    await type('Client name', ' Kiln Coffee ');
    await type('Client email', '  Nia@Kiln.Example ');
    // The element is looked up once and pressed twice, so the second tap goes to the same button
    // without a new search by name.
    const create = screen.getByRole('button', { name: 'Create agreement' });
    await fireEvent.press(create);
    await fireEvent.press(create);
    await screen.findByText('Kiln launch');
    const made = (await contracts()).filter((c) => c.title === 'Kiln launch');
    expect(made).toHaveLength(1);
    // Surrounding spaces are gone from the names, and the address is lower-cased as well.
    expect(made[0]).toMatchObject({
      clientName: 'Kiln Coffee',
      clientEmail: 'nia@kiln.example',
      status: 'awaiting_signature',
    });
    // The scope was left blank in the form, so a non-empty first paragraph shows that default text
    // was filled in.
    expect((made[0].sections as { paragraphs: string[] }[])[0].paragraphs[0]).not.toBe('');
  });

  test('"Keep as draft" skips the status step; hostile and very long text stays text', async () => {
    await open();
    // 25 characters of markup followed by 100,000 letters. Finding the card by this exact string
    // later shows that the title was neither cut nor interpreted on its way through the store.
    const title = `<script>alert(1)</script>${'x'.repeat(100_000)}`;
    await press('New');
    await type('Title', title);
    await type('Client name', '<b>Kiln</b>');
    await type('Client email', 'nia@kiln.example');
    // The button's name includes the current choice, so this line also checks that awaiting
    // signature is the default.
    await press('State after creating: Awaiting signature');
    await fireEvent.press(screen.getByRole('menuitem', { name: 'Keep as draft' }));
    await press('Create agreement');
    await screen.findByText(title);
    expect(screen.getByText('<b>Kiln</b>')).toBeTruthy();
    const made = (await contracts()).find((c) => c.title === title);
    expect(made?.status).toBe('draft');
  });

  test('when marking it awaiting signature fails, it stays a draft and the failure shows', async () => {
    const services = await open();
    const store = services.store;
    // The status step reads the agreement again and writes it in one transaction.
    const update = jest
      .spyOn(store, 'runTransaction')
      .mockRejectedValueOnce(new DocumentStoreError('unavailable', 'down'));
    await press('New');
    await type('Title', 'Half made');
    await type('Client name', 'Kiln');
    await type('Client email', 'nia@kiln.example');
    await press('Create agreement');
    await screen.findByText('Could not reach the server. Check your connection and try again.');
    // The draft was made, so the form is done: a second save would make a second one.
    expect(screen.queryByText('New agreement')).toBeNull();
    // One call means that the failed status step was not tried again by itself.
    expect(update).toHaveBeenCalledTimes(1);
    expect((await contracts()).find((c) => c.title === 'Half made')?.status).toBe('draft');
  });
});

describe('actions', () => {
  test('"Mark awaiting signature" and "Move back to draft" write the status and reload', async () => {
    await open();
    await manage('Wholesale portal');
    await press('Mark awaiting signature');
    // Polls the store, because the press returns before the write is certain to be finished.
    await waitFor(async () =>
      expect((await contract('ct-lumen-wholesale'))?.status).toBe('awaiting_signature'),
    );
    expect((await cardOf('Wholesale portal', 'agreement-card')).getByText('Awaiting signature')).toBeTruthy();
    // The sheet is opened again from the reloaded list; "Move back to draft" was not on offer for
    // this agreement while it was a draft.
    await manage('Wholesale portal');
    await press('Move back to draft');
    await waitFor(async () => expect((await contract('ct-lumen-wholesale'))?.status).toBe('draft'));
  });

  test('delete asks first: "Keep" changes nothing, "Delete" removes it', async () => {
    await open();
    await manage('Wholesale portal');
    await press('Delete');
    // A function, so the dialog is looked up afresh each time it opens. The search inside it also
    // keeps its "Delete" apart from any button of that name elsewhere.
    const dialog = () => within(screen.getByLabelText('Delete this agreement?'));
    expect(
      screen.getByText('Wholesale portal is removed for good. Signed agreements cannot be deleted.'),
    ).toBeTruthy();
    await fireEvent.press(dialog().getByRole('button', { name: 'Keep' }));
    expect(await contract('ct-lumen-wholesale')).toBeDefined();
    await manage('Wholesale portal');
    await press('Delete');
    await fireEvent.press(dialog().getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(screen.queryByText('Wholesale portal')).toBeNull());
    expect(await contract('ct-lumen-wholesale')).toBeUndefined();
  });

  test('a status move on an agreement deleted meanwhile shows the sentence and brings nothing back', async () => {
    await open();
    // Removed behind the page's back: the card is still listed and its sheet still offers the
    // move. The write must then fail, not create an agreement anew from a status.
    await standin().state.store.deleteDocument('contracts/ct-lumen-wholesale');
    await manage('Wholesale portal');
    await press('Mark awaiting signature');
    await screen.findByText('Could not update this agreement right now.');
    expect(await contract('ct-lumen-wholesale')).toBeUndefined();
  });

  describe('an agreement signed while the list was open', () => {
    // Added to an agreement's history by `clientSigns`, which makes the stored signatures differ
    // from those the open list was drawn from.
    const clientSignature = {
      party: 'client',
      signerName: 'Ada Quill',
      capacity: 'Owner',
      email: 'ada@lumenbakery.com',
      signatureUrl: 'https://example.com/sig.png',
      typedSignature: '',
      reference: 'NPSIGLATE',
      signedAt: '2027-01-04T10:00:00.000Z',
    };
    /** The client signs "Online ordering: phase 2", which the studio had signed: it is signed now. */
    const clientSigns = async (status: string) => {
      // Reads the current history and appends to it, so the studio's signature stays in place. The
      // status is a parameter because a signature can be stored before the agreement is marked
      // signed.
      const stored = (await contract('ct-lumen-ordering'))!;
      await standin().state.store.updateDocument('contracts/ct-lumen-ordering', {
        status,
        history: [...(stored.history as unknown[]), clientSignature],
      });
    };

    // With the status already "signed", each action has its own refusal. With the status
    // unchanged, the new signature alone must stop both actions, and they share one sentence; a
    // check on the status by itself would let these two rows through.
    test.each([
      ['signed', 'Move back to draft', AGREEMENT_SIGNED_NOT_MOVED],
      ['signed', 'Delete', AGREEMENT_SIGNED_NOT_DELETED],
      // Signed by the client and not yet marked so: its signatures are no longer the ones shown.
      ['awaiting_signature', 'Move back to draft', AGREEMENT_SIGNED_SINCE],
      ['awaiting_signature', 'Delete', AGREEMENT_SIGNED_SINCE],
    ])(
      'now %s: "%s" is refused with a sentence, changes nothing, and the list shows it anew',
      async (status, action, sentence) => {
        await open();
        await clientSigns(status);
        // Taken after the client's signature, so the later comparison shows that the refused
        // action itself wrote nothing.
        const before = await contract('ct-lumen-ordering');
        await manage('Online ordering: phase 2');
        // The sheet was built from the status loaded with the list.
        await press(action);
        // Deleting asks for confirmation first; moving back to draft acts on the first press.
        if (action === 'Delete')
          await fireEvent.press(
            within(screen.getByLabelText('Delete this agreement?')).getByRole('button', { name: 'Delete' }),
          );
        expect(await within(await screen.findByTestId('admin-error')).findByText(sentence)).toBeTruthy();
        expect(await contract('ct-lumen-ordering')).toEqual(before);
        // The card showed the client as pending when the list was opened, so this text can appear
        // only after the list has been loaded again.
        await waitFor(async () =>
          expect(
            (await cardOf('Online ordering: phase 2', 'agreement-card')).getByText(
              'NORVEL PRAXA SIGNED · CLIENT SIGNED',
            ),
          ).toBeTruthy(),
        );
        // Checked again after the reload, which must not wipe the sentence explaining the refusal.
        expect(screen.getByText(sentence)).toBeTruthy();
      },
    );
  });

  test('"Open on the web" opens the encoded address in the app; without a browser it says so', async () => {
    const services = await open();
    await manage('Online ordering: phase 2');
    await press('Open on the web');
    // `where` tells the in-app browser view from an outside browser; agreements are expected in
    // the former.
    await waitFor(() =>
      expect(services.urlOpener.opened).toEqual([
        { url: `${services.links.page('/agreements/ct-lumen-ordering')}`, where: 'in-app' },
      ]),
    );
    // Makes the opener report failure for the second attempt, while the first stays in its list.
    services.urlOpener.available = false;
    await manage('Online ordering: phase 2');
    await press('Open on the web');
    await screen.findByText('No browser could open that link.');
  });

  test('"Sign as Norvel Praxa" opens the signing page; without a signed-in user it asks to sign in again', async () => {
    const services = await open();
    // The getter gives null for one read and falls back to the real user after that, which
    // imitates a session missing at the moment of the press.
    const currentUser = jest.spyOn(services.auth, 'currentUser', 'get').mockReturnValueOnce(null);
    await manage('Class booking widget');
    await press('Sign as Norvel Praxa');
    await screen.findByText('Sign in again to sign an agreement.');
    // Puts the real getter back, so the second attempt finds the signed-in user and reaches the
    // signing page.
    currentUser.mockRestore();
    await manage('Class booking widget');
    await press('Sign as Norvel Praxa');
    await screen.findByText('page:AgreementSign');
  });
});
