/** @jest-environment node */
import zlib from 'node:zlib';
import { freshToken } from '../test/support/emulator_auth';
import { PNG_URL } from '../test/support/png';
import { runtimeFetch } from '../test/support/recording_http';
import { startStandin, type TestStandin } from '../test/support/standin';

const fetchJson = runtimeFetch();
let standin: TestStandin;
let adaToken: string;

beforeAll(async () => {
  standin = await startStandin();
  adaToken = await freshToken('ada@lumenbakery.com');
});
// The optional call covers a failed start: standin is then still undefined, and closing it would
// throw a second error over the first.
afterAll(() => standin?.close());
beforeEach(() => standin.reset());

/**
 * Sends the Authorization header just when a token is given: the signing calls go without one, the
 * profile calls with one. The reply must be JSON even for a refusal, or reply.json() rejects and
 * the test fails there.
 */
async function post(path: string, body: unknown, token?: string) {
  const reply = await fetchJson(`${standin.origin}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: reply.status, json: (await reply.json()) as Record<string, unknown> };
}

/** A PNG file of its chunks, each given its length and CRC. */
function png(chunks: [string, Buffer][]): Buffer {
  // The eight signature bytes that open a PNG file, ahead of the first chunk.
  const parts: Buffer[] = [Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])];
  for (const [type, data] of chunks) {
    // A chunk head is the data length as a big-endian 32-bit number, then the four letters of the
    // type. An empty IEND thus takes 12 bytes: 8 of head, none of data, 4 of CRC.
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length, 0);
    head.write(type, 4, 'latin1');
    const crc = Buffer.alloc(4);
    // The CRC covers the type and the data but not the length, so the head is taken from byte 4
    // on.
    crc.writeUInt32BE(zlib.crc32(Buffer.concat([head.subarray(4), data])));
    parts.push(head, data, crc);
  }
  return Buffer.concat(parts);
}
/**
 * Builds the 13 bytes of IHDR data. The defaults mean 8 bits a channel and colour type 6, which is
 * RGBA; the last three bytes stay zero for the standard compression, the standard filtering and no
 * interlacing.
 */
function header(width: number, height: number, depth = 8, colour = 6): Buffer {
  const out = Buffer.alloc(13);
  out.writeUInt32BE(width, 0);
  out.writeUInt32BE(height, 4);
  out[8] = depth;
  out[9] = colour;
  return out;
}
/** RGBA rows of a `width` × `height` picture, each after its filter byte. */
const rows = (width: number, height: number) => Buffer.alloc(height * (1 + width * 4));
const url = (bytes: Buffer) => `data:image/png;base64,${bytes.toString('base64')}`;
/**
 * Passing `data` replaces the compressed rows while the chunk lengths and CRCs still come out
 * right, so a case can spoil the image data alone. By default a 4 × 2 picture inflates to 2 × (1 +
 * 16) = 34 bytes.
 */
const whole = (width: number, height: number, data = zlib.deflateSync(rows(width, height))) =>
  png([
    ['IHDR', header(width, height)],
    ['IDAT', data],
    ['IEND', Buffer.alloc(0)],
  ]);

describe('a signature image must be a whole PNG', () => {
  // Everything but the image is the same in both tables below, so a different outcome comes from
  // the image.
  const sign = (signatureImage: string) =>
    post('/api/agreement', {
      contractDocId: 'ct-lumen-ordering',
      token: 'sign-lumen-ordering-4Kq9Zt2Wm7',
      party: 'client',
      signerName: 'Ada Quill',
      capacity: 'Owner',
      email: 'ada@lumenbakery.com',
      consent: true,
      signatureImage,
      deviceSummary: 'test',
    });
  const corrupt = whole(4, 2);
  // Counting from the end, IEND takes 12 bytes and the CRC of IDAT the 4 before it, so offset 20
  // falls in the last four bytes of the IDAT data. Flipping that byte leaves the stored CRC wrong
  // while the chunk layout stays intact.
  corrupt[corrupt.length - 20] ^= 0xff;

  // Each case breaks one thing. The cut at 40 bytes falls inside the IDAT head, as signature and
  // IHDR take 8 + 25 = 33. The short data holds 17 bytes where 34 are needed. Bit depth 3 is not
  // defined for any colour type. The oversized picture carries a single compressed byte, so the
  // test never builds its 400,001 bytes of rows.
  test.each([
    ['markup after the image', `${PNG_URL}<script>alert(1)</script>`],
    [
      'base64 of something else',
      `data:image/png;base64,${Buffer.from('<svg onload=alert(1)>').toString('base64')}`,
    ],
    ['the signature bytes alone', 'data:image/png;base64,iVBORw0KGgo='],
    ['a cut-off file', url(whole(4, 2).subarray(0, 40))],
    ['a chunk whose CRC does not match', url(corrupt)],
    ['bytes after the end', url(Buffer.concat([whole(4, 2), Buffer.from('<script>')]))],
    ['image data that does not inflate', url(whole(4, 2, Buffer.from('not zlib data')))],
    ['image data short of its rows', url(whole(4, 2, zlib.deflateSync(rows(4, 1))))],
    [
      'a header of no known kind',
      url(
        png([
          ['IHDR', header(4, 2, 3, 6)],
          ['IDAT', zlib.deflateSync(rows(4, 2))],
          ['IEND', Buffer.alloc(0)],
        ]),
      ),
    ],
    ['a picture past the size bound', url(whole(100_000, 1, zlib.deflateSync(Buffer.alloc(1))))],
  ])('%s is refused and nothing is signed', async (_label, image) => {
    const before = standin.state.store.stored('contracts/ct-lumen-ordering')?.data;
    const reply = await sign(image);
    // The pattern admits both wordings, unreadable and too large, so a case does not pin which of
    // the two it gets.
    expect(reply).toEqual({
      status: 400,
      json: {
        success: false,
        error: expect.stringMatching(/^The signature image (could not be read|is too large)/),
      },
    });
    expect(standin.state.store.stored('contracts/ct-lumen-ordering')?.data).toEqual(before);
  });

  // The counterpart of the refusals: the check must let through a grey image as well as RGBA, and
  // one of a drawn signature's size, here 144,120 bytes of rows.
  test.each([
    ['a 1×1 grey image', PNG_URL],
    ['a drawn RGBA image', url(whole(300, 120))],
  ])('%s is signed', async (_label, image) => {
    expect((await sign(image)).status).toBe(200);
  });
});

describe('a business profile takes contacts and addresses of their own shape only', () => {
  const address = { line1: '1 Main St', city: 'Helena', state: 'MT', postalCode: '59601' };
  // The changes are spread last, so they replace fields of a payload that is otherwise acceptable,
  // and the refusal can be put down to the changed field.
  const save = (changes: Record<string, unknown>) =>
    post(
      '/api/billing',
      {
        action: 'client.updateBusinessProfile',
        payload: {
          businessId: 'biz-lumen',
          displayName: 'Lumen Bakery',
          billingContact: { name: 'Ada Quill', email: 'ada@lumenbakery.com' },
          website: null,
          address,
          mailingAddress: null,
          billingAddress: null,
          ...changes,
        },
      },
      adaToken,
    );

  // The messages name the field at fault. A wrong shape (extra key, nested value, number, list)
  // gets a general message, while a well-shaped address with a bad value gets the rule it breaks.
  // A street of one space counts as missing.
  test.each([
    [
      'a contact with a key of its own',
      { billingContact: { name: 'Ada', email: 'a@b.co', role: 'x' } },
      'The billing contact is not readable.',
    ],
    [
      'a contact with a nested value',
      { billingContact: { name: { first: 'Ada' }, email: 'a@b.co' } },
      'The billing contact is not readable.',
    ],
    ['a contact that is a list', { billingContact: ['Ada'] }, 'The billing contact is not readable.'],
    [
      'an address with a key of its own',
      { address: { ...address, country: 'US' } },
      'The business address is not an address.',
    ],
    [
      'an address with a number',
      { mailingAddress: { ...address, postalCode: 59601 } },
      'The mailing address is not an address.',
    ],
    [
      'an address with a nested value',
      { billingAddress: { ...address, line2: { html: '<b>' } } },
      'The billing address is not an address.',
    ],
    [
      'an address without a street',
      { address: { ...address, line1: ' ' } },
      'The business address: Street address is required.',
    ],
    [
      'an address with a state name',
      { address: { ...address, state: 'Montana' } },
      'The business address: Use the two-letter state code, e.g. MT.',
    ],
    [
      'an address with a short ZIP code',
      { address: { ...address, postalCode: '596' } },
      'The business address: Use a 5-digit ZIP code.',
    ],
  ])('%s is refused and nothing is saved', async (_label, changes, message) => {
    // Taken as text because the profile is an object in live state: a kept reference would show a
    // change made in place on both sides of the comparison.
    const before = JSON.stringify(standin.state.fixture.businessProfiles['biz-lumen']);
    expect(await save(changes)).toEqual({ status: 400, json: { ok: false, error: { message } } });
    expect(JSON.stringify(standin.state.fixture.businessProfiles['biz-lumen'])).toBe(before);
  });

  // The optional parts, a contact's phone and an address's second line, are accepted here, so the
  // refusals above are not aimed at them.
  test("the form's own shapes are saved", async () => {
    const reply = await save({
      billingContact: { name: 'Ada Quill', email: 'ada@lumenbakery.com', phone: '406 555 0100' },
      mailingAddress: { ...address, line2: 'Suite 2' },
    });
    expect(reply.status).toBe(200);
    expect(standin.state.fixture.businessProfiles['biz-lumen']).toMatchObject({
      billingContact: { name: 'Ada Quill', email: 'ada@lumenbakery.com', phone: '406 555 0100' },
      address,
      mailingAddress: { ...address, line2: 'Suite 2' },
      billingAddress: null,
    });
  });
});
