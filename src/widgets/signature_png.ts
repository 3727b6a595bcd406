// The PNG export of a signature, apart from the drawing so that the encoder loads with the first export.
// fast-png builds a Latin-1 TextDecoder when it loads: the polyfill has to come first.
import '../platform/latin1_text_decoder';
import { encode } from 'fast-png';
import {
  EXPORT_HEIGHT,
  EXPORT_WIDTH,
  paintStrokes,
  RgbaRaster,
  SIGNATURE_PAPER,
  SignatureStroke,
} from './signature_raster';

/** Encodes an RGBA buffer as an 8-bit PNG. */
export function encodeRgbaPng(width: number, height: number, data: Uint8Array): Uint8Array {
  return encode({ width, height, data, channels: 4, depth: 8 });
}

/** The signature drawn on white at 1200 x 400, each axis stretched on its own, as PNG bytes. */
export function renderSignaturePng(
  strokes: readonly SignatureStroke[],
  current?: SignatureStroke | null,
): Uint8Array {
  const raster = new RgbaRaster(EXPORT_WIDTH, EXPORT_HEIGHT);
  raster.fillRect(0, 0, EXPORT_WIDTH, EXPORT_HEIGHT, SIGNATURE_PAPER);
  paintStrokes(raster, EXPORT_WIDTH, EXPORT_HEIGHT, strokes, current);
  return encodeRgbaPng(EXPORT_WIDTH, EXPORT_HEIGHT, raster.data);
}
