/**
 * Teaches the global TextDecoder the single-byte Latin-1 encoding where the runtime only knows UTF-8
 * (Expo's Android and web runtimes). fast-png builds a `TextDecoder('latin1')` when it is imported, so
 * this module must be imported before it. A runtime that already decodes Latin-1 is left alone.
 */

const LATIN1_LABELS = new Set([
  'latin1',
  'iso-8859-1',
  'iso8859-1',
  'iso_8859-1',
  'iso88591',
  'iso_8859-1:1987',
  'l1',
  'cp819',
  'ibm819',
  'csisolatin1',
  'iso-ir-100',
]);

export function isLatin1Label(label: string): boolean {
  return LATIN1_LABELS.has(label.trim().toLowerCase());
}

type DecodeInput = ArrayBuffer | ArrayBufferView | undefined;

function bytesOf(input: DecodeInput): Uint8Array {
  if (input === undefined) return new Uint8Array(0);
  if (input instanceof Uint8Array) return input;
  if (ArrayBuffer.isView(input)) return new Uint8Array(input.buffer, input.byteOffset, input.byteLength);
  return new Uint8Array(input);
}

/** Decodes each byte as the code point of the same value (ISO-8859-1). */
export function decodeLatin1(input: DecodeInput): string {
  const bytes = bytesOf(input);
  let out = '';
  // Chunks keep String.fromCharCode below the engines' argument limits.
  for (let i = 0; i < bytes.length; i += 8192) {
    out += String.fromCharCode.apply(null, Array.from(bytes.subarray(i, i + 8192)));
  }
  return out;
}

/** A decoder for Latin-1 with the shape of the standard TextDecoder. */
export class Latin1TextDecoder {
  readonly encoding = 'latin1';
  readonly fatal = false;
  readonly ignoreBOM = false;

  decode(input?: DecodeInput): string {
    return decodeLatin1(input);
  }
}

function decodesLatin1(ctor: typeof TextDecoder | undefined): boolean {
  if (ctor === undefined) return false;
  try {
    return new ctor('latin1').decode(new Uint8Array([0x41, 0xe9])) === 'A\u00e9';
  } catch {
    return false;
  }
}

/** Installs the Latin-1 decoder on the global TextDecoder unless it already decodes Latin-1. */
export function installLatin1TextDecoder(scope: { TextDecoder?: typeof TextDecoder } = globalThis): void {
  const Native = scope.TextDecoder;
  if (decodesLatin1(Native)) return;
  function PatchedTextDecoder(label = 'utf-8', options?: TextDecoderOptions): TextDecoder {
    if (isLatin1Label(label)) return new Latin1TextDecoder() as unknown as TextDecoder;
    if (Native === undefined) throw new RangeError(`Unknown encoding: ${label}`);
    return new Native(label, options);
  }
  if (Native !== undefined) PatchedTextDecoder.prototype = Native.prototype;
  scope.TextDecoder = PatchedTextDecoder as unknown as typeof TextDecoder;
}

installLatin1TextDecoder();
