/**
 * A small flowing layout over pdf-lib: blocks of wrapped text, spaces, rules, two-column rows, boxes
 * and tables whose header row repeats on every page, on A4 pages with 36-point margins, in the
 * standard Helvetica fonts. Characters those fonts cannot encode (WinAnsi) are replaced.
 */
import {
  PDFDocument,
  rgb,
  setCharacterSpacing,
  StandardFonts,
  type PDFFont,
  type PDFPage,
  type RGB,
} from 'pdf-lib';

/** A4 portrait (21.0 by 29.7 cm) in points. */
export const A4 = { width: 595.28, height: 841.89 } as const;
export const PAGE_MARGIN = 36;
const LINE_HEIGHT = 1.2;

export interface TextSpec {
  text: string;
  size: number;
  bold?: boolean;
  /** "#RRGGBB"; black when absent. */
  color?: string;
  letterSpacing?: number;
  align?: 'left' | 'right' | 'center';
}

export interface TableSpec {
  /** Relative column widths. */
  flex: readonly number[];
  /** Header labels, drawn upper-cased. */
  headers: readonly string[];
  rows: readonly (readonly string[])[];
}

export type Block =
  | ({ type: 'text' } & TextSpec)
  | { type: 'space'; height: number }
  /** A horizontal line centred in a band of `band` points. */
  | { type: 'rule'; thickness: number; color?: string; band: number }
  /** Two columns side by side: the right one as wide as its widest line, right-aligned. */
  | { type: 'columns'; left: readonly Block[]; right: readonly Block[] }
  /** Blocks in a column of a fixed width at the right edge. */
  | { type: 'box'; width: number; children: readonly Block[] }
  /** A label on the left and a value on the right of one line. */
  | { type: 'pair'; label: TextSpec; value: TextSpec; padding: number }
  | ({ type: 'table' } & TableSpec);

export interface PdfInfo {
  title: string;
  author: string;
  creationDate: Date;
}

const COLUMN_GAP = 12;
const CELL_PAD_X = 4;
const CELL_PAD_Y = 5;
const HEADER_FILL = '#EEEEEE';
const ROW_RULE = '#BDBDBD';

function colour(hex: string | undefined): RGB {
  const m = /^#?([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex ?? '');
  if (!m) return rgb(0, 0, 0);
  return rgb(parseInt(m[1], 16) / 255, parseInt(m[2], 16) / 255, parseInt(m[3], 16) / 255);
}

interface Fonts {
  regular: PDFFont;
  bold: PDFFont;
}

/** Text the standard fonts can encode: accents dropped where that helps, anything else becomes "?". */
export class WinAnsiText {
  private readonly supported: Set<number>;

  constructor(font: PDFFont) {
    this.supported = new Set(font.getCharacterSet());
  }

  clean(text: string): string {
    let out = '';
    for (const ch of text.replace(/\t/g, ' ')) {
      const code = ch.codePointAt(0)!;
      if (this.supported.has(code)) out += ch;
      else if (code < 0x20 || code === 0x7f) continue;
      else {
        const base = ch.normalize('NFKD').replace(/[\u0300-\u036f]/g, '');
        const usable = base !== '' && [...base].every((c) => this.supported.has(c.codePointAt(0)!));
        out += usable ? base : '?';
      }
    }
    return out;
  }
}

class Measure {
  private readonly cleaners: Map<PDFFont, WinAnsiText> = new Map();

  constructor(readonly fonts: Fonts) {}

  font(run: { bold?: boolean }): PDFFont {
    return run.bold ? this.fonts.bold : this.fonts.regular;
  }

  clean(font: PDFFont, text: string): string {
    let cleaner = this.cleaners.get(font);
    if (!cleaner) {
      cleaner = new WinAnsiText(font);
      this.cleaners.set(font, cleaner);
    }
    return cleaner.clean(text);
  }

  width(font: PDFFont, text: string, size: number, letterSpacing = 0): number {
    if (text === '') return 0;
    return font.widthOfTextAtSize(text, size) + letterSpacing * Math.max(0, [...text].length - 1);
  }

  private readonly wrapped = new Map<string, string[]>();

  /** The text broken into lines no wider than `maxWidth` (words first, then characters). */
  lines(run: TextSpec, maxWidth: number): string[] {
    const key = `${run.bold ? 1 : 0}|${run.size}|${run.letterSpacing ?? 0}|${maxWidth}|${run.text}`;
    let lines = this.wrapped.get(key);
    if (!lines) {
      lines = this.wrap(run, maxWidth);
      this.wrapped.set(key, lines);
    }
    return lines;
  }

  private wrap(run: TextSpec, maxWidth: number): string[] {
    const font = this.font(run);
    const spacing = run.letterSpacing ?? 0;
    const fits = (t: string) => this.width(font, t, run.size, spacing) <= maxWidth;
    const out: string[] = [];
    for (const paragraph of run.text.split(/\r\n|\r|\n/)) {
      const words = this.clean(font, paragraph).split(' ');
      let line = '';
      for (const word of words) {
        const candidate = line === '' ? word : `${line} ${word}`;
        if (fits(candidate)) {
          line = candidate;
          continue;
        }
        if (line !== '') out.push(line);
        line = '';
        // A word wider than the line is cut into pieces that fit.
        let rest = word;
        while (rest !== '' && !fits(rest)) {
          let cut = 1;
          const chars = [...rest];
          while (cut < chars.length && fits(chars.slice(0, cut + 1).join(''))) cut += 1;
          out.push(chars.slice(0, cut).join(''));
          rest = chars.slice(cut).join('');
        }
        line = rest;
      }
      out.push(line);
    }
    return out;
  }

  textHeight(run: TextSpec, maxWidth: number): number {
    return this.lines(run, maxWidth).length * run.size * LINE_HEIGHT;
  }

  /** The widest line of the text when not wrapped. */
  naturalWidth(run: TextSpec): number {
    const font = this.font(run);
    return Math.max(
      0,
      ...run.text
        .split(/\r\n|\r|\n/)
        .map((p) => this.width(font, this.clean(font, p), run.size, run.letterSpacing ?? 0)),
    );
  }
}

function blocksHeight(m: Measure, blocks: readonly Block[], width: number): number {
  return blocks.reduce((sum, block) => sum + blockHeight(m, block, width), 0);
}

function blockHeight(m: Measure, block: Block, width: number): number {
  switch (block.type) {
    case 'text':
      return m.textHeight(block, width);
    case 'space':
      return block.height;
    case 'rule':
      return block.band;
    case 'columns': {
      const rightWidth = columnsRightWidth(m, block, width);
      return Math.max(
        blocksHeight(m, block.left, width - rightWidth - COLUMN_GAP),
        blocksHeight(m, block.right, rightWidth),
      );
    }
    case 'box':
      return blocksHeight(m, block.children, Math.min(block.width, width));
    case 'pair':
      return block.padding * 2 + Math.max(block.label.size, block.value.size) * LINE_HEIGHT;
    case 'table':
      return 0; // flowed row by row
  }
}

function naturalBlocksWidth(m: Measure, blocks: readonly Block[]): number {
  return Math.max(0, ...blocks.map((b) => (b.type === 'text' ? m.naturalWidth(b) : 0)));
}

function columnsRightWidth(m: Measure, block: Extract<Block, { type: 'columns' }>, width: number): number {
  return Math.min(naturalBlocksWidth(m, block.right), width / 2);
}

class Painter {
  page!: PDFPage;
  /** Top of the free space, in page coordinates (from the bottom). */
  y = 0;

  constructor(
    private readonly doc: PDFDocument,
    readonly m: Measure,
  ) {
    this.newPage();
  }

  get contentWidth(): number {
    return A4.width - 2 * PAGE_MARGIN;
  }

  get remaining(): number {
    return this.y - PAGE_MARGIN;
  }

  get atPageTop(): boolean {
    return this.y >= A4.height - PAGE_MARGIN;
  }

  newPage(): void {
    this.page = this.doc.addPage([A4.width, A4.height]);
    this.y = A4.height - PAGE_MARGIN;
  }

  /** Starts a new page when `height` does not fit on this one (unless it is already fresh). */
  ensure(height: number): void {
    if (height > this.remaining && !this.atPageTop) this.newPage();
  }

  text(run: TextSpec, x: number, top: number, width: number): void {
    this.textLines(run, this.m.lines(run, width), x, top, width);
  }

  /** Draws lines already wrapped to `width`, the first with its top at `top`. */
  private textLines(run: TextSpec, lines: readonly string[], x: number, top: number, width: number): void {
    const font = this.m.font(run);
    const spacing = run.letterSpacing ?? 0;
    const lineHeight = run.size * LINE_HEIGHT;
    const color = colour(run.color);
    lines.forEach((line, i) => {
      if (line === '') return;
      const lineWidth = this.m.width(font, line, run.size, spacing);
      const left =
        run.align === 'right'
          ? x + width - lineWidth
          : run.align === 'center'
            ? x + (width - lineWidth) / 2
            : x;
      // Baseline a little above the bottom of the line box.
      const baseline = top - i * lineHeight - run.size * 0.95;
      if (spacing !== 0) this.page.pushOperators(setCharacterSpacing(spacing));
      this.page.drawText(line, { x: left, y: baseline, size: run.size, font, color });
      if (spacing !== 0) this.page.pushOperators(setCharacterSpacing(0));
    });
  }

  line(x1: number, x2: number, y: number, thickness: number, color?: string): void {
    this.page.drawLine({ start: { x: x1, y }, end: { x: x2, y }, thickness, color: colour(color) });
  }

  /** Draws `block` with its top at `top`; tables are flowed by `flow` instead. */
  block(block: Block, x: number, top: number, width: number): void {
    switch (block.type) {
      case 'text':
        this.text(block, x, top, width);
        return;
      case 'space':
      case 'table':
        return;
      case 'rule':
        this.line(x, x + width, top - block.band / 2, block.thickness, block.color);
        return;
      case 'columns': {
        const rightWidth = columnsRightWidth(this.m, block, width);
        this.stack(block.left, x, top, width - rightWidth - COLUMN_GAP);
        this.stack(
          block.right.map((b) => (b.type === 'text' ? { ...b, align: 'right' as const } : b)),
          x + width - rightWidth,
          top,
          rightWidth,
        );
        return;
      }
      case 'box': {
        const boxWidth = Math.min(block.width, width);
        this.stack(block.children, x + width - boxWidth, top, boxWidth);
        return;
      }
      case 'pair': {
        const inner = top - block.padding;
        this.text({ ...block.value, align: 'right' }, x, inner, width);
        const valueWidth = this.m.naturalWidth(block.value);
        this.text({ ...block.label, align: 'left' }, x, inner, Math.max(0, width - valueWidth - COLUMN_GAP));
        return;
      }
    }
  }

  private stack(blocks: readonly Block[], x: number, top: number, width: number): void {
    let y = top;
    for (const block of blocks) {
      this.block(block, x, y, width);
      y -= blockHeight(this.m, block, width);
    }
  }

  flow(block: Block): void {
    if (block.type === 'table') {
      this.table(block);
      return;
    }
    const width = this.contentWidth;
    const height = blockHeight(this.m, block, width);
    if (block.type === 'space') {
      // Space never carries over to the top of a new page.
      this.y -= Math.min(height, this.remaining);
      return;
    }
    if (block.type === 'text' && height > A4.height - 2 * PAGE_MARGIN) {
      // Taller than a whole page: its lines run on over the pages that follow.
      const lineHeight = block.size * LINE_HEIGHT;
      for (const line of this.m.lines(block, width)) {
        this.ensure(lineHeight);
        this.textLines(block, [line], PAGE_MARGIN, this.y, width);
        this.y -= lineHeight;
      }
      return;
    }
    this.ensure(height);
    this.block(block, PAGE_MARGIN, this.y, width);
    this.y -= height;
  }

  private table(table: TableSpec): void {
    const width = this.contentWidth;
    const total = table.flex.reduce((a, b) => a + b, 0) || 1;
    const widths = table.flex.map((f) => (width * f) / total);
    const cell = (text: string, column: number, header: boolean): TextSpec => ({
      text: header ? text.toUpperCase() : text,
      size: header ? 7 : 9,
      bold: header,
      align: !header && column === widths.length - 1 ? 'right' : 'left',
    });
    const rowHeight = (cells: readonly string[], header: boolean) =>
      Math.max(
        0,
        ...widths.map((w, i) => this.m.textHeight(cell(cells[i] ?? '', i, header), w - 2 * CELL_PAD_X)),
      ) +
      2 * CELL_PAD_Y;
    const drawRow = (cells: readonly string[], header: boolean, height: number) => {
      if (header) {
        this.page.drawRectangle({
          x: PAGE_MARGIN,
          y: this.y - height,
          width,
          height,
          color: colour(HEADER_FILL),
        });
      }
      let x = PAGE_MARGIN;
      widths.forEach((w, i) => {
        this.text(cell(cells[i] ?? '', i, header), x + CELL_PAD_X, this.y - CELL_PAD_Y, w - 2 * CELL_PAD_X);
        x += w;
      });
      this.y -= height;
    };
    const headerHeight = rowHeight(table.headers, true);
    const closeSegment = () => this.line(PAGE_MARGIN, PAGE_MARGIN + width, this.y, 1);
    const openSegment = () => drawRow(table.headers, true, headerHeight);

    const firstRow = table.rows.length > 0 ? rowHeight(table.rows[0], false) : 0;
    this.ensure(headerHeight + firstRow);
    openSegment();
    for (const row of table.rows) {
      const height = rowHeight(row, false);
      if (height > this.remaining) {
        closeSegment();
        this.newPage();
        openSegment();
      }
      this.line(PAGE_MARGIN, PAGE_MARGIN + width, this.y, 0.5, ROW_RULE);
      drawRow(row, false, height);
    }
    closeSegment();
  }
}

/** Lays `blocks` out over as many A4 pages as they need and returns the saved document. */
export async function buildPdf(info: PdfInfo, blocks: readonly Block[]): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const fonts = {
    regular: await doc.embedFont(StandardFonts.Helvetica),
    bold: await doc.embedFont(StandardFonts.HelveticaBold),
  };
  const m = new Measure(fonts);
  // Document information is stored as Unicode text: no replacement needed there.
  doc.setTitle(info.title);
  doc.setAuthor(info.author);
  doc.setCreationDate(info.creationDate);
  const painter = new Painter(doc, m);
  for (const block of blocks) painter.flow(block);
  return doc.save();
}
