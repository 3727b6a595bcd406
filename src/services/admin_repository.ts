import { AdminClient, AdminDocument, AdminService, AdminUser, SitePairing } from '../models/admin';
import { BillingAlert } from '../models/billing_alert';
import { AdminDomain } from '../models/domain';
import { Milestone } from '../models/milestone';
import { PlanSubscription } from '../models/plan';
import { Agreement, Invoice, InvoiceLineItem } from '../models/portal';
import { PracticeSettings } from '../models/practice_settings';
import { RateChange, rateChangesFrom } from '../models/rate_history';
import {
  compareCodeUnits,
  copyMap,
  isJsonMap,
  readList,
  readOptional,
  type JsonMap,
} from '../models/readers';
import { SupportMessage, SupportTicket } from '../models/support';
import { DocumentData, DocumentStore, DocumentStoreError } from '../platform/document_store';
import { StaleRecordFailure } from './portal_failure';
import { orKeep } from './portal_fallback';
import { PortalFailure, PortalRepository } from './portal_repository';

export const INVOICE_CREATED_UNREADABLE = 'The invoice was created but could not be read.';
export const INVOICE_SAVED_UNREADABLE = 'The invoice was saved but could not be read.';
export const NO_CHECKOUT_LINK = 'Stripe did not return a checkout link. Try again.';
export const SETTINGS_UNREADABLE = 'The practice settings could not be read.';
export const SIGNED_ONLY_BY_CLIENT = 'An agreement becomes signed when the client signs it.';
export const AGREEMENT_SIGNED_NOT_MOVED = 'This agreement is signed, so its status stays as it is.';
export const AGREEMENT_SIGNED_NOT_DELETED = 'Signed agreements cannot be deleted. This one is signed.';
export const AGREEMENT_SIGNED_SINCE =
  'This agreement was signed after you opened it. Its latest version is shown; look at it again first.';

export const STALE_SERVICE =
  'This service was changed by someone else after you opened it. Its latest version is shown; make your change again.';
export const SERVICE_GONE = 'This service was deleted after you opened it, so it was not saved.';
export const STALE_DOCUMENT =
  'This document was changed by someone else after you opened it. Its latest version is shown; make your change again.';

/** An agreement's signatures, for telling whether any came or went. */
function signaturesOf(agreement: Agreement): string {
  return JSON.stringify(agreement.history.map((r) => [r.party, r.email, r.reference, r.signedAt]));
}
export const DEFAULT_AGREEMENT_SCOPE =
  'The scope of this agreement is confirmed with Norvel Praxa before signature.';

/** Statuses the console may set on an agreement; "signed" comes only from the client's signature. */
export const SETTABLE_AGREEMENT_STATUSES: readonly string[] = ['draft', 'awaiting_signature', 'expired'];

const MONTH_NAMES = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

function byLowerCase(a: string, b: string): number {
  return compareCodeUnits(a.toLowerCase(), b.toLowerCase());
}

/** The invoice of an edit's reply; a reply without one fails with the "saved" sentence. */
function _invoiceFromResponse(data: JsonMap): Invoice {
  if (!isJsonMap(data.invoice)) throw new PortalFailure(INVOICE_SAVED_UNREADABLE);
  return Invoice.fromMap(copyMap(data.invoice));
}

function lineItemsPayload(lineItems: readonly InvoiceLineItem[]): JsonMap[] {
  return lineItems.map((item) => ({
    description: item.description,
    amountCents: Math.trunc(item.amountCents),
    quantity: Math.trunc(item.quantity),
  }));
}

function billingContact(name: string, email: string): JsonMap {
  return { name: name.trim(), email: email.trim().toLowerCase() };
}

/** The whole number of a contract's stored `number` (a text of digits or a whole number), or undefined. */
function contractNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? value : undefined;
  if (typeof value !== 'string' || !/^\d+$/.test(value.trim())) return undefined;
  return Number(value.trim());
}

export interface CreateInvoiceInput {
  businessId: string;
  description: string;
  /** An ISO-8601 timestamp made from the typed date; left out when empty. */
  dueAt?: string;
  lineItems: readonly InvoiceLineItem[];
  /** Changed prices to remember as the client's agreed prices, by service code. */
  serviceRates?: ReadonlyMap<string, number>;
}

export interface UpdateInvoiceInput {
  invoiceId: string;
  description: string;
  /** Sent unchanged when given, even when empty. */
  dueAt?: string;
  lineItems: readonly InvoiceLineItem[];
  /**
   * The invoice's `updatedAt` as the edit was typed over: the server refuses the edit when the invoice
   * changed since, and the refusal comes as a `StaleRecordFailure` with the invoice as it is now.
   */
  expectedUpdatedAt?: string;
}

export interface RecordPaymentInput {
  invoiceId: string;
  /** Left out, the payment settles the whole balance. */
  amountCents?: number;
  method: string;
  note?: string;
}

export interface CreateClientInput {
  displayName: string;
  contactName: string;
  contactEmail: string;
  notes?: string;
  createOwnerLogin: boolean;
}

export interface UpdateClientInput {
  businessId: string;
  displayName: string;
  contactName: string;
  contactEmail: string;
  website: string;
  /**
   * The client's `updatedAt` as the edit was typed over: the server refuses the edit when the client
   * changed since, and the refusal comes as a `StaleRecordFailure` with the client as it is now.
   */
  expectedUpdatedAt?: string;
}

export interface CreateUserInput {
  email: string;
  displayName: string;
  role: string;
}

export interface UpdateUserInput {
  uid: string;
  displayName: string;
  role: string;
}

export interface CreateMilestoneInput {
  businessId: string;
  title: string;
  description?: string;
  amountCents: number;
  /** A YYYY-MM-DD date; left out when empty. */
  dueOn?: string;
}

export interface UpdateMilestoneInput {
  milestoneId: string;
  title: string;
  amountCents: number;
  /** Left out when empty. */
  dueOn: string;
  status?: string;
}

export interface CreateAgreementInput {
  clientEmail: string;
  clientName: string;
  scope: string;
  title: string;
}

export interface CreateDocumentInput {
  /** The text of the opening section. */
  body: string;
  category: string;
  status: string;
  subtitle: string;
  title: string;
}

export interface UpdateDocumentInput {
  id: string;
  category: string;
  status: string;
  subtitle: string;
  title: string;
}

export interface AdminRepositoryOptions {
  /** Clock of the times the console writes; the portal repository's clock by default. */
  now?: () => Date;
  /** Cryptographically secure random bytes; the platform's `crypto.getRandomValues` by default. */
  randomBytes?: (count: number) => Uint8Array;
}

function platformRandomBytes(count: number): Uint8Array {
  const crypto = (globalThis as { crypto?: { getRandomValues?(array: Uint8Array): Uint8Array } }).crypto;
  if (!crypto?.getRandomValues) throw new Error('No secure random generator is available.');
  return crypto.getRandomValues(new Uint8Array(count));
}

/**
 * The admin console's door to the studio's back ends: billing actions through the portal repository's
 * envelope, direct reads and writes of the console's collections, and the support desk. Holds no
 * state beyond its references, so every instance behaves the same.
 */
export class AdminRepository {
  readonly portal: PortalRepository;
  readonly firestore: DocumentStore;
  private readonly _clock: () => Date;
  private readonly _randomBytes: (count: number) => Uint8Array;

  constructor(portal: PortalRepository, firestore: DocumentStore, options: AdminRepositoryOptions = {}) {
    this.portal = portal;
    this.firestore = firestore;
    this._clock = options.now ?? portal.now;
    this._randomBytes = options.randomBytes ?? platformRandomBytes;
  }

  // --- invoices ---

  /** Every invoice, or one client's, newest first. */
  async fetchInvoices(options: { businessId?: string } = {}): Promise<Invoice[]> {
    const payload: JsonMap = {};
    if (options.businessId !== undefined) payload.businessId = options.businessId;
    const data = await this._billing('invoices', 'admin.listInvoices', payload);
    return readList(data.invoices, Invoice.fromMap).sort((a, b) =>
      compareCodeUnits(b.createdAt, a.createdAt),
    );
  }

  async createInvoice(input: CreateInvoiceInput): Promise<Invoice> {
    const payload: JsonMap = {
      businessId: input.businessId,
      description: input.description.trim(),
      lineItems: lineItemsPayload(input.lineItems),
    };
    if (input.dueAt !== undefined && input.dueAt !== '') payload.dueAt = input.dueAt;
    if (input.serviceRates !== undefined && input.serviceRates.size > 0) {
      payload.serviceRates = [...input.serviceRates].map(([serviceCode, unitPriceCents]) => ({
        serviceCode,
        unitPriceCents,
      }));
    }
    const data = await this._billing('this invoice', 'admin.createServiceInvoice', payload);
    if (!isJsonMap(data.invoice)) throw new PortalFailure(INVOICE_CREATED_UNREADABLE);
    return Invoice.fromMap(copyMap(data.invoice));
  }

  async updateInvoice(input: UpdateInvoiceInput): Promise<Invoice> {
    const payload: JsonMap = {
      invoiceId: input.invoiceId,
      description: input.description.trim(),
      lineItems: lineItemsPayload(input.lineItems),
    };
    if (input.dueAt !== undefined) payload.dueAt = input.dueAt;
    const expected = input.expectedUpdatedAt ?? '';
    if (expected !== '') payload.expectedUpdatedAt = expected;
    const data = await this._billing('this invoice', 'admin.updateInvoice', payload).catch((error) =>
      this._refusedEdit(error, expected === '' ? undefined : expected, async () =>
        (await this.fetchInvoices()).find((i) => i.id === input.invoiceId),
      ),
    );
    return _invoiceFromResponse(data);
  }

  /** Records a payment made outside Stripe. */
  async recordInvoicePayment(input: RecordPaymentInput): Promise<Invoice> {
    const payload: JsonMap = { invoiceId: input.invoiceId };
    if (input.amountCents !== undefined) payload.amountCents = input.amountCents;
    payload.method = input.method;
    const note = input.note?.trim() ?? '';
    if (note !== '') payload.note = note;
    return _invoiceFromResponse(await this._billing('this invoice', 'admin.recordPayment', payload));
  }

  /** Without an amount, refunds all that is still refundable. */
  async refundInvoice(invoiceId: string, amountCents?: number): Promise<void> {
    const payload: JsonMap = { invoiceId };
    if (amountCents !== undefined) payload.amountCents = amountCents;
    await this._billing('this invoice', 'admin.refundInvoice', payload);
  }

  async cancelInvoice(invoiceId: string): Promise<void> {
    await this._billing('this invoice', 'admin.cancelInvoice', { invoiceId });
  }

  async deleteInvoice(invoiceId: string): Promise<void> {
    await this._billing('this invoice', 'admin.deleteInvoice', { invoiceId });
  }

  async sendInvoiceReminder(invoiceId: string): Promise<void> {
    await this._billing('this invoice', 'admin.sendInvoiceReminder', { invoiceId });
  }

  // --- clients, site pairings and users ---

  async fetchClients(): Promise<AdminClient[]> {
    const data = await this._billing('the client list', 'admin.listBusinesses');
    return readList(data.businesses, AdminClient.fromMap).sort((a, b) =>
      byLowerCase(a.displayName, b.displayName),
    );
  }

  async createClient(input: CreateClientInput): Promise<void> {
    const payload: JsonMap = {
      displayName: input.displayName.trim(),
      billingContact: billingContact(input.contactName, input.contactEmail),
    };
    const notes = input.notes?.trim() ?? '';
    if (notes !== '') payload.notes = notes;
    payload.createOwnerLogin = input.createOwnerLogin;
    await this._billing('this client', 'admin.createBusiness', payload);
  }

  /** Edits a client through the profile action; only these four keys are sent. */
  async updateClient(input: UpdateClientInput): Promise<void> {
    const website = input.website.trim();
    const payload: JsonMap = {
      businessId: input.businessId,
      displayName: input.displayName.trim(),
      billingContact: billingContact(input.contactName, input.contactEmail),
      website: website === '' ? null : website,
    };
    const expected = input.expectedUpdatedAt;
    if (expected !== undefined) payload.expectedUpdatedAt = expected;
    await this._billing('this client', 'client.updateBusinessProfile', payload).catch((error) =>
      this._refusedEdit(error, expected, async () =>
        (await this.fetchClients()).find((c) => c.id === input.businessId),
      ),
    );
  }

  /** Pairings by business id. */
  async fetchSitePairings(): Promise<Map<string, SitePairing>> {
    const data = await this._billing('site pairings', 'admin.getClientsOverview');
    return SitePairing.mapFrom(data.rows);
  }

  /** Creates an account; answers its set-up link when the server gives one. */
  async createUser(input: CreateUserInput): Promise<string | undefined> {
    const data = await this._billing('this user', 'admin.createUser', {
      email: input.email.trim().toLowerCase(),
      displayName: input.displayName.trim(),
      role: input.role,
    });
    return readOptional(data.setupLink);
  }

  async updateUser(input: UpdateUserInput): Promise<void> {
    await this._billing('this user', 'admin.updateUser', {
      uid: input.uid,
      displayName: input.displayName.trim(),
      role: input.role,
    });
  }

  async deleteUser(uid: string): Promise<void> {
    await this._billing('this user', 'admin.deleteUser', { uid });
  }

  // --- rates, milestones and plans ---

  /** One client's logged price changes; a malformed entry fails the read with a `FormatError`. */
  async fetchRateHistory(businessId: string): Promise<RateChange[]> {
    const data = await this._billing('the rate history', 'admin.listRateHistory', { businessId });
    return rateChangesFrom(data.entries);
  }

  /** Sets the client's agreed price; null clears it, so the catalogue price applies again. */
  async setServiceRate(
    businessId: string,
    serviceCode: string,
    unitPriceCents: number | null,
  ): Promise<void> {
    await this._billing('this rate', 'admin.setServiceRate', {
      businessId,
      serviceCode,
      unitPriceCents: unitPriceCents === null ? null : Math.trunc(unitPriceCents),
    });
  }

  async fetchMilestones(businessId: string): Promise<Milestone[]> {
    const data = await this._billing('milestones', 'admin.listMilestones', { businessId });
    return readList(data.milestones, Milestone.fromMap).sort((a, b) => a.position - b.position);
  }

  async createMilestone(input: CreateMilestoneInput): Promise<void> {
    const payload: JsonMap = { businessId: input.businessId, title: input.title.trim() };
    const description = input.description?.trim() ?? '';
    if (description !== '') payload.description = description;
    payload.amountCents = input.amountCents;
    if (input.dueOn !== undefined && input.dueOn !== '') payload.dueOn = input.dueOn;
    await this._billing('this milestone', 'admin.createMilestone', payload);
  }

  async updateMilestone(input: UpdateMilestoneInput): Promise<void> {
    const payload: JsonMap = {
      milestoneId: input.milestoneId,
      title: input.title.trim(),
      amountCents: input.amountCents,
    };
    // An empty date removes the target date; leaving the key out would keep the old one.
    payload.dueOn = input.dueOn === '' ? null : input.dueOn;
    if (input.status !== undefined) payload.status = input.status;
    await this._billing('this milestone', 'admin.updateMilestone', payload);
  }

  async deleteMilestone(milestoneId: string): Promise<void> {
    await this._billing('this milestone', 'admin.deleteMilestone', { milestoneId });
  }

  async invoiceMilestone(milestoneId: string): Promise<void> {
    await this._billing('this milestone', 'admin.invoiceMilestone', { milestoneId });
  }

  async fetchPlanSubscriptions(): Promise<PlanSubscription[]> {
    const data = await this._billing('plan subscriptions', 'admin.listPlanSubscriptions');
    return PlanSubscription.listFrom(data.subscriptions);
  }

  async cancelPlanSubscription(businessId: string, planCode: string): Promise<void> {
    await this._billing('this plan', 'admin.cancelPlanSubscription', { businessId, planCode });
  }

  /** The address of a Stripe checkout page that starts the plan for the client. */
  async startPlanCheckout(businessId: string, planCode: string): Promise<string> {
    const data = await this._billing('this plan', 'admin.startPlanCheckout', { businessId, planCode });
    const url = readOptional(data.url);
    if (url === undefined) throw new PortalFailure(NO_CHECKOUT_LINK);
    return url;
  }

  // --- alerts, practice settings and domains ---

  /** The open alerts, in the server's order. */
  async fetchAlerts(): Promise<BillingAlert[]> {
    const data = await this._billing('alerts', 'admin.listAlerts');
    return BillingAlert.listFrom(data.alerts);
  }

  async resolveAlert(id: string): Promise<void> {
    await this._billing('this alert', 'admin.resolveAlert', { id });
  }

  async fetchPracticeSettings(): Promise<PracticeSettings> {
    const data = await this._billing('the practice settings', 'admin.getSettings');
    if (!isJsonMap(data.settings)) throw new PortalFailure(SETTINGS_UNREADABLE);
    return PracticeSettings.fromMap(copyMap(data.settings), data.source === 'defaults');
  }

  /** Every client's managed domains, soonest expiry first. */
  async fetchDomains(): Promise<AdminDomain[]> {
    const data = await this._billing('domains', 'admin.listBusinesses');
    return AdminDomain.listFromBusinesses(data.businesses);
  }

  // --- support desk ---

  fetchSupportQueue(): Promise<SupportTicket[]> {
    return this._worded('the support queue', () => this.portal.fetchAllSupportTickets());
  }

  fetchSupportThread(ticketId: string): Promise<SupportMessage[]> {
    return this._worded('this request', () => this.portal.fetchAdminSupportMessages(ticketId));
  }

  markSupportThreadRead(ticketId: string): Promise<void> {
    return this._worded('this request', () => this.portal.markSupportThreadRead(ticketId));
  }

  replyToSupportTicket(text: string, ticket: SupportTicket): Promise<void> {
    return this._worded('this request', () => this.portal.replyToSupportTicketAsAdmin(text, ticket));
  }

  // --- users, services, agreements and documents in Cloud Firestore ---

  /** Administrators first, then by e-mail without case. */
  async fetchUsers(): Promise<AdminUser[]> {
    const docs = await this._firestoreCall('the user list', () => this.firestore.query('users'));
    return docs
      .map((doc) => AdminUser.fromMap(doc.id, doc.data() ?? {}))
      .sort((a, b) => Number(b.isAdministrator) - Number(a.isAdministrator) || byLowerCase(a.email, b.email));
  }

  async fetchServices(): Promise<AdminService[]> {
    const docs = await this._firestoreCall('the service catalog', () => this.firestore.query('services'));
    return docs
      .map((doc) => AdminService.fromMap(doc.id, doc.data() ?? {}))
      .sort((a, b) => byLowerCase(a.name, b.name));
  }

  /**
   * Writes a catalogue service under its code, merged over what is stored. A new service whose code is
   * already taken is refused rather than written over the existing one. An edit names the service as its form was filled (`opened`): when the stored one
   * is no longer that, or is gone, nothing is written and the refusal is a `StaleRecordFailure` with the
   * service as it is now. The write lands only while the service stays as it was read.
   */
  async saveService(service: AdminService, isNew: boolean, opened?: AdminService): Promise<void> {
    const path = `services/${service.code}`;
    await this._firestoreCall('this service', () =>
      this.firestore.runTransaction(async (tx) => {
        const stored = await tx.get(path);
        if (isNew && stored.exists) {
          throw new PortalFailure(`A service with the code ${service.code} already exists.`);
        }
        if (opened !== undefined) {
          if (!stored.exists) throw new StaleRecordFailure(SERVICE_GONE, undefined);
          const now = AdminService.fromMap(service.code, stored.data() ?? {});
          if (JSON.stringify(now) !== JSON.stringify(opened))
            throw new StaleRecordFailure(STALE_SERVICE, now);
        }
        const data: DocumentData = {
          code: service.code,
          name: service.name,
          description: service.description,
          category: service.category,
          unitPriceCents: service.unitPriceCents,
          currency: service.currency,
          billingFrequency: service.billingFrequency,
          active: service.active,
          updatedAt: this._nowIso(),
        };
        if (isNew) data.createdAt = this._nowIso();
        tx.set(path, data, { merge: true });
      }),
    );
  }

  async deleteService(code: string): Promise<void> {
    await this._firestoreCall('this service', () => this.firestore.deleteDocument(`services/${code}`));
  }

  /** Every contract, most recently updated first. */
  async fetchAgreements(): Promise<Agreement[]> {
    const docs = await this._firestoreCall('agreements', () => this.firestore.query('contracts'));
    return docs
      .map((doc) => Agreement.fromMap(doc.id, doc.data() ?? {}, this.portal.config.studioEmailDomain))
      .sort((a, b) => compareCodeUnits(b.updatedAt, a.updatedAt));
  }

  /** Writes a new draft contract and answers its id. */
  async createAgreement(input: CreateAgreementInput): Promise<string> {
    return this._firestoreCall('this agreement', async () => {
      const id = this.firestore.newDocumentId('contracts');
      const now = this._clock();
      const created = now.toISOString();
      const slug = this._slugify(`${input.clientName} ${input.title}-${now.getTime()}`);
      const existing = await this.firestore.query('contracts');
      const clientName = input.clientName.trim();
      const scope = input.scope.trim();
      await this.firestore.setDocument(`contracts/${id}`, {
        id,
        title: input.title.trim(),
        subtitle: '',
        number: this._nextContractNumber(existing.map((doc) => doc.data()?.number)),
        date: created,
        version: '1',
        slug,
        clientName,
        clientEmail: input.clientEmail.trim().toLowerCase(),
        status: 'draft',
        parties: [clientName, 'Norvel Praxa'],
        sections: [
          { number: '01', title: 'Scope', paragraphs: [scope === '' ? DEFAULT_AGREEMENT_SCOPE : scope] },
        ],
        services: [],
        history: [],
        notarization: {},
        shareToken: this._token(),
        createdAt: created,
        updatedAt: created,
      });
      return id;
    });
  }

  /**
   * Moves an agreement to `status`. The agreement is read again first: a signed one, or one whose
   * signatures are no longer those of `opened` (the agreement as the console showed it), is refused
   * with a `StaleRecordFailure`, and the write lands only while the agreement stays as it was read.
   */
  async setAgreementStatus(contractId: string, status: string, opened?: Agreement): Promise<void> {
    if (!SETTABLE_AGREEMENT_STATUSES.includes(status)) throw new PortalFailure(SIGNED_ONLY_BY_CLIENT);
    const path = `contracts/${contractId}`;
    await this._firestoreCall('this agreement', () =>
      this.firestore.runTransaction(async (tx) => {
        const snapshot = await tx.get(path);
        if (!snapshot.exists) throw new DocumentStoreError('not-found', `No contract ${contractId}.`);
        this._keepSigned(contractId, snapshot.data() ?? {}, opened, AGREEMENT_SIGNED_NOT_MOVED);
        tx.update(path, { status, updatedAt: this._nowIso() });
      }),
    );
  }

  /** Deletes an agreement, read again first and refused as `setAgreementStatus` refuses. */
  async deleteAgreement(contractId: string, opened?: Agreement): Promise<void> {
    const path = `contracts/${contractId}`;
    await this._firestoreCall('this agreement', () =>
      this.firestore.runTransaction(async (tx) => {
        const snapshot = await tx.get(path);
        // Already gone: nothing to do.
        if (!snapshot.exists) return;
        this._keepSigned(contractId, snapshot.data() ?? {}, opened, AGREEMENT_SIGNED_NOT_DELETED);
        tx.delete(path);
      }),
    );
  }

  /** Refuses a change to a signed agreement, or to one signed since it was `opened`. */
  /**
   * Rethrows the refusal of an edit typed over the version `expected`. When the record is no longer that
   * version, the form gets it fresh: the refusal becomes a `StaleRecordFailure` with the record as it is now.
   */
  private async _refusedEdit<T extends { updatedAt: string }>(
    error: unknown,
    expected: string | undefined,
    readFresh: () => Promise<T | undefined>,
  ): Promise<never> {
    if (!(error instanceof PortalFailure) || expected === undefined) throw error;
    const fresh = await orKeep(readFresh, undefined);
    if (fresh === undefined || fresh.updatedAt === expected) throw error;
    throw new StaleRecordFailure(error.message, fresh);
  }

  private _keepSigned(
    contractId: string,
    stored: DocumentData,
    opened: Agreement | undefined,
    signed: string,
  ) {
    const now = Agreement.fromMap(contractId, stored, this.portal.config.studioEmailDomain);
    if (now.isSigned) throw new StaleRecordFailure(signed, now);
    if (opened !== undefined && signaturesOf(now) !== signaturesOf(opened))
      throw new StaleRecordFailure(AGREEMENT_SIGNED_SINCE, now);
  }

  /** Every document of the library, most recently updated first. */
  async fetchDocuments(): Promise<AdminDocument[]> {
    const docs = await this._firestoreCall('the document library', () => this.firestore.query('documents'));
    return docs
      .map((doc) => AdminDocument.fromMap(doc.id, doc.data() ?? {}))
      .sort((a, b) => compareCodeUnits(b.updatedAt, a.updatedAt));
  }

  async createDocument(input: CreateDocumentInput): Promise<void> {
    await this._firestoreCall('this document', async () => {
      const now = this._clock();
      const created = now.toISOString();
      const id = this.firestore.newDocumentId('documents');
      const body = input.body.trim();
      await this.firestore.setDocument(`documents/${id}`, {
        id,
        slug: `${this._slugify(input.title)}-${now.getTime().toString(36)}`,
        title: input.title.trim(),
        subtitle: input.subtitle.trim(),
        effectiveDate: this._longDate(now),
        version: 'Version 1.0',
        category: input.category,
        tags: [],
        status: input.status,
        sections: [{ number: '01', title: 'Overview', paragraphs: [body === '' ? 'Draft.' : body] }],
        createdAt: created,
        updatedAt: created,
      });
    });
  }

  /**
   * Changes a document's title, subtitle, category and status; its sections stay as they are. A
   * document deleted meanwhile is not brought back: the update fails. Given the document as its form
   * was filled (`opened`), a document that is no longer that is refused with a `StaleRecordFailure`
   * holding it as it is now, and the write lands only while it stays as it was read.
   */
  async updateDocument(input: UpdateDocumentInput, opened?: AdminDocument): Promise<void> {
    const path = `documents/${input.id}`;
    const fields = {
      title: input.title.trim(),
      subtitle: input.subtitle.trim(),
      category: input.category,
      status: input.status,
      updatedAt: this._nowIso(),
    };
    await this._firestoreCall('this document', () => {
      if (opened === undefined) return this.firestore.updateDocument(path, fields);
      return this.firestore.runTransaction(async (tx) => {
        const stored = await tx.get(path);
        if (!stored.exists) throw new DocumentStoreError('not-found', `No document ${input.id}.`);
        const now = AdminDocument.fromMap(input.id, stored.data() ?? {});
        if (JSON.stringify(now) !== JSON.stringify(opened)) throw new StaleRecordFailure(STALE_DOCUMENT, now);
        tx.update(path, fields);
      });
    });
  }

  async deleteDocument(id: string): Promise<void> {
    await this._firestoreCall('this document', () => this.firestore.deleteDocument(`documents/${id}`));
  }

  // --- private ---

  /** The console's sentence for a Cloud Firestore failure; the service's own message is never shown. */
  private _describe(error: { code: string }, what: string): string {
    if (error.code === 'permission-denied') return `Your account is not allowed to change ${what}.`;
    if (error.code === 'unavailable')
      return 'Could not reach the server. Check your connection and try again.';
    return this._fallback(what);
  }

  private _fallback(what: string): string {
    return `Could not update ${what} right now.`;
  }

  /** Posts one billing action; a failure without words gets the console's own sentence. */
  private _billing(what: string, action: string, payload?: JsonMap): Promise<JsonMap> {
    return this._worded(what, () => this.portal.billingAction(action, payload));
  }

  private async _worded<T>(what: string, run: () => Promise<T>): Promise<T> {
    try {
      return await run();
    } catch (error) {
      if (error instanceof PortalFailure && error.message.trim() === '') {
        throw new PortalFailure(this._fallback(what));
      }
      throw error;
    }
  }

  /** Runs store calls; a store failure becomes a `PortalFailure` in the console's words. */
  private async _firestoreCall<T>(what: string, run: () => Promise<T>): Promise<T> {
    try {
      return await this._worded(what, run);
    } catch (error) {
      if (error instanceof DocumentStoreError) throw new PortalFailure(this._describe(error, what));
      throw error;
    }
  }

  /**
   * The stored count plus 2, at least two digits; when that number is already taken (a contract was
   * deleted), one more than the highest number in use.
   */
  private _nextContractNumber(numbers: readonly unknown[]): string {
    let next = numbers.length + 2;
    const inUse = numbers.map(contractNumber).filter((n): n is number => n !== undefined);
    if (inUse.includes(next)) next = Math.max(...inUse) + 1;
    return String(next).padStart(2, '0');
  }

  /** The current time in UTC, ISO-8601 with a trailing "Z". */
  private _nowIso(): string {
    return this._clock().toISOString();
  }

  /** 32 secure random bytes as 64 lower-case hexadecimal digits. */
  private _token(): string {
    return Array.from(this._randomBytes(32), (byte) => byte.toString(16).padStart(2, '0')).join('');
  }

  /** Lower-case letters and digits joined by "-"; "agreement-<ms>" when nothing is left. */
  private _slugify(text: string): string {
    const slug = text
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-+|-+$/g, '');
    return slug === '' ? `agreement-${this._clock().getTime()}` : slug;
  }

  /** "January 5, 2025", from the moment's UTC date. */
  private _longDate(moment: Date): string {
    return `${MONTH_NAMES[moment.getUTCMonth()]} ${moment.getUTCDate()}, ${moment.getUTCFullYear()}`;
  }
}
