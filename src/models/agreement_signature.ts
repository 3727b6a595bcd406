/** One drawn signature of an agreement as it is submitted, its form checks and what comes back. */
import { readFlag, readOptional, type JsonMap } from './readers';

/** Whose signature it is: the studio's or the client's. */
export const SignatureParty = { norvelPraxa: 'norvelPraxa', client: 'client' } as const;
export type SignatureParty = (typeof SignatureParty)[keyof typeof SignatureParty];

/** The `party` value stored for a signature. */
export function storedParty(party: SignatureParty): string {
  return party === SignatureParty.norvelPraxa ? 'norvel_praxa' : 'client';
}

export const SIGNING_USER_AGENT = 'NorvelPraxaMobile/1.0';

const REFERENCE_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const BASE64_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Cryptographically secure random bytes from the platform. */
export function secureRandomBytes(count: number): Uint8Array {
  const crypto = (globalThis as { crypto?: { getRandomValues?(array: Uint8Array): Uint8Array } }).crypto;
  if (!crypto?.getRandomValues) throw new Error('No secure random generator is available.');
  return crypto.getRandomValues(new Uint8Array(count));
}

function base64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i];
    const b = i + 1 < bytes.length ? bytes[i + 1] : 0;
    const c = i + 2 < bytes.length ? bytes[i + 2] : 0;
    out += BASE64_ALPHABET[a >> 2] + BASE64_ALPHABET[((a & 3) << 4) | (b >> 4)];
    out += i + 1 < bytes.length ? BASE64_ALPHABET[((b & 15) << 2) | (c >> 6)] : '=';
    out += i + 2 < bytes.length ? BASE64_ALPHABET[c & 63] : '=';
  }
  return out;
}

let emailPattern: RegExp | undefined;

function _emailPattern(): RegExp {
  emailPattern ??= /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
  return emailPattern;
}

export interface AgreementSignatureInit {
  contractId: string;
  clientName: string;
  party: SignatureParty;
  signerName: string;
  capacity: string;
  email: string;
  reference: string;
  signedAt: Date;
  deviceSummary: string;
  /** The drawing as PNG bytes. */
  pngBytes: Uint8Array;
}

/** One signature being submitted. */
export class AgreementSignature {
  readonly contractId: string;
  readonly clientName: string;
  readonly party: SignatureParty;
  readonly signerName: string;
  readonly capacity: string;
  readonly email: string;
  readonly reference: string;
  readonly signedAt: Date;
  readonly deviceSummary: string;
  readonly userAgent: string;
  /** The drawing as a PNG data URL. */
  readonly signatureImage: string;

  constructor(init: AgreementSignatureInit) {
    this.contractId = init.contractId;
    this.clientName = init.clientName;
    this.party = init.party;
    this.signerName = init.signerName;
    this.capacity = init.capacity;
    this.email = init.email;
    this.reference = init.reference;
    this.signedAt = new Date(init.signedAt.getTime());
    this.deviceSummary = init.deviceSummary;
    this.userAgent = SIGNING_USER_AGENT;
    this.signatureImage = AgreementSignature.dataUrlFromPng(init.pngBytes);
    Object.freeze(this);
  }

  static dataUrlFromPng(bytes: Uint8Array): string {
    return `data:image/png;base64,${base64(bytes)}`;
  }

  /** A new 20-character record code from letters and digits, every symbol equally likely. */
  static mintReference(randomBytes: (count: number) => Uint8Array = secureRandomBytes): string {
    let reference = '';
    while (reference.length < 20) {
      for (const byte of randomBytes(20 - reference.length)) {
        // 248 is the largest multiple of 62 up to 256: dropping the rest keeps the draw even.
        if (byte < 248) reference += REFERENCE_ALPHABET[byte % 62];
      }
    }
    return reference;
  }

  /** The first problem of the signing form, or undefined when it may be submitted. */
  static validate(
    signerName: string,
    capacity: string,
    email: string,
    hasDrawing: boolean,
    consent: boolean,
  ): string | undefined {
    if (signerName.trim().length < 2) return 'Enter the full name of the person signing.';
    if (capacity.trim().length < 2) return 'Enter your title or capacity at the client.';
    if (!_emailPattern().test(email.trim()))
      return 'Enter an email address so a signed copy can be sent to you.';
    if (!hasDrawing) return 'Draw your signature in the box first.';
    if (!consent) return 'Confirm you are authorized to sign this agreement.';
    return undefined;
  }

  /** The signing time in UTC, ISO-8601 with milliseconds. */
  get isoSignedAt(): string {
    return this.signedAt.toISOString();
  }

  /** The agreement API's signature record, keys in the order the API documents them. */
  toRequestPayload(): JsonMap {
    return {
      agreement: this.contractId,
      clientName: this.clientName,
      contractDocId: this.contractId,
      signerName: this.signerName.trim(),
      capacity: this.capacity.trim(),
      email: this.email.trim(),
      consent: true,
      signatureKind: 'draw',
      signatureImage: this.signatureImage,
      typedSignature: '',
      signedAtClient: this.isoSignedAt,
      pageUrl: `norvelpraxa-mobile://agreements/${this.contractId}`,
      deviceSummary: this.deviceSummary,
      userAgent: this.userAgent,
      party: storedParty(this.party),
    };
  }
}

/** The outcome of a recorded signature. */
export class AgreementSignResult {
  readonly reference: string;
  /** The agreement now carries both parties' signatures. */
  readonly fullySigned: boolean;
  /** A signed copy was e-mailed to the signer. */
  readonly signerCopySent: boolean;

  constructor(f: { reference: string; fullySigned: boolean; signerCopySent: boolean }) {
    this.reference = f.reference;
    this.fullySigned = f.fullySigned;
    this.signerCopySent = f.signerCopySent;
    Object.freeze(this);
  }

  /** Reads the API's reply; a missing or blank `reference` keeps the minted one. */
  static fromReply(reply: JsonMap, mintedReference: string): AgreementSignResult {
    return new AgreementSignResult({
      reference: readOptional(reply.reference) ?? mintedReference,
      fullySigned: readFlag(reply.fullySigned),
      signerCopySent: readFlag(reply.signerCopySent),
    });
  }
}
