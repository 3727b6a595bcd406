/*
 * Draws the reader page with route params built by hand and checks what a user would find on it;
 * the choice of a signature image is also checked directly, without drawing. Fixtures flow one
 * way: `signature` builds a record, `read` merges it into default params, and the page turns that
 * plain data into models. The default client email equals the default signer's email, which is
 * what makes a plain `signature()` count as the client's.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import type { ReaderParams, RouteData } from '../navigation';
import { makeServices } from '../testing/app_providers';
import { renderPage } from '../testing/render_page';
import { ReaderScreen, signatureImageSource } from './reader_screen';

// 1 x 1 PNG.
const PNG_URL =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

/**
 * The overrides are spread last, so a test names just the fields it cares about. `party` is empty
 * by default, which leaves the page to work out the signing side from email and capacity.
 */
function signature(fields: Partial<Record<string, string>> = {}): RouteData {
  return {
    party: '',
    signerName: 'Ada Quill',
    capacity: 'Owner',
    email: 'ada@lumenbakery.com',
    signatureUrl: PNG_URL,
    typedSignature: '',
    reference: 'Ref1xY',
    signedAt: '2026-03-04T18:40:00.000Z',
    ...fields,
  };
}

const studio = signature({ signerName: 'Tom Reyes', email: 'tom@norvelpraxa.com', capacity: 'Principal' });

/**
 * Defaults to a record with no sections and no signatures; `params` is spread last, so `sections`
 * passed by a test replaces the empty list.
 */
async function read(params: Partial<ReaderParams>) {
  await renderPage(
    makeServices(),
    'Reader',
    { Reader: ReaderScreen },
    {
      eyebrow: 'Agreement / Signed',
      title: 'Managed hosting',
      sections: [],
      clientEmail: 'ada@lumenbakery.com',
      ...params,
    },
  );
}

// The second section carries the number 3 instead of a string. Just one badge is expected, so a
// numeric value has to end up as an empty section number.
test('the header, sections in order, an empty number without its badge', async () => {
  await read({
    subtitle: 'Master services',
    metaLine: 'March 3, 2026 · v1',
    sections: [
      { number: '1', title: 'Service', paragraphs: ['Hosting.', 'Backups.'] },
      { number: 3, title: 'Unnumbered', paragraphs: [] },
    ],
  });
  expect(screen.getByText('Agreement / Signed')).toHaveStyle({ textTransform: 'uppercase' });
  expect(screen.getByText('March 3, 2026 · v1')).toHaveStyle({ textTransform: 'uppercase' });
  expect(screen.getByText('Master services')).toBeTruthy();
  expect(screen.getByText('Hosting.')).toBeTruthy();
  expect(screen.getByText('Backups.')).toBeTruthy();
  // Collects the raw label of each badge in screen order, so one comparison checks the count, the
  // text and the absence of a second badge.
  expect(screen.getAllByTestId('np-badge').map((b) => within(b).getByText(/./).props.children)).toEqual([
    '1',
  ]);
  expect(screen.getByText('Unnumbered')).toBeTruthy();
  expect(screen.queryByText(/^Signatures/)).toBeNull();
});

test('a record without sections says so', async () => {
  await read({ sections: [] });
  expect(screen.getByText('This record has no sections stored.')).toBeTruthy();
});

describe('Executed takes a signature of each party', () => {
  // The third case separates counting parties from counting records: two signatures, yet both of
  // the client, so the heading says 2 and the badge stays away.
  test.each([
    { name: 'the client alone', signatures: [signature()], executed: false },
    { name: 'the studio alone', signatures: [studio], executed: false },
    {
      name: 'two of the client',
      signatures: [signature(), signature({ reference: 'REF2' })],
      executed: false,
    },
    { name: 'both parties', signatures: [signature(), studio], executed: true },
  ])('$name', async ({ signatures, executed }) => {
    await read({ signatures, agreement: true });
    expect(screen.getByText(`Signatures (${signatures.length})`)).toBeTruthy();
    expect(screen.queryByText('Executed') !== null).toBe(executed);
  });
});

describe('the signature mark', () => {
  // The Base64 rows fail for different reasons: a character outside the alphabet, an empty
  // payload, and a lone `A`, whose length of 1 leaves a remainder of 1 when divided by 4. The
  // padded row shows that the trimmed URL is what comes back.
  test.each([
    { url: PNG_URL, source: PNG_URL },
    { url: `  ${PNG_URL}  `, source: PNG_URL },
    { url: 'data:image/png;base64,not base64!', source: null },
    { url: 'data:image/png;base64,', source: null },
    { url: 'data:image/png;base64,A', source: null },
    { url: 'https://norvelpraxa.com/sig.png', source: 'https://norvelpraxa.com/sig.png' },
    { url: 'javascript:alert(1)', source: null },
    { url: 'data:text/html;base64,PHNjcmlwdD4=', source: null },
    { url: '', source: null },
  ])('$url', ({ url, source }) => {
    expect(signatureImageSource(url)).toBe(source);
  });

  test('an image that cannot be drawn shows the typed signature, then the name, then a default', async () => {
    await read({
      signatures: [
        signature({ signatureUrl: 'https://unreachable.invalid/sig.png', typedSignature: 'A. Quill' }),
        signature({ signatureUrl: 'data:image/png;base64,@@', capacity: 'Owner', email: '' }),
        signature({ signatureUrl: '', signerName: '', capacity: '', email: '' }),
      ],
    });
    const [web, broken, bare] = screen.getAllByTestId('signature-card');
    // The web address passes the check on its form, so the image is drawn first and the fallback
    // appears only after this error event. The `@@` card needs no event, because its source is
    // already null.
    await fireEvent(within(web).getByTestId('signature-image'), 'error');
    expect(within(web).getByText('A. Quill')).toBeTruthy();
    expect(within(broken).getByTestId('signature-fallback').props.children).toBe('Ada Quill');
    expect(within(broken).getByText('Owner')).toBeTruthy();
    expect(within(bare).getByText('Signed record')).toBeTruthy();
    expect(within(bare).getByText('Signature recorded')).toBeTruthy();
    expect(within(web).getByText('Signed MAR 4, 2026')).toBeTruthy();
    // A reference code keeps its letter case.
    expect(within(web).getByText('Reference Ref1xY')).not.toHaveStyle({ textTransform: 'uppercase' });
  });
});

test('hostile text is shown as text; 5 000 sections draw without trouble', async () => {
  const markup = '<script>alert(1)</script><img src=x onerror=alert(2)>';
  const longWord = 'W'.repeat(20_000);
  const sections = Array.from({ length: 5000 }, (_, i) => ({
    number: String(i + 1),
    title: i === 0 ? markup : `Section ${i + 1}`,
    paragraphs: i === 0 ? [longWord, '{{constructor.constructor("alert(3)")()}}'] : ['Text.'],
  }));
  // With an empty image URL and no typed signature, the signer's name is also drawn as the mark,
  // so the markup passes through the title, a section and the signature card.
  await read({ title: markup, sections, signatures: [signature({ signerName: markup, signatureUrl: '' })] });
  expect(screen.getAllByText(markup).length).toBeGreaterThanOrEqual(2);
  expect(screen.getByText(longWord)).toBeTruthy();
  expect(screen.getByText('{{constructor.constructor("alert(3)")()}}')).toBeTruthy();
  // Only the first sections are drawn until the reader scrolls.
  expect(screen.queryByText('Section 5000')).toBeNull();
});
