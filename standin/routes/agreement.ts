/**
 * The agreement API (POST /api/agreement) over the `contracts` documents of the stand-in's store, the
 * ones the console writes. A signed-in client lists the agreements addressed to them (the contract's
 * `clientEmail` is their e-mail or one of their businesses'); an administrator lists every one. A signing
 * link's token opens only its own agreement, while the client still has to sign and, to be read again,
 * once they have signed; it signs only while the client still has to. A signature for the studio needs
 * an administrator.
 */
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { DocumentStoreError, StoreTimestamp } from '../../src/platform/document_store';
import { serially } from '../serial';
import { table, type Caller, type RawReply, type RawRoute, type StandinState } from '../types';
import { isPngDataUrl } from '../png';

type Json = Record<string, unknown>;

const LINK_NOT_VALID = 'This signing link is no longer valid.';
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const REFERENCE_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
/** Longest signature image accepted (a PNG data URL), in characters. */
const MAX_SIGNATURE_IMAGE = 512 * 1024;

function refuse(status: number, error: string): RawReply {
  return { status, json: { success: false, error } };
}

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** A contract as the API sends it: timestamps as ISO-8601 texts, without the link secret. */
function wire(value: unknown): unknown {
  if (value instanceof StoreTimestamp) return value.toDate().toISOString();
  if (Array.isArray(value)) return value.map(wire);
  if (isObject(value)) {
    const out: Json = {};
    for (const [key, item] of Object.entries(value)) out[key] = wire(item);
    return out;
  }
  return value;
}

function contractOut(data: Json): Json {
  const { shareToken: _secret, ...rest } = data;
  return wire(rest) as Json;
}

function historyOf(contract: Json): Json[] {
  return Array.isArray(contract.history) ? contract.history.filter(isObject) : [];
}

function hasSigned(history: readonly Json[], party: string): boolean {
  return history.some((record) => record.party === party);
}

function awaitsClient(contract: Json): boolean {
  return contract.status === 'awaiting_signature' && !hasSigned(historyOf(contract), 'client');
}

/** Whether a link shows the contract: while the client has to sign, and after the client has signed. */
function linkReadable(contract: Json): boolean {
  return awaitsClient(contract) || contract.status === 'signed' || hasSigned(historyOf(contract), 'client');
}

function sameSecret(expected: unknown, given: string): boolean {
  if (typeof expected !== 'string' || expected === '' || given === '') return false;
  const a = Buffer.from(expected);
  const b = Buffer.from(given);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** Link tokens of the seeded agreements, by contract id (their contracts carry no share token). */
function seededLinkTokens(state: StandinState): Record<string, string> {
  return table(state, 'agreementLinkTokens', () => {
    const tokens: Record<string, string> = Object.create(null);
    for (const agreement of state.fixture.agreements)
      if (agreement.signingToken) tokens[agreement.contractId] = agreement.signingToken;
    return tokens;
  });
}

/** A link opens a contract with its share token, or with the token a seeded agreement was sent with. */
function tokenOpens(state: StandinState, contract: Contract, token: string): boolean {
  const seeded = Object.hasOwn(seededLinkTokens(state), contract.id)
    ? seededLinkTokens(state)[contract.id]
    : undefined;
  return sameSecret(contract.data.shareToken, token) || sameSecret(seeded, token);
}

function mintReference(): string {
  let reference = '';
  while (reference.length < 20) {
    for (const byte of randomBytes(20)) {
      if (byte < 248 && reference.length < 20) reference += REFERENCE_ALPHABET[byte % 62];
    }
  }
  return reference;
}

interface Contract {
  id: string;
  data: Json;
}

function isContractId(id: string): boolean {
  return id !== '' && id !== '.' && id !== '..' && !id.includes('/') && id.length <= 1500;
}

async function find(state: StandinState, contractId: string): Promise<Contract | undefined> {
  if (!isContractId(contractId)) return undefined;
  const snapshot = await state.store.getDocument(`contracts/${contractId}`);
  const data = snapshot.data();
  return data ? { id: contractId, data } : undefined;
}

/**
 * Whether the contract is addressed to the caller: their e-mail (only once it is verified), or an
 * address of their businesses.
 */
function addressedTo(state: StandinState, caller: Caller, contract: Json): boolean {
  const to = text(contract.clientEmail).toLowerCase();
  if (to === '') return false;
  if (caller.emailVerified === true && to === caller.email.trim().toLowerCase()) return true;
  return caller.businessIds.some((id) =>
    (state.fixture.businessEmails[id] ?? []).some((email) => email.trim().toLowerCase() === to),
  );
}

async function list(caller: Caller | null, state: StandinState): Promise<RawReply> {
  if (!caller) return refuse(401, 'Sign in to see your agreements.');
  const agreements = (await state.store.query('contracts'))
    .map((snapshot) => ({ id: snapshot.id, data: snapshot.data() ?? {} }))
    .filter(({ data }) => caller.role === 'administrator' || addressedTo(state, caller, data))
    .map(({ id, data }) => ({ contractId: id, contract: contractOut(data) }));
  return { status: 200, json: { success: true, agreements } };
}

async function view(body: Json, state: StandinState): Promise<RawReply> {
  const contract = await find(state, text(body.contractId));
  // One answer for an unknown agreement, a wrong token and a withdrawn link: the link tells nothing.
  if (!contract || !tokenOpens(state, contract, text(body.token)) || !linkReadable(contract.data)) {
    return refuse(403, LINK_NOT_VALID);
  }
  return {
    status: 200,
    json: { success: true, contractId: contract.id, contract: contractOut(contract.data) },
  };
}

/** Who may sign: a refusal, or nothing when the signature may be recorded. */
function signingRefusal(
  state: StandinState,
  body: Json,
  contract: Contract,
  party: string,
  caller: Caller | null,
): RawReply | null {
  const token = text(body.token);
  if (token !== '') {
    if (!tokenOpens(state, contract, token) || !awaitsClient(contract.data))
      return refuse(403, LINK_NOT_VALID);
    if (party !== 'client') return refuse(403, 'A signing link signs for the client only.');
    return null;
  }
  if (!caller) return refuse(401, 'Sign in to sign this agreement.');
  if (party === 'norvel_praxa') {
    if (caller.role !== 'administrator') return refuse(403, 'Only Norvel Praxa can sign for Norvel Praxa.');
    if (contract.data.status === 'draft') return refuse(409, 'A draft cannot be signed yet.');
    if (hasSigned(historyOf(contract.data), 'norvel_praxa'))
      return refuse(409, 'Norvel Praxa has already signed this agreement.');
    return null;
  }
  if (!addressedTo(state, caller, contract.data)) {
    return refuse(403, 'This agreement belongs to another account.');
  }
  if (!awaitsClient(contract.data)) return refuse(409, 'This agreement is not waiting for your signature.');
  return null;
}

/** The first refusal of the signature's own fields, or null. */
function fieldRefusal(body: Json): RawReply | null {
  const signerName = text(body.signerName);
  const email = text(body.email);
  const image = typeof body.signatureImage === 'string' ? body.signatureImage : '';
  if (signerName.length < 2) return refuse(400, 'Enter the full name of the person signing.');
  if (signerName.length > 200) return refuse(400, 'The name is too long (at most 200 characters).');
  if (text(body.capacity).length > 200) return refuse(400, 'The title is too long (at most 200 characters).');
  if (!EMAIL_PATTERN.test(email) || email.length > 254)
    return refuse(400, 'Enter an email address so a signed copy can be sent to you.');
  if (body.consent !== true) return refuse(400, 'Confirm you are authorized to sign this agreement.');
  if (!image.startsWith('data:image/png;base64,')) return refuse(400, 'Draw your signature first.');
  if (image.length > MAX_SIGNATURE_IMAGE) return refuse(400, 'The signature image is too large.');
  if (!isPngDataUrl(image, MAX_SIGNATURE_IMAGE))
    return refuse(400, 'The signature image could not be read. Draw your signature again.');
  if (text(body.deviceSummary).length > 200)
    return refuse(400, 'The device summary is too long (at most 200 characters).');
  return null;
}

async function sign(body: Json, caller: Caller | null, state: StandinState): Promise<RawReply> {
  const contractId = text(body.contractDocId) || text(body.agreement);
  const party = body.party;
  // Signatures are recorded one at a time, so two at once cannot both see the other missing.
  return serially(state, 'contracts', async () => {
    const contract = await find(state, contractId);
    if (!contract) return refuse(404, 'This agreement no longer exists.');
    if (party !== 'client' && party !== 'norvel_praxa') return refuse(400, 'Say whose signature this is.');
    const refusal = signingRefusal(state, body, contract, party, caller) ?? fieldRefusal(body);
    if (refusal) return refusal;

    const reference = mintReference();
    const signedAt = new Date().toISOString();
    const history = [
      ...historyOf(contract.data),
      {
        id: `sig-${reference.slice(0, 8).toLowerCase()}`,
        party,
        signerName: text(body.signerName),
        capacity: text(body.capacity),
        email: text(body.email),
        signatureUrl: body.signatureImage as string,
        typedSignature: '',
        reference,
        signedAt,
        signatureKind: 'draw',
        deviceSummary: text(body.deviceSummary),
      },
    ];
    const fullySigned = hasSigned(history, 'client') && hasSigned(history, 'norvel_praxa');
    try {
      await state.store.updateDocument(`contracts/${contract.id}`, {
        history,
        ...(fullySigned ? { status: 'signed' } : {}),
        updatedAt: signedAt,
      });
    } catch (error) {
      if (error instanceof DocumentStoreError && error.code === 'not-found')
        return refuse(404, 'This agreement no longer exists.');
      throw error;
    }
    return { status: 200, json: { success: true, reference, fullySigned, signerCopySent: true } };
  });
}

export const routes: RawRoute[] = [
  {
    method: 'POST',
    path: '/api/agreement',
    auth: 'optional',
    refuse,
    handler({ caller, state, body }) {
      if (!isObject(body)) return refuse(400, 'Send a JSON object.');
      if (body.action === 'list') return list(caller, state);
      if (body.action === 'view') return view(body, state);
      if (body.action !== undefined) return refuse(400, 'Unknown action.');
      return sign(body, caller, state);
    },
  },
];
