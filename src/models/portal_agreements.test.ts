/*
 * Checks how portal records are built from loosely typed stored maps and what is then derived from
 * them. The first suite pins the rule that assigns one signature map to a party. The agreement
 * suite relies on that rule through fromMap, which receives the same studio domain, and then looks
 * signatures up by party. Each case builds its own data, so the tests can run in any order.
 */
import { SignatureParty } from './agreement_signature';
import { Agreement, ClientDocument, PortalSection } from './portal';

const DOMAIN = 'norvelpraxa.com';

describe('Agreement.partyOfSignatureMap', () => {
  // The rows fix a precedence: a recognised party value, then a match with the client's e-mail,
  // then the studio domain, then the capacity text, and otherwise client. The last row shows that
  // party is matched exactly: 'Client' is ignored, so the studio address decides.
  it.each([
    [
      'an explicit studio party',
      { party: 'norvel_praxa', email: 'ada@lumenbakery.com' },
      'ada@lumenbakery.com',
      'norvelPraxa',
    ],
    [
      'an explicit client party from the studio domain',
      { party: 'client', email: 'tom@norvelpraxa.com' },
      'ada@x.com',
      'client',
    ],
    [
      "the client's e-mail in other case beats a capacity naming the studio",
      { email: ' ADA@LumenBakery.com ', capacity: 'Norvel Praxa partner' },
      'ada@lumenbakery.com',
      'client',
    ],
    [
      'an address at the studio domain',
      { email: 'Tom@NorvelPraxa.com' },
      'ada@lumenbakery.com',
      'norvelPraxa',
    ],
    ['an address at a look-alike domain', { email: 'tom@notnorvelpraxa.com' }, '', 'client'],
    [
      'a capacity naming the studio',
      { email: 'tom@gmail.com', capacity: 'Principal, NORVEL PRAXA' },
      '',
      'norvelPraxa',
    ],
    [
      'an empty client e-mail and an outside signer',
      { email: 'max@harborfit.com', capacity: 'Owner' },
      '',
      'client',
    ],
    ['an empty map with an empty client e-mail', {}, '', 'client'],
    ['a party in other case', { party: 'Client', email: 'tom@norvelpraxa.com' }, '', 'norvelPraxa'],
  ])('%s', (_label, map, clientEmail, expected) => {
    // The stored spelling 'norvel_praxa' differs from the returned 'norvelPraxa', so the two can't
    // be interchanged.
    expect(Agreement.partyOfSignatureMap(map, clientEmail, DOMAIN)).toBe(expected);
  });
});

describe('Agreement', () => {
  // An empty status gets a fallback label, while an unknown one is shown as stored with
  // underscores turned into spaces.
  it.each([
    ['signed', 'Signed'],
    ['awaiting_signature', 'Awaiting signature'],
    ['draft', 'Draft'],
    ['', 'Recorded'],
    ['expired', 'expired'],
    ['on_hold_for_review', 'on hold for review'],
  ])('labels the status %p as %p', (status, label) => {
    expect(Agreement.fromMap('c1', { status }, DOMAIN).statusLabel).toBe(label);
  });

  it('reads leniently and finds the first signature of each party in stored order', () => {
    const agreement = Agreement.fromMap(
      'c1',
      {
        title: '   ',
        clientEmail: 'ada@lumenbakery.com',
        sections: [{ number: 3, title: ' Fees ', paragraphs: [' a ', 7, ''] }, 'x'],
        history: [
          { email: 'tom@norvelpraxa.com', signerName: 'Tom', reference: 'R1' },
          { party: 'client', signerName: 'Ada first', id: 'x', signatureKind: 'draw', deviceSummary: 'd' },
          { party: 'client', signerName: 'Ada again' },
        ],
      },
      DOMAIN,
    );
    expect(agreement.title).toBe('Untitled agreement');
    // The numeric 3 becomes an empty string, and the entries 7 and 'x' are dropped. Titles are
    // trimmed, but paragraphs keep their spaces and may be empty.
    expect(agreement.sections).toEqual([
      new PortalSection({ number: '', title: 'Fees', paragraphs: [' a ', ''] }),
    ]);
    expect(agreement.signatureFor(SignatureParty.client)?.signerName).toBe('Ada first');
    expect(agreement.signatureFor(SignatureParty.norvelPraxa)?.reference).toBe('R1');
    expect(agreement.hasBothSignatures).toBe(true);
    // Two signatures don't make an agreement signed; this map has no status.
    expect(agreement.isSigned).toBe(false);
  });

  it('has both signatures only when each party has one', () => {
    // The second entry matches no studio rule and so counts as client, leaving two signatures from
    // one party.
    const clientOnly = Agreement.fromMap(
      'c1',
      { history: [{ party: 'client' }, { email: 'a@b.co' }] },
      DOMAIN,
    );
    expect(clientOnly.signatureFor(SignatureParty.norvelPraxa)).toBeUndefined();
    expect(clientOnly.hasBothSignatures).toBe(false);
  });
});

describe('ClientDocument', () => {
  it('reads a document without its id and tells whether it is published', () => {
    const document = ClientDocument.fromMap('d1', {
      slug: 'privacy',
      title: '',
      status: 'published',
      tags: ['a', 1, ' b '],
      sections: [{ number: '1', title: 'Scope', paragraphs: ['p'] }],
    });
    expect(document.title).toBe('Untitled document');
    expect(document.tags).toEqual(['a', ' b ']);
    expect(document.isPublished).toBe(true);
    // The status comparison is case-sensitive.
    expect(ClientDocument.fromMap('d2', { status: 'Published' }).isPublished).toBe(false);
    expect(document).not.toHaveProperty('id');
  });
});
