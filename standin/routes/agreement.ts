/**
 * The agreement API (POST /api/agreement). A signed-in client lists the agreements of their own
 * businesses (an administrator every agreement); a signing link's token opens only its own agreement,
 * and only while the client still has to sign; a signature for the studio needs an administrator.
 */
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { DemoAgreement } from '../fixture';
import type { Caller, RawReply, RawRoute, StandinState } from '../types';

type Json = Record<string, unknown>;

const LINK_NOT_VALID = 'This signing link is no longer valid.';
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const REFERENCE_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

function refuse(status: number, error: string): RawReply {
  return { status, json: { success: false, error } };
}

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function copy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

function historyOf(agreement: DemoAgreement): Json[] {
  const history = agreement.contract.history;
  return Array.isArray(history) ? (history as Json[]) : [];
}

function hasSigned(agreement: DemoAgreement, party: string): boolean {
  return historyOf(agreement).some((record) => record.party === party);
}

function awaitsClient(agreement: DemoAgreement): boolean {
  return agreement.contract.status === 'awaiting_signature' && !hasSigned(agreement, 'client');
}

function tokenOpens(agreement: DemoAgreement, token: string): boolean {
  if (!agreement.signingToken || token === '') return false;
  const expected = Buffer.from(agreement.signingToken);
  const given = Buffer.from(token);
  return expected.length === given.length && timingSafeEqual(expected, given);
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

function find(state: StandinState, contractId: string): DemoAgreement | undefined {
  return state.fixture.agreements.find((agreement) => agreement.contractId === contractId);
}

function mayList(caller: Caller, agreement: DemoAgreement): boolean {
  return caller.role === 'administrator' || caller.businessIds.includes(agreement.businessId);
}

function list(caller: Caller | null, state: StandinState): RawReply {
  if (!caller) return refuse(401, 'Sign in to see your agreements.');
  const agreements = state.fixture.agreements
    .filter((agreement) => mayList(caller, agreement))
    .map((agreement) => ({ contractId: agreement.contractId, contract: copy(agreement.contract) }));
  return { status: 200, json: { success: true, agreements } };
}

function view(body: Json, state: StandinState): RawReply {
  const agreement = find(state, text(body.contractId));
  // One answer for an unknown agreement, a wrong token and a spent link: the link tells nothing.
  if (!agreement || !tokenOpens(agreement, text(body.token)) || !awaitsClient(agreement)) {
    return refuse(403, LINK_NOT_VALID);
  }
  return {
    status: 200,
    json: { success: true, contractId: agreement.contractId, contract: copy(agreement.contract) },
  };
}

/** Who may sign: a refusal, or nothing when the signature may be recorded. */
function signingRefusal(
  body: Json,
  agreement: DemoAgreement,
  party: string,
  caller: Caller | null,
): RawReply | null {
  const token = text(body.token);
  if (token !== '') {
    if (!tokenOpens(agreement, token) || !awaitsClient(agreement)) return refuse(403, LINK_NOT_VALID);
    if (party !== 'client') return refuse(403, 'A signing link signs for the client only.');
    return null;
  }
  if (!caller) return refuse(401, 'Sign in to sign this agreement.');
  if (party === 'norvel_praxa') {
    if (caller.role !== 'administrator') return refuse(403, 'Only Norvel Praxa can sign for Norvel Praxa.');
    if (agreement.contract.status === 'draft') return refuse(409, 'A draft cannot be signed yet.');
    if (hasSigned(agreement, 'norvel_praxa'))
      return refuse(409, 'Norvel Praxa has already signed this agreement.');
    return null;
  }
  if (!caller.businessIds.includes(agreement.businessId)) {
    return refuse(403, 'This agreement belongs to another account.');
  }
  if (!awaitsClient(agreement)) return refuse(409, 'This agreement is not waiting for your signature.');
  return null;
}

function sign(body: Json, caller: Caller | null, state: StandinState): RawReply {
  const contractId = text(body.contractDocId) || text(body.agreement);
  const agreement = find(state, contractId);
  if (!agreement) return refuse(404, 'This agreement no longer exists.');
  const party = body.party;
  if (party !== 'client' && party !== 'norvel_praxa') return refuse(400, 'Say whose signature this is.');
  const refusal = signingRefusal(body, agreement, party, caller);
  if (refusal) return refusal;

  const signerName = text(body.signerName);
  const email = text(body.email);
  const image = typeof body.signatureImage === 'string' ? body.signatureImage : '';
  if (signerName.length < 2) return refuse(400, 'Enter the full name of the person signing.');
  if (!EMAIL_PATTERN.test(email))
    return refuse(400, 'Enter an email address so a signed copy can be sent to you.');
  if (body.consent !== true) return refuse(400, 'Confirm you are authorized to sign this agreement.');
  if (!image.startsWith('data:image/png;base64,')) return refuse(400, 'Draw your signature first.');

  const reference = mintReference();
  const signedAt = new Date().toISOString();
  const history = historyOf(agreement);
  history.push({
    id: `sig-${reference.slice(0, 8).toLowerCase()}`,
    party,
    signerName,
    capacity: text(body.capacity),
    email,
    signatureUrl: image,
    typedSignature: '',
    reference,
    signedAt,
    signatureKind: 'draw',
    deviceSummary: text(body.deviceSummary),
  });
  agreement.contract.history = history;
  const fullySigned = hasSigned(agreement, 'client') && hasSigned(agreement, 'norvel_praxa');
  if (fullySigned) agreement.contract.status = 'signed';
  agreement.contract.updatedAt = signedAt;
  return { status: 200, json: { success: true, reference, fullySigned, signerCopySent: true } };
}

export const routes: RawRoute[] = [
  {
    method: 'POST',
    path: '/api/agreement',
    auth: 'optional',
    handler({ caller, state, body }) {
      if (!isObject(body)) return refuse(400, 'Send a JSON object.');
      if (body.action === 'list') return list(caller, state);
      if (body.action === 'view') return view(body, state);
      if (body.action !== undefined) return refuse(400, 'Unknown action.');
      return sign(body, caller, state);
    },
  },
];
