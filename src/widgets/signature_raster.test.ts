/*
 * Renders strokes straight to PNG without a pad, decodes the bytes with a different library from
 * the encoder's, and compares exact RGBA values at chosen pixels. Points are fractions, scaled by
 * 1200 across and 400 down.
 */
import { PNG } from 'pngjs';
import { renderSignaturePng } from './signature_png';
import type { SignatureStroke } from './signature_raster';

function decode(bytes: Uint8Array) {
  const png = PNG.sync.read(Buffer.from(bytes));
  const at = (x: number, y: number) => {
    // Rows are stored one after another at four bytes a pixel. Coordinates are not checked, so
    // callers must stay inside the image.
    const o = (y * png.width + x) * 4;
    return [png.data[o], png.data[o + 1], png.data[o + 2], png.data[o + 3]];
  };
  return { width: png.width, height: png.height, at };
}

const WHITE = [255, 255, 255, 255];
/**
 * A pixel matches this exactly only at full coverage, so samples keep clear of the blended edge.
 */
const INK = [10, 10, 10, 255];

describe('renderSignaturePng', () => {
  // A horizontal line through the middle, from x 300 to 900 at y 200.
  const line: SignatureStroke = [
    { x: 0.25, y: 0.5 },
    { x: 0.5, y: 0.5 },
    { x: 0.75, y: 0.5 },
  ];

  test('draws 1200 x 400 on white with a pen 9 wide', () => {
    const png = decode(renderSignaturePng([line]));
    expect([png.width, png.height]).toEqual([1200, 400]);
    expect(png.at(0, 0)).toEqual(WHITE);
    expect(png.at(1199, 399)).toEqual(WHITE);
    expect(png.at(600, 50)).toEqual(WHITE);
    // Ink across the pen's width around y 200 (pixel rows 196..203 are fully inside 195.5..204.5).
    for (const y of [196, 199, 200, 203]) expect(png.at(600, y)).toEqual(INK);
    for (const y of [193, 207]) expect(png.at(600, y)).toEqual(WHITE);
    // Round caps reach 4.5 past the ends, no further.
    expect(png.at(902, 200)).toEqual(INK);
    // Pixel 906 has its centre 6.5 px past the end at x 900, beyond the cap's radius of 4.5 and
    // its half-pixel ramp.
    expect(png.at(906, 200)).toEqual(WHITE);
  });

  test('a one-point stroke is a dot as wide as the pen', () => {
    const png = decode(renderSignaturePng([[{ x: 0.5, y: 0.5 }]]));
    expect(png.at(600, 200)).toEqual(INK);
    expect(png.at(597, 200)).toEqual(INK);
    expect(png.at(600, 203)).toEqual(INK);
    // The dot is centred on (600, 200) with radius 4.5; this pixel's centre is about 6.5 away.
    expect(png.at(606, 200)).toEqual(WHITE);
    expect(png.at(600, 194)).toEqual(WHITE);
  });

  test('the stroke in progress is drawn after the finished ones', () => {
    const png = decode(renderSignaturePng([line], [{ x: 0.1, y: 0.1 }]));
    // The single point of the second argument becomes a dot at (120, 40).
    expect(png.at(120, 40)).toEqual(INK);
    expect(png.at(600, 200)).toEqual(INK);
  });

  test('each axis is stretched on its own and edges stay on the canvas', () => {
    const corners: SignatureStroke = [
      { x: 0, y: 0 },
      { x: 1, y: 1 },
    ];
    const png = decode(renderSignaturePng([corners]));
    expect(png.at(0, 0)).toEqual(INK);
    // The line ends at (1200, 400), just outside the last pixel; drawing is clipped to the raster,
    // so the corner is still inked.
    expect(png.at(1199, 399)).toEqual(INK);
    expect(png.at(600, 200)).toEqual(INK);
    expect(png.at(600, 100)).toEqual(WHITE);
  });

  test('edges are blended between ink and paper', () => {
    const png = decode(renderSignaturePng([line]));
    // Row 195 is half covered (the pen's edge runs at 195.5).
    const [r, g, b, a] = png.at(600, 195);
    expect(r).toBeGreaterThan(10);
    expect(r).toBeLessThan(255);
    // Coverage of one half is stored as 128, giving (10 * 128 + 255 * 127) / 255, about 132, in
    // each colour channel, while alpha stays 255.
    expect([g, b, a]).toEqual([r, r, 255]);
  });

  test('the same strokes give the same bytes', () => {
    const strokes: SignatureStroke[] = [
      line,
      [{ x: 0.2, y: 0.8 }],
      [
        { x: 0.9, y: 0.1 },
        { x: 0.6, y: 0.3 },
      ],
    ];
    expect(Buffer.from(renderSignaturePng(strokes)).equals(Buffer.from(renderSignaturePng(strokes)))).toBe(
      true,
    );
  });

  test('empty strokes draw nothing', () => {
    // Zero-length strokes are skipped before any point is read, leaving the paper fill.
    const png = decode(renderSignaturePng([[], []]));
    expect(png.at(600, 200)).toEqual(WHITE);
  });
});
