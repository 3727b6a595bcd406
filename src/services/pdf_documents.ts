/*
 * Turns an invoice or a list of agreed rates into a PDF and passes it to the printer. Each build
 * method describes its document as a list of layout blocks, in reading order, and hands the list
 * to `buildPdf`, which does the drawing. The print methods only build and then pass on the bytes
 * and file name, so the documents can also be made without printing. Both documents share the
 * heading, the heavy rule, the small grey text and the closing notice on rates. The clock is read
 * once per build, so the printed date and the file's creation date come from the same moment.
 */
import { formatIsoDate, formatMoney, isoMoment, type AgreedRate, type Invoice } from '../models/portal';
import type { PdfPrinter } from '../platform/print';
import type { Block, TextSpec } from './pdf_layout';

/** pdf-lib loads with the first document built. */
const buildPdf: typeof import('./pdf_layout').buildPdf = async (...args) =>
  (await import('./pdf_layout')).buildPdf(...args);

const STUDIO = 'Norvel Praxa';
const GREY = '#616161';
/**
 * Indexed by `getMonth()`, which counts from 0, so the order must not change.
 */
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

export const RATE_SHEET_FILE_NAME = 'norvel-praxa-rate-sheet.pdf';

/** A finished document and the name it is handed over under. */
export interface BuiltPdf {
  /**
   * The complete PDF file, passed to the printer as it is.
   */
  bytes: Uint8Array;
  fileName: string;
  /**
   * The same text that is written into the PDF's own information as its title.
   */
  title: string;
}

/** "Rates are subject to change with …": the sentence both documents end with. */
export function rateChangeNotice(days: number): string {
  // Zero, negative numbers and NaN all fail this comparison and get the wording without a number.
  const phrase = days >= 1 ? `at least ${days} days' written notice` : 'reasonable advance written notice';
  return `Rates are subject to change with ${phrase}. A changed rate applies only to invoices issued after that notice and is never applied retroactively.`;
}

/** "Mar 7, 2025" for an ISO-8601 text; "—" when it does not parse; the fallback time for no text. */
export function pdfDate(text: string | undefined, fallback: Date | null): string {
  // Empty text is treated like absent text and goes on to the fallback below.
  if (text !== undefined && text !== '') {
    // Must come before the formatting: text that is present but unreadable shows the dash, even
    // when a fallback was given.
    if (isoMoment(text) === undefined) return '—';
    const upper = formatIsoDate(text);
    // Recases the month only: "MAR 7, 2025" becomes "M" + "ar" + " 7, 2025".
    return upper.slice(0, 1) + upper.slice(1, 3).toLowerCase() + upper.slice(3);
  }
  if (!fallback) return '—';
  // Uses the local calendar day of the fallback, while the day of an ISO text comes from
  // `formatIsoDate`.
  return `${MONTHS[fallback.getMonth()]} ${fallback.getDate()}, ${fallback.getFullYear()}`;
}

/**
 * Only the two exact lower-case values are recognised; anything else, including undefined, reads
 * "one-time".
 */
export function billingLabel(frequency: string | undefined): string {
  if (frequency === 'annual') return 'per year';
  if (frequency === 'monthly') return 'per month';
  return 'one-time';
}

const small = (text: string): Block => ({ type: 'text', text, size: 8, color: GREY });
const space = (height: number): Block => ({ type: 'space', height });
/**
 * A single block object placed in the block lists of both documents, so a change here alters both.
 */
const HEAVY_RULE: Block = { type: 'rule', thickness: 2, band: 20 };

function brand(title: string, subtitle: string): Block[] {
  return [
    { type: 'text', text: 'NORVEL PRAXA', size: 8, color: GREY, letterSpacing: 3 },
    space(4),
    { type: 'text', text: title, size: 24, bold: true },
    space(2),
    { type: 'text', text: subtitle, size: 11 },
  ];
}

/**
 * One line of the totals box. `bold` applies to the label and the value alike.
 */
function total(label: string, value: string, bold = false): Block {
  const run = (text: string): TextSpec => ({ text, size: 9, bold });
  return { type: 'pair', label: run(label), value: run(value), padding: 1.5 };
}

export interface PdfDocumentsDeps {
  printer: PdfPrinter;
  /** The studio's contact e-mail address, named in the invoice's footer. */
  contactEmail: string;
  /** Local time of building (replaceable in tests). */
  now?: () => Date;
}

/** The invoice (or receipt) and the agreed-rate sheet, built as PDFs and handed to the print dialog. */
export class PdfDocuments {
  private readonly now: () => Date;

  constructor(private readonly deps: PdfDocumentsDeps) {
    // Tests pass a fixed clock here; otherwise each build reads the current time.
    this.now = deps.now ?? (() => new Date());
  }

  /**
   * The printer is called only once the build has finished. A failure in either step rejects the
   * returned promise.
   */
  async printInvoice(invoice: Invoice, noticeDays: number): Promise<void> {
    const pdf = await this.buildInvoice(invoice, noticeDays);
    await this.deps.printer.printPdf(pdf.bytes, pdf.fileName);
  }

  async printRateSheet(clientName: string, noticeDays: number, rates: readonly AgreedRate[]): Promise<void> {
    const pdf = await this.buildRateSheet(clientName, noticeDays, rates);
    await this.deps.printer.printPdf(pdf.bytes, pdf.fileName);
  }

  async buildInvoice(invoice: Invoice, noticeDays: number): Promise<BuiltPdf> {
    const now = this.now();
    // A receipt means something was owed and nothing is left. 64500 due with 0 or less remaining
    // is a receipt; 0 due with 0 remaining is still an invoice.
    const isReceipt = invoice.amountRemainingCents <= 0 && invoice.amountDueCents >= 1;
    const money = (cents: number) => formatMoney(cents, invoice.currency);
    // A missing creation date prints as today.
    let dates = `Issued ${pdfDate(invoice.createdAt, now)}`;
    // No fallback is passed for the due date, so an unreadable one prints as a dash instead of
    // passing today off as the deadline.
    if (invoice.dueAt !== undefined) dates += ` · Due ${pdfDate(invoice.dueAt, null)}`;
    const title = `${invoice.number} — ${STUDIO}`;
    // A line's amount is quantity times unit price in cents: 3 × 1500 = 4500, printed as $45.00.
    // The totals are taken from the invoice's own fields and not summed from the lines, so the two
    // agree only if the invoice data does. An empty business name gives way to a general client
    // label.
    const blocks: Block[] = [
      {
        type: 'columns',
        left: brand(isReceipt ? 'Receipt' : 'Invoice', invoice.businessName || 'Norvel Praxa client'),
        right: [
          { type: 'text', text: invoice.number, size: 12, bold: true },
          space(2),
          { type: 'text', text: invoice.statusLabel.toUpperCase(), size: 8, color: GREY },
        ],
      },
      space(4),
      small(dates),
      HEAVY_RULE,
      { type: 'text', text: invoice.description, size: 11, bold: true },
      space(6),
      {
        type: 'table',
        flex: [5, 1, 2, 2],
        headers: ['Item', 'Qty', 'Unit', 'Amount'],
        rows: invoice.lineItems.map((item) => [
          item.description,
          String(item.quantity),
          money(item.amountCents),
          money(item.quantity * item.amountCents),
        ]),
      },
      space(10),
      {
        type: 'box',
        width: 200,
        children: [
          total('Total', money(invoice.amountDueCents)),
          total('Paid', money(invoice.amountPaidCents)),
          { type: 'rule', thickness: 1, color: '#BDBDBD', band: 8 },
          total('Balance remaining', money(invoice.amountRemainingCents), true),
        ],
      },
      space(24),
      small(
        `Thanks — this document was issued by ${STUDIO} for professional software services. Questions? ${this.deps.contactEmail}`,
      ),
      space(6),
      small(rateChangeNotice(noticeDays)),
    ];
    const bytes = await buildPdf({ title, author: STUDIO, creationDate: now }, blocks);
    // The file name is the bare invoice number, as in "NP-1042.pdf", while the title adds the
    // studio's name.
    return { bytes, fileName: `${invoice.number}.pdf`, title };
  }

  async buildRateSheet(
    clientName: string,
    noticeDays: number,
    rates: readonly AgreedRate[],
  ): Promise<BuiltPdf> {
    const now = this.now();
    const title = 'Agreed rate sheet';
    // With no rates a sentence takes the table's place, so no header row is printed above nothing.
    const body: Block =
      rates.length === 0
        ? { type: 'text', text: 'No negotiated prices are on this account — catalog prices apply.', size: 10 }
        : {
            type: 'table',
            flex: [4, 2, 2],
            headers: ['Service', 'Billing', 'Agreed price'],
            rows: rates.map((rate) => [
              rate.name,
              billingLabel(rate.billingFrequency),
              formatMoney(rate.unitPriceCents, rate.currency),
            ]),
          };
    // The preparation date passes undefined to `pdfDate` on purpose, which selects the fallback
    // branch and prints the build time's local day.
    const blocks: Block[] = [
      ...brand(title, clientName),
      space(2),
      small(`Prepared ${pdfDate(undefined, now)}`),
      HEAVY_RULE,
      body,
      space(24),
      small('These prices apply to future invoices for the services listed above. Prices are in US dollars.'),
      space(6),
      small(rateChangeNotice(noticeDays)),
    ];
    const bytes = await buildPdf({ title, author: STUDIO, creationDate: now }, blocks);
    return { bytes, fileName: RATE_SHEET_FILE_NAME, title };
  }
}
