/** @jest-environment node */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AgreedRate, Invoice } from '../models/portal';
import { FakePrinter } from '../testing/fakes/fake_print';
import { billingLabel, pdfDate, PdfDocuments, rateChangeNotice } from './pdf_documents';
import { buildPdf } from './pdf_layout';

/**
 * Created once when the module loads and shared by the documents read back here; `afterAll`
 * removes it with its contents, even after failed tests.
 */
const dir = mkdtempSync(join(tmpdir(), 'np-pdf-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Gives each document its own file name, starting with doc-1.pdf, so that reading two documents in
 * one test does not overwrite the first.
 */
let count = 0;
/** The document read back by poppler: its text per page (layout kept) and its information. */
function readBack(bytes: Uint8Array): { pages: string[]; text: string; info: Record<string, string> } {
  const file = join(dir, `doc-${(count += 1)}.pdf`);
  writeFileSync(file, bytes);
  // Needs the poppler tools on the path; without them execFileSync throws and the test fails.
  // `-layout` keeps the cells of a table row on one line, which the row checks depend on, and the
  // final "-" sends the text to standard output.
  const text = execFileSync('pdftotext', ['-layout', '-enc', 'UTF-8', file, '-'], { encoding: 'utf8' });
  const info: Record<string, string> = {};
  for (const line of execFileSync('pdfinfo', [file], { encoding: 'utf8' }).split('\n')) {
    // Splits at the first colon only, so a value that contains colons itself, such as a time,
    // stays whole.
    const m = /^([^:]+):\s*(.*)$/.exec(line);
    if (m) info[m[1]] = m[2];
  }
  // pdftotext ends a page with a form feed, so the split leaves an empty piece after the last one.
  // The filter removes it, and would also leave a page without text out of the count.
  const pages = text.split('\f').filter((page) => page.trim() !== '');
  // Runs of blanks shrink to one in `text`, but line breaks stay. `pages` keeps the original
  // spacing, which is why checks on pages use `\s+` between columns.
  return { pages, text: text.replace(/[ \t]+/g, ' '), info };
}

/**
 * Months count from zero, so this is March 14, 2026 in local time. A fixed clock keeps "Prepared
 * Mar 14, 2026" stable.
 */
const now = new Date(2026, 2, 14, 9, 30);

function setUp() {
  const printer = new FakePrinter();
  return {
    printer,
    docs: new PdfDocuments({ printer, contactEmail: 'hello@norvelpraxa.com', now: () => now }),
  };
}

/**
 * The figures agree with each other: 3 × 1500 + 60000 = 64500 due, less 20000 paid leaves 44500.
 * `fields` is spread last, so a test can replace a value or blank it with null, but the totals are
 * not recalculated for it.
 */
function invoice(fields: Record<string, unknown> = {}): Invoice {
  return Invoice.fromMap({
    id: 'inv_1',
    number: 'NP-1042',
    businessName: 'Lumen Bakery',
    description: 'Website care, March',
    currency: 'usd',
    status: 'open',
    amountDueCents: 64500,
    amountPaidCents: 20000,
    amountRemainingCents: 44500,
    createdAt: '2026-03-01T15:00:00Z',
    dueAt: '2026-03-31',
    lineItems: [
      { description: 'Hosting', amountCents: 1500, quantity: 3 },
      { description: 'Care plan', amountCents: 60000, quantity: 1 },
    ],
    ...fields,
  });
}

describe('invoice PDF', () => {
  test('prints the document under its file name with its title, author, lines and totals', async () => {
    const { printer, docs } = setUp();
    await docs.printInvoice(invoice(), 30);
    expect(printer.last.fileName).toBe('NP-1042.pdf');
    const { text, info, pages } = readBack(printer.last.bytes);
    expect(info.Title).toBe('NP-1042 — Norvel Praxa');
    expect(info.Author).toBe('Norvel Praxa');
    expect(info['Page size']).toMatch(/^595\.28 x 841\.89 pts \(A4\)/);
    expect(pages).toHaveLength(1);
    // Written with single blanks because `readBack` folds the column gaps. The amount column is
    // quantity times unit price: 3 × $15.00 gives $45.00.
    for (const expected of [
      'NORVEL PRAXA',
      'Invoice',
      'Lumen Bakery',
      'NP-1042',
      'AWAITING PAYMENT',
      'Issued Mar 1, 2026 · Due Mar 31, 2026',
      'Website care, March',
      'ITEM QTY UNIT AMOUNT',
      'Hosting 3 $15.00 $45.00',
      'Care plan 1 $600.00 $600.00',
      'Total $645.00',
      'Paid $200.00',
      'Balance remaining $445.00',
      'Thanks — this document was issued by Norvel Praxa for professional software services. Questions? hello@norvelpraxa.com',
    ]) {
      expect(text).toContain(expected);
    }
    // With 44500 cents still open, the document must not call itself a receipt anywhere.
    expect(text).not.toContain('Receipt');
  });

  // Zero and negative days share the wording without a number, so a missing notice period never
  // prints as "0 days" or "-5 days". One day keeps the plural form.
  test.each([
    [30, "Rates are subject to change with at least 30 days' written notice."],
    [1, "Rates are subject to change with at least 1 days' written notice."],
    [0, 'Rates are subject to change with reasonable advance written notice.'],
    [-5, 'Rates are subject to change with reasonable advance written notice.'],
  ])('a notice of %i days reads %j', async (days, sentence) => {
    expect(rateChangeNotice(days)).toBe(
      `${sentence} A changed rate applies only to invoices issued after that notice and is never applied retroactively.`,
    );
    const { docs } = setUp();
    const { text } = readBack((await docs.buildInvoice(invoice(), days)).bytes);
    // The sentence wraps on the page, so line breaks are folded into blanks here too; `text` alone
    // still holds them.
    expect(text.replace(/\s+/g, ' ')).toContain(rateChangeNotice(days));
  });

  // The second row shows that a zero balance alone does not make a receipt: nothing was due and
  // the status is still "open" from the defaults.
  test.each([
    ['paid in full', { status: 'paid', amountPaidCents: 64500, amountRemainingCents: 0 }, 'Receipt'],
    ['nothing due and nothing remaining', { amountDueCents: 0, amountRemainingCents: 0 }, 'Invoice'],
    ['something remaining', {}, 'Invoice'],
  ])('%s prints as %s', async (_name, fields, heading) => {
    const { docs } = setUp();
    const { text } = readBack((await docs.buildInvoice(invoice(fields), 30)).bytes);
    // With the `m` flag, `^` matches at the start of a line, so the word must open a line as a
    // heading does; `\s*` allows for the indentation that `-layout` produces.
    expect(text).toMatch(new RegExp(`^\\s*${heading}\\b`, 'm'));
  });

  test('without a due date the line holds only the issue date; a creation date that does not parse shows "—"', async () => {
    const { docs } = setUp();
    const noDue = readBack((await docs.buildInvoice(invoice({ dueAt: null }), 30)).bytes).text;
    // The line break right after the date is part of the check: a leftover separator or an empty
    // "Due" would come between them.
    expect(noDue).toContain('Issued Mar 1, 2026\n');
    const bad = readBack(
      (await docs.buildInvoice(invoice({ createdAt: 'last Tuesday', dueAt: null }), 30)).bytes,
    ).text;
    expect(bad).toContain('Issued —\n');
  });

  test('a 200-line invoice runs over several pages with the header row on each', async () => {
    const { docs } = setUp();
    const lineItems = Array.from({ length: 200 }, (_, i) => ({
      description: `Line ${i + 1}`,
      amountCents: 100 * (i + 1),
      quantity: 1,
    }));
    const { pages } = readBack((await docs.buildInvoice(invoice({ lineItems }), 30)).bytes);
    expect(pages.length).toBeGreaterThan(3);
    for (const page of pages) expect(page).toMatch(/ITEM\s+QTY\s+UNIT\s+AMOUNT/);
    const all = pages.join('\n');
    expect(all).toMatch(/Line 1\s+1\s+\$1\.00\s+\$1\.00/);
    expect(all).toMatch(/Line 200\s+1\s+\$200\.00\s+\$200\.00/);
    // The totals have to follow the last row, and so belong on the final page.
    expect(pages[pages.length - 1]).toContain('Balance remaining');
  });

  test('a description longer than a page runs on over the next pages without losing a word', async () => {
    const { docs } = setUp();
    // Numbered words make a loss visible: exactly 1500 matches ending in w1500 means that none was
    // dropped, split or printed twice at a page break.
    const description = Array.from({ length: 1500 }, (_, i) => `w${i + 1}`).join(' ');
    const { pages } = readBack((await docs.buildInvoice(invoice({ description }), 30)).bytes);
    const words = pages.join(' ').match(/\bw\d+\b/g) ?? [];
    expect(words).toHaveLength(1500);
    expect(words[words.length - 1]).toBe('w1500');
    expect(pages.length).toBeGreaterThan(1);
    expect(pages[pages.length - 1]).toContain('Balance remaining');
  });

  test('characters outside the standard fonts are replaced, never failing the document', async () => {
    const { docs } = setUp();
    const pdf = await docs.buildInvoice(
      invoice({
        businessName: 'Łódź ✓ 日本',
        description: 'Café – naïve “quotes” €5',
        lineItems: [{ description: 'Zürich\tsite ✓', amountCents: 100 }],
      }),
      30,
    );
    const { text } = readBack(pdf.bytes);
    // The accented z falls back to a plain z and the ó survives, while Ł, the check mark and the
    // two Japanese characters each become one question mark.
    expect(text).toContain('?ódz ? ??');
    // The dash, the curly quotes and the euro sign lie outside Latin-1 yet must come through
    // unchanged, so replacing everything above code 255 would fail here.
    expect(text).toContain('Café – naïve “quotes” €5');
    // The tab inside the description has to come back as a gap between the words, not as a
    // question mark.
    expect(text).toContain('Zürich site ?');
  });
});

describe('rate sheet PDF', () => {
  const rate = (
    name: string,
    billingFrequency: string | undefined,
    unitPriceCents: number,
    currency = 'usd',
  ) => new AgreedRate({ businessName: 'Lumen Bakery', name, unitPriceCents, currency, billingFrequency });

  test('lists the rates with their billing and price under the client name', async () => {
    const { printer, docs } = setUp();
    // The rows cover both named billing periods, an unknown one and a missing one; the last two
    // read "one-time". Only the eur price carries a currency code, and the 14 days reappear in the
    // notice sentence.
    await docs.printRateSheet('Lumen Bakery · Harbor Fitness', 14, [
      rate('Hosting', 'monthly', 4900),
      rate('Domain renewal', 'annual', 2500, 'eur'),
      rate('Audit', 'quarterly', 120000),
      rate('Setup', undefined, 30000),
    ]);
    expect(printer.last.fileName).toBe('norvel-praxa-rate-sheet.pdf');
    const { text, info } = readBack(printer.last.bytes);
    expect(info.Title).toBe('Agreed rate sheet');
    expect(info.Author).toBe('Norvel Praxa');
    for (const expected of [
      'Agreed rate sheet',
      'Lumen Bakery · Harbor Fitness',
      'Prepared Mar 14, 2026',
      'SERVICE BILLING AGREED PRICE',
      'Hosting per month $49.00',
      'Domain renewal per year $25.00 EUR',
      'Audit one-time $1,200.00',
      'Setup one-time $300.00',
      'These prices apply to future invoices for the services listed above. Prices are in US dollars.',
      "at least 14 days' written notice",
    ]) {
      expect(text).toContain(expected);
    }
  });

  test('with no rates it says catalog prices apply and draws no table', async () => {
    const { docs } = setUp();
    const { text } = readBack((await docs.buildRateSheet('Norvel Praxa client', 0, [])).bytes);
    expect(text).toContain('No negotiated prices are on this account — catalog prices apply.');
    // The check is case-sensitive, so it looks for the capitalised column header and is not
    // disturbed by "services" in running text.
    expect(text).not.toContain('SERVICE');
    expect(text).toContain('reasonable advance written notice');
  });
});

describe('formats', () => {
  // The day is taken after the offset is applied: 23:30 at -05:00 on March 7 is 04:30 UTC on March
  // 8. The fallback serves only empty or missing text; "soon" gives a dash even though a fallback
  // is supplied, so a broken date is not replaced by today's.
  test.each([
    ['2025-03-07T23:30:00Z', null, 'Mar 7, 2025'],
    ['2025-03-07T23:30:00-05:00', null, 'Mar 8, 2025'],
    ['2025-12-25', null, 'Dec 25, 2025'],
    ['soon', now, '—'],
    ['', now, 'Mar 14, 2026'],
    [undefined, now, 'Mar 14, 2026'],
    [undefined, null, '—'],
  ])('pdfDate(%j) is %j', (text, fallback, expected) => {
    expect(pdfDate(text, fallback)).toBe(expected);
  });

  // A frequency other than "annual" or "monthly" reads as "one-time", which covers "weekly" as
  // well as a missing value.
  test.each([
    ['annual', 'per year'],
    ['monthly', 'per month'],
    ['weekly', 'one-time'],
    [undefined, 'one-time'],
  ])('billing %j reads %j', (frequency, label) => {
    expect(billingLabel(frequency)).toBe(label);
  });
});

test('a word wider than its cell is cut to fit instead of running over the next column', async () => {
  const bytes = await buildPdf({ title: 't', author: 'a', creationDate: now }, [
    { type: 'table', flex: [1, 1], headers: ['A', 'B'], rows: [['x'.repeat(200), 'END']] },
  ]);
  const { text } = readBack(bytes);
  // The two columns are equally wide and the 200 letters hold no blank to wrap at. Finding END
  // after the letters on the same line shows that the second cell was left readable.
  expect(text).toMatch(/x+\s+END/);
  // Takes the longest run of x on a line, counting 0 for lines without one; fewer than 200 proves
  // that the word was really cut.
  expect(Math.max(...text.split('\n').map((line) => line.match(/x+/)?.[0].length ?? 0))).toBeLessThan(200);
});
