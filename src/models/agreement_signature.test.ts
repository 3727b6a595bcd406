/*
 * Checks the form rules, record code, request and reply reader of an agreement signature. Form
 * rules are compared by the first message they return, so their order is fixed here too. The
 * record code is drawn first from a scripted byte source, where exact symbols can be foretold,
 * then from the platform source, where only length and character set can.
 */
import { AgreementSignature, AgreementSignResult, SignatureParty } from './agreement_signature';

/**
 * A form that passes every rule. Cases spread it and spoil one field, so the expected message can
 * only come from that field's rule.
 */
const valid = {
  name: 'Ada Quill',
  capacity: 'Owner',
  email: 'ada@lumenbakery.com',
  drawing: true,
  consent: true,
};

describe('AgreementSignature.validate', () => {
  // The first row breaks all the rules yet expects the name message, because checking stops at the
  // first problem. Blanks are trimmed before counting: '  A  ' counts as one character, below the
  // minimum of two.
  it.each([
    [
      'a one-letter name, everything else missing too',
      { name: 'A', capacity: '', email: '', drawing: false, consent: false },
      'Enter the full name of the person signing.',
    ],
    [
      'a name of blanks around one letter',
      { ...valid, name: '  A  ' },
      'Enter the full name of the person signing.',
    ],
    ['a one-letter capacity', { ...valid, capacity: ' C ' }, 'Enter your title or capacity at the client.'],
    ['no drawing', { ...valid, drawing: false }, 'Draw your signature in the box first.'],
    ['no consent', { ...valid, consent: false }, 'Confirm you are authorized to sign this agreement.'],
    ['a complete form', valid, undefined],
  ])('%s', (_label, f, expected) => {
    expect(AgreementSignature.validate(f.name, f.capacity, f.email, f.drawing, f.consent)).toBe(expected);
  });

  it.each(['a@b.co', 'first.last@mail.example.co.uk', '  ada@lumenbakery.com  '])(
    'accepts the address %p',
    (email) => {
      expect(AgreementSignature.validate('Ada', 'Owner', email, true, true)).toBeUndefined();
    },
  );

  it.each([
    'ada@lumenbakery',
    'ada @lumenbakery.com',
    '@lumenbakery.com',
    'ada@.com',
    'ada@lumen@bakery.com',
    '',
  ])('refuses the address %p', (email) => {
    expect(AgreementSignature.validate('Ada', 'Owner', email, true, true)).toBe(
      'Enter an email address so a signed copy can be sent to you.',
    );
  });
});

describe('AgreementSignature.mintReference', () => {
  it('draws 20 symbols of the 62-letter alphabet, dropping bytes of 248 and above', () => {
    // The first call asks for 20 bytes and loses 248 and 255, so a second call asks for the 2
    // symbols still needed. Bytes 0 and 62 both give index 0, 'A'; 61 and 247 both give index 61,
    // '9'.
    const bytes = [248, 255, 0, 61, 62, 247, ...Array.from({ length: 30 }, (_, i) => i + 1)];
    let offset = 0;
    // Each call continues where the last one stopped. Restarting at 0 would answer the request for
    // 2 with 248 and 255 again, and the minting loop would never end.
    const source = (count: number) => {
      const out = new Uint8Array(bytes.slice(offset, offset + count));
      offset += count;
      return out;
    };
    const reference = AgreementSignature.mintReference(source);
    expect(reference).toHaveLength(20);
    expect(reference.slice(0, 4)).toBe('A9A9');
  });

  it('gives 20 letters or digits from the platform source', () => {
    for (let i = 0; i < 50; i += 1) expect(AgreementSignature.mintReference()).toMatch(/^[A-Za-z0-9]{20}$/);
  });
});

describe('AgreementSignature request', () => {
  // One leftover byte pads with '==', two with '=', and full groups of three with nothing.
  it.each([
    [[], 'data:image/png;base64,'],
    [[0x89], 'data:image/png;base64,iQ=='],
    [[0x89, 0x50], 'data:image/png;base64,iVA='],
    [[0x89, 0x50, 0x4e, 0x47, 0xff, 0xfe], 'data:image/png;base64,iVBOR//+'],
  ])('the PNG data URL of %p', (bytes, url) => {
    expect(AgreementSignature.dataUrlFromPng(new Uint8Array(bytes))).toBe(url);
  });

  it('writes the signing time in UTC with milliseconds and the studio party as norvel_praxa', () => {
    // Date.UTC counts months from 0, so 11 is December. The blanks around the texts stay in the
    // object and are trimmed only when the payload is built.
    const signature = new AgreementSignature({
      contractId: 'c1',
      clientName: 'Lumen Bakery',
      party: SignatureParty.norvelPraxa,
      signerName: ' Tom ',
      capacity: ' Principal ',
      email: ' Tom@NorvelPraxa.com ',
      reference: 'R'.repeat(20),
      signedAt: new Date(Date.UTC(2026, 11, 12, 16, 20, 5, 7)),
      deviceSummary: 'Norvel Praxa app (android)',
      pngBytes: new Uint8Array([1, 2, 3]),
    });
    expect(signature.isoSignedAt).toBe('2026-12-12T16:20:05.007Z');
    expect(signature.toRequestPayload()).toMatchObject({
      signerName: 'Tom',
      capacity: 'Principal',
      email: 'Tom@NorvelPraxa.com',
      party: 'norvel_praxa',
      signatureImage: 'data:image/png;base64,AQID',
    });
  });
});

describe('AgreementSignResult.fromReply', () => {
  // Flags count only as real booleans: 'true' and 1 both read as false.
  it.each([
    [
      { reference: ' SRV ', fullySigned: true, signerCopySent: true },
      { reference: 'SRV', fullySigned: true, signerCopySent: true },
    ],
    [
      { reference: '   ', fullySigned: 'true', signerCopySent: 1 },
      { reference: 'MINTED', fullySigned: false, signerCopySent: false },
    ],
    [{ reference: 42 }, { reference: 'MINTED', fullySigned: false, signerCopySent: false }],
  ])('reads %p', (reply, expected) => {
    expect({ ...AgreementSignResult.fromReply(reply, 'MINTED') }).toEqual(expected);
  });
});
