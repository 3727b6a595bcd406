/** A point of a signature: fractions (0..1) of the drawing area's width and height. */
export interface SignaturePoint {
  readonly x: number;
  readonly y: number;
}

/** The points of one stroke, in the order drawn. */
export type SignatureStroke = readonly SignaturePoint[];

/** RGB colour of the ink and of the export's background. */
export type Rgb = readonly [number, number, number];

export const SIGNATURE_INK: Rgb = [0x0a, 0x0a, 0x0a];
export const SIGNATURE_PAPER: Rgb = [0xff, 0xff, 0xff];

/** Pen width as a fraction of the drawing's width. */
export const PEN_WIDTH_RATIO = 0.0075;

export const EXPORT_WIDTH = 1200;
export const EXPORT_HEIGHT = 400;

/** The few drawing operations a signature needs. */
export interface SignatureCanvas {
  fillRect(x: number, y: number, width: number, height: number, color: Rgb): void;
  /** A polyline with round caps and round joins. */
  strokePolyline(points: readonly SignaturePoint[], width: number, color: Rgb): void;
  fillCircle(cx: number, cy: number, radius: number, color: Rgb): void;
}

/**
 * Paints the finished strokes, then the stroke in progress, at `width` x `height`: a one-point stroke
 * is a dot as wide as the pen, a longer one a polyline through its scaled points.
 */
export function paintStrokes(
  canvas: SignatureCanvas,
  width: number,
  height: number,
  strokes: readonly SignatureStroke[],
  current?: SignatureStroke | null,
): void {
  const pen = width * PEN_WIDTH_RATIO;
  const all = current ? [...strokes, current] : strokes;
  for (const stroke of all) {
    if (stroke.length === 0) continue;
    if (stroke.length === 1) {
      canvas.fillCircle(stroke[0].x * width, stroke[0].y * height, pen / 2, SIGNATURE_INK);
      continue;
    }
    canvas.strokePolyline(
      stroke.map((p) => ({ x: p.x * width, y: p.y * height })),
      pen,
      SIGNATURE_INK,
    );
  }
}

/**
 * An RGBA pixel buffer that draws anti-aliased shapes. Pixel (i, j) covers the square from (i, j) to
 * (i + 1, j + 1); coverage is measured at its centre with a one-pixel ramp at each edge.
 */
export class RgbaRaster implements SignatureCanvas {
  readonly data: Uint8Array;
  /** Coverage (0..255) of the shape being drawn; cleared after each shape. */
  private readonly mask: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = new Uint8Array(width * height * 4);
    this.mask = new Uint8Array(width * height);
  }

  fillRect(x: number, y: number, width: number, height: number, color: Rgb): void {
    const x0 = Math.max(0, Math.round(x));
    const y0 = Math.max(0, Math.round(y));
    const x1 = Math.min(this.width, Math.round(x + width));
    const y1 = Math.min(this.height, Math.round(y + height));
    for (let j = y0; j < y1; j++) {
      for (let i = x0; i < x1; i++) {
        const o = (j * this.width + i) * 4;
        this.data[o] = color[0];
        this.data[o + 1] = color[1];
        this.data[o + 2] = color[2];
        this.data[o + 3] = 255;
      }
    }
  }

  fillCircle(cx: number, cy: number, radius: number, color: Rgb): void {
    const box = this.coverSegment(cx, cy, cx, cy, radius);
    if (box) this.composite(box, color);
  }

  strokePolyline(points: readonly SignaturePoint[], width: number, color: Rgb): void {
    if (points.length === 0) return;
    const radius = width / 2;
    // The union of round-capped segments is the round-joined polyline; coverage is kept as a maximum
    // so that joins are not inked twice.
    let box: Box | null = null;
    if (points.length === 1)
      box = this.coverSegment(points[0].x, points[0].y, points[0].x, points[0].y, radius);
    for (let k = 1; k < points.length; k++) {
      const a = points[k - 1];
      const b = points[k];
      box = unite(box, this.coverSegment(a.x, a.y, b.x, b.y, radius));
    }
    if (box) this.composite(box, color);
  }

  /** Writes the coverage of a capsule (segment a-b, radius r) into the mask; returns the touched box. */
  private coverSegment(ax: number, ay: number, bx: number, by: number, r: number): Box | null {
    if (![ax, ay, bx, by, r].every(Number.isFinite) || r <= 0) return null;
    const x0 = Math.max(0, Math.floor(Math.min(ax, bx) - r - 1));
    const y0 = Math.max(0, Math.floor(Math.min(ay, by) - r - 1));
    const x1 = Math.min(this.width - 1, Math.ceil(Math.max(ax, bx) + r + 1));
    const y1 = Math.min(this.height - 1, Math.ceil(Math.max(ay, by) + r + 1));
    if (x0 > x1 || y0 > y1) return null;
    const dx = bx - ax;
    const dy = by - ay;
    const lengthSquared = dx * dx + dy * dy;
    const outer = (r + 0.5) * (r + 0.5);
    for (let j = y0; j <= y1; j++) {
      const py = j + 0.5;
      for (let i = x0; i <= x1; i++) {
        const px = i + 0.5;
        let t = lengthSquared === 0 ? 0 : ((px - ax) * dx + (py - ay) * dy) / lengthSquared;
        t = t < 0 ? 0 : t > 1 ? 1 : t;
        const ex = px - (ax + t * dx);
        const ey = py - (ay + t * dy);
        const d2 = ex * ex + ey * ey;
        if (d2 >= outer) continue;
        const cover = Math.min(1, r + 0.5 - Math.sqrt(d2));
        const value = Math.round(cover * 255);
        const m = j * this.width + i;
        if (value > this.mask[m]) this.mask[m] = value;
      }
    }
    return { x0, y0, x1, y1 };
  }

  /** Blends `color` over the pixels by the mask's coverage and clears the mask. */
  private composite(box: Box, color: Rgb): void {
    for (let j = box.y0; j <= box.y1; j++) {
      for (let i = box.x0; i <= box.x1; i++) {
        const m = j * this.width + i;
        const a = this.mask[m];
        if (a === 0) continue;
        this.mask[m] = 0;
        const o = m * 4;
        const keep = 255 - a;
        this.data[o] = Math.round((color[0] * a + this.data[o] * keep) / 255);
        this.data[o + 1] = Math.round((color[1] * a + this.data[o + 1] * keep) / 255);
        this.data[o + 2] = Math.round((color[2] * a + this.data[o + 2] * keep) / 255);
        this.data[o + 3] = Math.round(a + (this.data[o + 3] * keep) / 255);
      }
    }
  }
}

interface Box {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

function unite(a: Box | null, b: Box | null): Box | null {
  if (!a) return b;
  if (!b) return a;
  return {
    x0: Math.min(a.x0, b.x0),
    y0: Math.min(a.y0, b.y0),
    x1: Math.max(a.x1, b.x1),
    y1: Math.max(a.y1, b.y1),
  };
}
