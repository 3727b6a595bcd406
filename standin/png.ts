/**
 * Whether bytes are a whole PNG image: the signature, an IHDR of a known kind, every chunk's CRC, image
 * data that inflates to exactly the rows the header gives, and nothing after IEND.
 */
import zlib from 'node:zlib';

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/** Largest width or height taken, in pixels. */
const MAX_SIDE = 8192;
/** Largest inflated image data taken, in bytes. */
const MAX_RAW_BYTES = 64 * 1024 * 1024;
/** Channels per pixel by colour type, and the bit depths each allows. */
const KINDS: Record<number, { channels: number; depths: number[] }> = {
  0: { channels: 1, depths: [1, 2, 4, 8, 16] },
  2: { channels: 3, depths: [8, 16] },
  3: { channels: 1, depths: [1, 2, 4, 8] },
  4: { channels: 2, depths: [8, 16] },
  6: { channels: 4, depths: [8, 16] },
};
/** Adam7 passes: x start, y start, x step, y step. */
const PASSES = [
  [0, 0, 8, 8],
  [4, 0, 8, 8],
  [0, 4, 4, 8],
  [2, 0, 4, 4],
  [0, 2, 2, 4],
  [1, 0, 2, 2],
  [0, 1, 1, 2],
];

/** Bytes of filtered image data a picture of this size and kind inflates to. */
function rawBytes(width: number, height: number, bitsPerPixel: number, interlaced: boolean): number {
  const rows = (w: number, h: number) =>
    w === 0 || h === 0 ? 0 : h * (1 + Math.ceil((w * bitsPerPixel) / 8));
  if (!interlaced) return rows(width, height);
  let sum = 0;
  for (const [x0, y0, dx, dy] of PASSES)
    sum += rows(Math.ceil(Math.max(0, width - x0) / dx), Math.ceil(Math.max(0, height - y0) / dy));
  return sum;
}

export function isPng(bytes: Buffer): boolean {
  if (bytes.length < SIGNATURE.length || !bytes.subarray(0, SIGNATURE.length).equals(SIGNATURE)) return false;
  let at = SIGNATURE.length;
  let expected = -1;
  let palette = false;
  let paletted = false;
  const data: Buffer[] = [];
  let first = true;
  while (at + 12 <= bytes.length) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('latin1', at + 4, at + 8);
    const end = at + 12 + length;
    if (length > 0x7fffffff || end > bytes.length) return false;
    const body = bytes.subarray(at + 8, at + 8 + length);
    if (zlib.crc32(bytes.subarray(at + 4, at + 8 + length)) !== bytes.readUInt32BE(at + 8 + length))
      return false;
    if (first !== (type === 'IHDR')) return false;
    first = false;
    if (type === 'IHDR') {
      if (length !== 13) return false;
      const [width, height] = [body.readUInt32BE(0), body.readUInt32BE(4)];
      const [depth, colour, compression, filter, interlace] = body.subarray(8, 13);
      const kind = KINDS[colour];
      if (!kind || !kind.depths.includes(depth) || compression !== 0 || filter !== 0 || interlace > 1)
        return false;
      if (width === 0 || height === 0 || width > MAX_SIDE || height > MAX_SIDE) return false;
      expected = rawBytes(width, height, kind.channels * depth, interlace === 1);
      if (expected > MAX_RAW_BYTES) return false;
      paletted = colour === 3;
    } else if (type === 'PLTE') {
      palette = length > 0 && length % 3 === 0;
    } else if (type === 'IDAT') {
      data.push(body);
    } else if (type === 'IEND') {
      if (length !== 0 || end !== bytes.length || data.length === 0 || (paletted && !palette)) return false;
      try {
        return zlib.inflateSync(Buffer.concat(data), { maxOutputLength: expected }).length === expected;
      } catch {
        return false;
      }
    }
    at = end;
  }
  return false;
}

/** Whether `url` is a PNG data URL (strict base64) of at most `maxChars` characters that decodes as a PNG. */
export function isPngDataUrl(url: string, maxChars: number): boolean {
  const prefix = 'data:image/png;base64,';
  if (!url.startsWith(prefix) || url.length > maxChars) return false;
  const encoded = url.slice(prefix.length);
  if (encoded.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(encoded)) return false;
  return isPng(Buffer.from(encoded, 'base64'));
}
