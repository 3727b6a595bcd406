/**
 * Time to build a 200-line invoice PDF, beside pdf-lib drawing the same document by hand: the header,
 * the 200 table rows (four columns, amounts right-aligned, the header row again on each page), the
 * totals and the footer, with fixed positions instead of the layout engine.
 */
import { PDFDocument, PDFFont, PDFPage, rgb, StandardFonts } from 'pdf-lib';
import { formatMoney, Invoice } from '../src/models/portal';
import { A4, PAGE_MARGIN } from '../src/services/pdf_layout';
import { PdfDocuments } from '../src/services/pdf_documents';
import { median as medianOf } from './support';

const ROUNDS = 15;

/**
 * At 16 points a row, 200 lines need 3,200 points, far more than the height of an A4 page, so page
 * breaks and repeated headers are part of both timings.
 */
function invoice(): Invoice {
  return Invoice.fromMap({
    id: 'inv_bench',
    number: 'NP-BENCH',
    businessName: 'Lumen Bakery',
    description: 'Two hundred lines',
    status: 'open',
    amountDueCents: 2010000,
    amountRemainingCents: 2010000,
    createdAt: '2026-03-01T15:00:00Z',
    dueAt: '2026-03-31',
    lineItems: Array.from({ length: 200 }, (_, i) => ({
      description: `Service line ${i + 1} with a description of ordinary length`,
      amountCents: 100 * (i + 1),
      quantity: 1 + (i % 3),
    })),
  });
}

const GREY = rgb(0.38, 0.38, 0.38);
const WIDTH = A4.width - 2 * PAGE_MARGIN;
/** Right edges of the Qty, Unit and Amount columns (flex 5 : 1 : 2 : 2). */
const RIGHT_EDGES = [6, 8, 10].map((f) => PAGE_MARGIN + (WIDTH * f) / 10 - 4);
/**
 * Height of a table row in points, used both to check for room and to move down after drawing, so
 * the two stay in step.
 */
const ROW = 16;

/**
 * Draws from the top down with a cursor y. PDF coordinates start at the bottom left, so moving
 * down means subtracting. The helpers share y and page, and room may replace both, so they must
 * read the current values and not keep copies.
 */
async function byHand(record: Invoice): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const regular = await doc.embedFont(StandardFonts.Helvetica);
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);
  doc.setTitle(`${record.number} — Norvel Praxa`);
  doc.setAuthor('Norvel Praxa');
  const money = (cents: number) => formatMoney(cents, record.currency);
  let page: PDFPage = doc.addPage([A4.width, A4.height]);
  let y = A4.height - PAGE_MARGIN;

  // Treats y as the top of the text and drops by the font size to reach the baseline. With right
  // set, x is the right edge and the measured width is taken off it. It leaves y alone, so two
  // calls in a row share one line.
  const text = (value: string, x: number, size: number, font: PDFFont = regular, right = false) => {
    const at = right ? x - font.widthOfTextAtSize(value, size) : x;
    page.drawText(value, { x: at, y: y - size, size, font, color: font === regular ? GREY : undefined });
  };
  const rule = (thickness: number) =>
    page.drawLine({ start: { x: PAGE_MARGIN, y }, end: { x: PAGE_MARGIN + WIDTH, y }, thickness });
  // Must be called before drawing something of the given height. Content that ends exactly on the
  // bottom margin still fits; otherwise a new page starts and onNewPage draws what has to stand at
  // its top.
  const room = (height: number, onNewPage?: () => void) => {
    if (y - height >= PAGE_MARGIN) return;
    page = doc.addPage([A4.width, A4.height]);
    y = A4.height - PAGE_MARGIN;
    onNewPage?.();
  };
  const cells = (values: string[], font: PDFFont) => {
    text(values[0], PAGE_MARGIN, 9, font);
    // The first value is left-aligned and already drawn, so slice(1) lines index 0 up with the Qty
    // edge.
    values.slice(1).forEach((value, i) => text(value, RIGHT_EDGES[i], 9, font, true));
    y -= ROW;
    rule(0.5);
  };
  const header = () => cells(['Item', 'Qty', 'Unit', 'Amount'], bold);

  text('NORVEL PRAXA', PAGE_MARGIN, 8);
  text(record.number, PAGE_MARGIN + WIDTH, 12, bold, true);
  y -= 12;
  text('Invoice', PAGE_MARGIN, 24, bold);
  text(record.statusLabel.toUpperCase(), PAGE_MARGIN + WIDTH, 8, regular, true);
  y -= 28;
  text(record.businessName, PAGE_MARGIN, 11);
  y -= 16;
  // Written out by hand from the createdAt and dueAt of the sample invoice; change them together.
  text(`Issued Mar 1, 2026 · Due Mar 31, 2026`, PAGE_MARGIN, 8);
  y -= 20;
  rule(2);
  y -= 10;
  text(record.description, PAGE_MARGIN, 11, bold);
  y -= 20;
  header();
  for (const item of record.lineItems) {
    // Passing header repeats the column titles whenever a row opens a new page.
    room(ROW, header);
    cells(
      [
        item.description,
        String(item.quantity),
        money(item.amountCents),
        money(item.quantity * item.amountCents),
      ],
      regular,
    );
  }
  y -= 10;
  for (const [label, cents] of [
    ['Total', record.amountDueCents],
    ['Paid', record.amountPaidCents],
    ['Balance remaining', record.amountRemainingCents],
  ] as const) {
    // No header callback here: totals that spill onto a new page don't get the item columns above
    // them.
    room(14);
    text(label, PAGE_MARGIN + WIDTH - 200, 9);
    text(money(cents), PAGE_MARGIN + WIDTH, 9, regular, true);
    y -= 14;
  }
  y -= 24;
  // Reserves both footer lines at once: 14 points down to the second line plus its 8-point text is
  // 22, within 24, so they aren't split across pages.
  room(24);
  text(
    'Thanks — this document was issued by Norvel Praxa for professional software services.',
    PAGE_MARGIN,
    8,
  );
  y -= 14;
  text('Rates are subject to change with at least 30 days’ written notice.', PAGE_MARGIN, 8);
  return doc.save();
}

async function median(task: () => Promise<unknown>): Promise<number> {
  await task(); // warm-up
  const times: number[] = [];
  for (let i = 0; i < ROUNDS; i += 1) {
    const start = process.hrtime.bigint();
    await task();
    // Subtracts as bigint nanoseconds first and converts only the small difference, then divides
    // by 1e6 for milliseconds.
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  return medianOf(times);
}

export async function run(): Promise<void> {
  // The printer does nothing, since only buildInvoice is called and no document is printed.
  const docs = new PdfDocuments({
    printer: { printPdf: async () => {} },
    contactEmail: 'hello@norvelpraxa.com',
  });
  const record = invoice();
  // Both sides build from the same record and run one after the other, each with its own warm-up.
  const invoiceMs = await median(() => docs.buildInvoice(record, 30));
  const handMs = await median(() => byHand(record));
  console.log(`200-line invoice PDF: ${invoiceMs.toFixed(1)} ms (median of ${ROUNDS})`);
  console.log(`the same by hand:     ${handMs.toFixed(1)} ms`);
  console.log(`ratio:                ${(invoiceMs / handMs).toFixed(1)}x`);
}
