/*
 * Tests the Latin-1 decoding itself, then its installation over a decoder that lacks it and over
 * one that has it. Most installs go to a local scope object, so the global stays as it was; the
 * last test swaps the global and puts it back.
 */
import { decodeLatin1, installLatin1TextDecoder } from './latin1_text_decoder';

/**
 * Kept in a constant because the last test makes the global `Utf8OnlyTextDecoder`; building
 * `inner` from the global would then recurse without end.
 */
const NativeTextDecoder = globalThis.TextDecoder;

/** A TextDecoder that knows only UTF-8, as Expo's runtimes do. */
class Utf8OnlyTextDecoder {
  private readonly inner: TextDecoder;
  constructor(label = 'utf-8', options?: TextDecoderOptions) {
    // The installer probes with 'latin1' and takes this RangeError as a sign that the patch is
    // needed.
    if (!['utf-8', 'utf8'].includes(label.toLowerCase())) throw new RangeError(`Unknown encoding: ${label}`);
    this.inner = new NativeTextDecoder(label, options);
  }
  decode(input?: AllowSharedBufferSource): string {
    return this.inner.decode(input);
  }
}

describe('latin1 TextDecoder polyfill', () => {
  test('decodes every byte as the code point of the same value', () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    const text = decodeLatin1(all);
    expect(text.length).toBe(256);
    // Bytes 0x80 to 0x9f matter here: the web standard reads the label 'latin1' as windows-1252,
    // where 0x80 is U+20AC.
    expect([...text].every((ch, i) => ch.charCodeAt(0) === i)).toBe(true);
    // The view starts at offset 1 of its buffer, so 0x63 must not appear in the text.
    expect(decodeLatin1(new Uint8Array([0x63, 0x61, 0x66, 0xe9]).subarray(1))).toBe('af\u00e9');
  });

  test('teaches a UTF-8-only decoder Latin-1 and keeps UTF-8 native', () => {
    const scope: { TextDecoder?: typeof TextDecoder } = {
      TextDecoder: Utf8OnlyTextDecoder as unknown as typeof TextDecoder,
    };
    installLatin1TextDecoder(scope);
    const Patched = scope.TextDecoder!;
    expect(new Patched('latin1').decode(new Uint8Array([0x41, 0xe9]))).toBe('A\u00e9');
    expect(new Patched('ISO-8859-1').decode(new Uint8Array([0xff]))).toBe('\u00ff');
    const utf8 = new Patched('utf-8');
    expect(utf8).toBeInstanceOf(Utf8OnlyTextDecoder);
    expect(utf8.decode(new Uint8Array([0xc3, 0xa9]))).toBe('\u00e9');
    expect(() => new Patched('shift_jis')).toThrow(RangeError);
  });

  test('leaves a runtime that already decodes Latin-1 alone', () => {
    const scope: { TextDecoder?: typeof TextDecoder } = { TextDecoder: NativeTextDecoder };
    installLatin1TextDecoder(scope);
    expect(scope.TextDecoder).toBe(NativeTextDecoder);
  });

  test('lets fast-png load and read text chunks where only UTF-8 is known', () => {
    const saved = globalThis.TextDecoder;
    globalThis.TextDecoder = Utf8OnlyTextDecoder as unknown as typeof TextDecoder;
    try {
      // A fresh module registry makes both modules load again while the swapped decoder is in
      // place.
      jest.isolateModules(() => {
        // Loading the PNG module loads the polyfill before fast-png.
        require('../widgets/signature_png');
        const png = require('fast-png') as typeof import('fast-png');
        const bytes = png.encode({
          width: 1,
          height: 1,
          data: new Uint8Array([255, 255, 255, 255]),
          channels: 4,
          text: { Title: 'caf\u00e9' },
        });
        expect(png.decode(bytes).text).toEqual({ Title: 'caf\u00e9' });
      });
    } finally {
      globalThis.TextDecoder = saved;
    }
  });
});
