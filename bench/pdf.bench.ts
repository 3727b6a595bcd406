/** Time to build a 200-line invoice PDF, beside pdf-lib writing a blank page of the same document. */
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { Invoice } from '../src/models/portal';
import { A4 } from '../src/services/pdf_layout';
import { PdfDocuments } from '../src/services/pdf_documents';

const ROUNDS = 15;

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

async function blankPage(): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  await doc.embedFont(StandardFonts.Helvetica);
  await doc.embedFont(StandardFonts.HelveticaBold);
  doc.setTitle('NP-BENCH — Norvel Praxa');
  doc.setAuthor('Norvel Praxa');
  doc.addPage([A4.width, A4.height]);
  return doc.save();
}

async function median(task: () => Promise<unknown>): Promise<number> {
  await task(); // warm-up
  const times: number[] = [];
  for (let i = 0; i < ROUNDS; i += 1) {
    const start = process.hrtime.bigint();
    await task();
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

export async function run(): Promise<void> {
  const docs = new PdfDocuments({
    printer: { printPdf: async () => {} },
    contactEmail: 'hello@norvelpraxa.com',
  });
  const record = invoice();
  const invoiceMs = await median(() => docs.buildInvoice(record, 30));
  const blankMs = await median(blankPage);
  console.log(`200-line invoice PDF: ${invoiceMs.toFixed(1)} ms (median of ${ROUNDS})`);
  console.log(`pdf-lib blank page:   ${blankMs.toFixed(1)} ms`);
  console.log(`ratio:                ${(invoiceMs / blankMs).toFixed(1)}x`);
}
