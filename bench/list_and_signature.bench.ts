/** List query over 10 000 invoices beside a bare sort, and the signature export beside encoding its image. */
import { Invoice } from '../src/models/portal';
import { applyListQuery, ListSort } from '../src/widgets/list_query';
import { encodeRgbaPng, renderSignaturePng } from '../src/widgets/signature_png';
import {
  EXPORT_HEIGHT,
  EXPORT_WIDTH,
  paintStrokes,
  RgbaRaster,
  SIGNATURE_PAPER,
  SignatureStroke,
} from '../src/widgets/signature_raster';
import { random, report, time } from './support';

function invoices(count: number): Invoice[] {
  const next = random(7);
  const businesses = ['Lumen Bakery', 'Harbor Fitness', 'Quill & Co', 'North Dock'];
  return Array.from({ length: count }, (_, i) => {
    // Days 1 to 28 exist in every month, so each created date is valid.
    const day = 1 + Math.floor(next() * 28);
    const month = 1 + Math.floor(next() * 12);
    return Invoice.fromMap({
      id: `in_${i}`,
      number: `INV-${1000 + i}`,
      businessName: businesses[i % businesses.length],
      description: `Website care, ${month}/${day}`,
      status: next() < 0.5 ? 'open' : 'paid',
      amountDueCents: Math.floor(next() * 500_000),
      createdAt: `2025-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}T10:00:00Z`,
    });
  });
}

/**
 * Each stroke is a random walk of 30 points in fractions of the drawing area, from 0 to 1. A step
 * moves at most 0.02 across and 0.04 down or up, and clamping holds the point on the edge instead
 * of letting it leave.
 */
function strokes(count: number): SignatureStroke[] {
  const next = random(11);
  return Array.from({ length: count }, () => {
    let x = next();
    let y = next();
    return Array.from({ length: 30 }, () => {
      x = Math.min(1, Math.max(0, x + (next() - 0.5) * 0.04));
      y = Math.min(1, Math.max(0, y + (next() - 0.5) * 0.08));
      return { x, y };
    });
  });
}

export async function run(): Promise<void> {
  const list = invoices(10_000);
  const sorts: ListSort<Invoice>[] = [
    { label: 'Newest', key: (inv) => inv.createdAt, descending: true },
    { label: 'Amount', key: (inv) => inv.amountDueCents },
  ];
  // Called per invoice by the query, so building this string is part of the measured cost.
  const searchText = (inv: Invoice) =>
    `${inv.number} ${inv.businessName} ${inv.description} ${inv.statusLabel}`;
  const keys = list.map((inv) => inv.createdAt);
  // Businesses are dealt out in turn, so Lumen Bakery has one invoice in four, 2,500 in all. The
  // query carries outer spaces and a capital, as someone might type it.
  const queried = time(30, () => applyListQuery(list, ' Lumen ', searchText, 0, sorts));
  // Sorts a copy on each pass, since sort changes its array and a second pass would otherwise find
  // the keys in order.
  const bare = time(30, () => keys.slice().sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
  report('applyListQuery, 10 000 invoices (query, sort)', queried, 'bare sort of the same 10 000 keys', bare);

  const drawing = strokes(50);
  // The same inked image, drawn once outside the timing: the baseline is its encoding alone.
  const inked = new RgbaRaster(EXPORT_WIDTH, EXPORT_HEIGHT);
  // The paper goes down first; filled after the strokes, it would cover the ink.
  inked.fillRect(0, 0, EXPORT_WIDTH, EXPORT_HEIGHT, SIGNATURE_PAPER);
  // The strokes must match those given to renderSignaturePng, because PNG compression time depends
  // on the pixels. A blank image would make the baseline too cheap.
  paintStrokes(inked, EXPORT_WIDTH, EXPORT_HEIGHT, drawing);
  // Starts from the strokes, so it includes the drawing as well as the encoding; the ratio shows
  // what the drawing adds.
  const exported = time(10, () => renderSignaturePng(drawing));
  const encoded = time(10, () => encodeRgbaPng(EXPORT_WIDTH, EXPORT_HEIGHT, inked.data));
  report(
    'signature export, 50 strokes, 1200 x 400',
    exported,
    'fast-png encode of the same inked image',
    encoded,
  );
}
