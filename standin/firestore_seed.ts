/**
 * The Cloud Firestore documents of the demo, built from the shared fixture: document path → data.
 * Seeds the stand-in's store (which the browser demo reaches through the Firestore SDK) and the tests' stores.
 */
import { StoreTimestamp, type DocumentData } from '../src/platform/document_store';
import * as fixture from './fixture';

/** Keys of the support desk that Firestore keeps as timestamps (ISO-8601 texts in the fixture). */
const SUPPORT_TIMESTAMPS = ['createdAt', 'updatedAt', 'lastMessageAt', 'firstResponseAt', 'resolvedAt'];

function copy<T>(value: T): T {
  if (Array.isArray(value)) return value.map(copy) as T;
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) out[key] = copy(item);
    return out as T;
  }
  return value;
}

function withTimestamps(data: Record<string, unknown>): DocumentData {
  const out = copy(data);
  for (const key of SUPPORT_TIMESTAMPS) {
    const value = out[key];
    if (typeof value === 'string') out[key] = StoreTimestamp.fromMillis(Date.parse(value));
  }
  return out;
}

export function firestoreSeed(): Record<string, DocumentData> {
  const seed: Record<string, DocumentData> = {};

  for (const account of fixture.demoAccounts) {
    seed[`users/${account.uid}`] = {
      uid: account.uid,
      email: account.email,
      displayName: account.displayName,
      role: account.role,
      ...copy(fixture.demoUserRecords[account.uid] ?? {}),
    };
  }

  for (const [id, document] of Object.entries(fixture.clientDocuments))
    seed[`documents/${id}`] = copy(document);

  for (const [id, ticket] of Object.entries(fixture.supportTickets)) {
    seed[`support_tickets/${id}`] = withTimestamps(ticket);
    for (const [messageId, message] of Object.entries(fixture.supportMessages[id] ?? {})) {
      seed[`support_tickets/${id}/messages/${messageId}`] = withTimestamps(message);
    }
  }

  seed['settings/rate_notice'] = copy(fixture.rateNotice);

  // The console's collections: the catalogue, its own users, and contracts and documents as it writes them.
  for (const [code, service] of Object.entries(fixture.catalogueServices))
    seed[`services/${code}`] = copy(service);
  for (const [uid, user] of Object.entries(fixture.consoleUsers)) seed[`users/${uid}`] = copy(user);
  for (const agreement of fixture.agreements)
    seed[`contracts/${agreement.contractId}`] = { id: agreement.contractId, ...copy(agreement.contract) };
  for (const [id, contract] of Object.entries(fixture.consoleContracts))
    seed[`contracts/${id}`] = copy(contract);
  for (const [id, document] of Object.entries(fixture.consoleDocuments))
    seed[`documents/${id}`] = copy(document);

  return seed;
}
