import { AppConfig } from '../config';
import { AgreementSignature, AgreementSignResult, SignatureParty } from '../models/agreement_signature';
import { Milestone, textForm } from '../models/milestone';
import { NotificationPreferences } from '../models/notification_preferences';
import { PlanOffer, PlanSubscription } from '../models/plan';
import {
  AgreedRate,
  Agreement,
  BillingBusiness,
  BusinessProfile,
  BusinessProfileFields,
  ClientDashboard,
  ClientDocument,
  Invoice,
  PaymentSession,
  PaymentSetup,
  SiteConnection,
} from '../models/portal';
import {
  compareCodeUnits,
  copyMap,
  isJsonMap,
  readList,
  readOptional,
  readStrings,
  type JsonMap,
} from '../models/readers';
import { messagePreview, SupportMessage, SupportTicket } from '../models/support';
import { AuthClient, AuthUser } from '../platform/auth';
import { DocumentStore, DocumentStoreError, FieldValue, QueryFilter } from '../platform/document_store';
import { PortalFailure } from './portal_failure';
import { HttpClient, HttpRequestError, HttpResponse, HttpTimeoutError } from '../platform/http';

// Its own module, so that the sign-in screen's code does not bring the repository with it.
export { PortalFailure };

export type { JsonMap };

/** Ceiling of every HTTPS request of the repository. */
export const DEFAULT_REQUEST_TIMEOUT_MS = 20_000;

export const SIGN_IN_AGAIN = 'Sign in again to continue.';
export const SESSION_EXPIRED = 'Your session expired. Sign in again.';
export const BILLING_TIMED_OUT = 'The billing service took too long to respond. Try again.';
export const BILLING_UNREACHABLE = 'Could not reach the billing service. Check your connection.';

/** The Firestore failure of `error` worded for the user; `what` names what was read or written. */
export function describeFirestoreError(error: { code: string; message?: unknown }, what: string): string {
  switch (error.code) {
    case 'permission-denied':
      return `Your account is not allowed to read ${what}.`;
    case 'unavailable':
      return 'Cloud Firestore is unreachable. Check your connection.';
    case 'failed-precondition':
      return `The query for ${what} needs an index that is not deployed yet.`;
    default:
      // A blank message would show an empty box: word it ourselves instead.
      return typeof error.message === 'string' && error.message.trim() !== ''
        ? error.message
        : `Could not load ${what}.`;
  }
}

/** Runs a document-store call; a store failure becomes a `PortalFailure` worded for `what`. */
export async function guardStore<T>(what: string, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    if (error instanceof DocumentStoreError) throw new PortalFailure(describeFirestoreError(error, what));
    throw error;
  }
}

export const NOT_LINKED_TO_PROFILE = 'This invoice is not linked to a billing profile.';
const DEFAULT_RATE_NOTICE_DAYS = 30;

/** The maps of a list (copied); anything that is not a list gives none. */
function mapsOf(value: unknown): JsonMap[] {
  return readList(value, (map) => map);
}

/** The profile of a reply; without one, an empty profile of the requested business. */
function profileFrom(data: JsonMap, businessId: string): BusinessProfile {
  return isJsonMap(data.profile)
    ? BusinessProfile.fromMap(copyMap(data.profile))
    : BusinessProfile.fromMap({ businessId });
}

/** What the business profile form saves; the addresses come from `PostalAddress.parseDraft`. */
export type BusinessProfileInput = BusinessProfileFields;

export interface PortalRepositoryDeps {
  store: DocumentStore;
  auth: AuthClient;
  http: HttpClient;
  config: AppConfig;
  /** Clock, replaceable in tests. */
  now?: () => Date;
  /** Ceiling of each HTTPS request in milliseconds (20 s unless a test needs a short one). */
  requestTimeoutMs?: number;
}

/** The signed-in client's single door to the studio's back ends. Holds no per-user state. */
export class PortalRepository {
  readonly store: DocumentStore;
  readonly auth: AuthClient;
  readonly http: HttpClient;
  readonly config: AppConfig;
  readonly now: () => Date;
  readonly requestTimeoutMs: number;

  constructor(deps: PortalRepositoryDeps) {
    this.store = deps.store;
    this.auth = deps.auth;
    this.http = deps.http;
    this.config = deps.config;
    this.now = deps.now ?? (() => new Date());
    this.requestTimeoutMs = deps.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS;
  }

  /** Posts one billing action and returns the reply's data object. */
  async billingAction(action: string, payload?: JsonMap): Promise<JsonMap> {
    const user = this.auth.currentUser();
    if (!user) throw new PortalFailure(SIGN_IN_AGAIN);
    const token = await user.getIdToken();
    if (!token) throw new PortalFailure(SESSION_EXPIRED);
    const body = payload === undefined ? { action } : { action, payload };
    let reply;
    try {
      reply = await this.http.send({
        method: 'POST',
        url: `${this.config.studioWebOrigin}/api/billing`,
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body: JSON.stringify(body),
        timeoutMs: this.requestTimeoutMs,
      });
    } catch (error) {
      if (error instanceof HttpTimeoutError) throw new PortalFailure(BILLING_TIMED_OUT);
      if (error instanceof HttpRequestError) throw new PortalFailure(BILLING_UNREACHABLE);
      throw error;
    }
    const unreadable = `The billing service returned an unreadable response (${reply.status}).`;
    let decoded: unknown;
    try {
      decoded = JSON.parse(reply.body);
    } catch {
      throw new PortalFailure(unreadable);
    }
    if (!isJsonMap(decoded)) throw new PortalFailure(unreadable);
    if (decoded.ok === true) return isJsonMap(decoded.data) ? { ...decoded.data } : {};
    const error = decoded.error;
    const message = isJsonMap(error) && typeof error.message === 'string' ? error.message : '';
    // A message of only blanks counts as none.
    if (message.trim() === '')
      throw new PortalFailure(`The billing service rejected the request (${reply.status}).`);
    throw new PortalFailure(message);
  }

  // --- billing operations: invoices, businesses, payment sessions, milestones, dashboard, plans, profile, set-ups, rates ---

  /** The signed-in client's invoices, in the server's order. */
  async fetchInvoices(): Promise<Invoice[]> {
    const data = await this.billingAction('client.listMyInvoices');
    return readList(data.invoices, Invoice.fromMap);
  }

  /** The billing profiles the signed-in client belongs to; profiles without an id are dropped. */
  async fetchBillingBusinesses(): Promise<BillingBusiness[]> {
    const data = await this.billingAction('client.listMyBusinesses');
    return BillingBusiness.listFrom(data.businesses);
  }

  /** Starts a card payment of one invoice; `savePaymentMethod` keeps the card for renewals. */
  async createPaymentSession(invoiceId: string, savePaymentMethod: boolean): Promise<PaymentSession> {
    const payload: JsonMap = { invoiceId };
    if (savePaymentMethod) payload.savePaymentMethod = true;
    return PaymentSession.fromMap(await this.billingAction('client.createPaymentSession', payload));
  }

  /** Turns autopay off for a billing profile; answers autopay's state after the call. */
  async disableAutopay(businessId: string): Promise<boolean> {
    if (businessId === '') throw new PortalFailure(NOT_LINKED_TO_PROFILE);
    const data = await this.billingAction('client.disableAutopay', { businessId });
    return data.autopayEnabled === true;
  }

  /** The client's project milestones. A `milestones` value that is not a list fails with a TypeError. */
  async fetchMilestones(): Promise<Milestone[]> {
    const data = await this.billingAction('client.listMyMilestones');
    const value = data.milestones;
    if (value === undefined || value === null) return [];
    if (!Array.isArray(value)) throw new TypeError('Expected "milestones" to be a list.');
    return readList(value, Milestone.fromMap);
  }

  /** The sales-and-payouts dashboard of one business's connected account. */
  async fetchDashboard(businessId: string): Promise<ClientDashboard> {
    return ClientDashboard.fromMap(await this.billingAction('client.getDashboard', { businessId }));
  }

  /** The public plan list (no sign-in); never empty. */
  async fetchPlanOffers(): Promise<PlanOffer[]> {
    let reply;
    try {
      reply = await this.http.send({
        method: 'GET',
        url: `${this.config.studioWebOrigin}/api/commerce/plans`,
        headers: { Accept: 'application/json' },
        timeoutMs: this.requestTimeoutMs,
      });
    } catch (error) {
      if (error instanceof HttpTimeoutError || error instanceof HttpRequestError)
        throw new PortalFailure('Could not reach Norvel Praxa. Check your connection.');
      throw error;
    }
    if (reply.status < 200 || reply.status > 299)
      throw new PortalFailure('Could not load the plan prices. Try again in a moment.');
    let decoded: unknown;
    try {
      decoded = JSON.parse(reply.body);
    } catch {
      throw new PortalFailure('Could not load the plan prices. Try again.');
    }
    const plans = isJsonMap(decoded) && isJsonMap(decoded.data) ? PlanOffer.listFrom(decoded.data.plans) : [];
    if (plans.length === 0) throw new PortalFailure('No plans are available right now.');
    return plans;
  }

  /** The client's plan subscriptions, by business name and plan code. */
  async fetchPlanSubscriptions(): Promise<PlanSubscription[]> {
    const data = await this.billingAction('client.listPlanSubscriptions');
    return PlanSubscription.listFrom(data.subscriptions);
  }

  /** The address of a Stripe checkout page that starts the plan. */
  async startPlanCheckout(businessId: string, planCode: string): Promise<string> {
    const data = await this.billingAction('client.startPlanCheckout', { businessId, planCode });
    const url = readOptional(data.url);
    if (url === undefined) throw new PortalFailure('Stripe did not return a checkout link. Try again.');
    return url;
  }

  async fetchBusinessProfile(businessId: string): Promise<BusinessProfile> {
    const data = await this.billingAction('client.getBusinessProfile', { businessId });
    return profileFrom(data, businessId);
  }

  /** Saves a business profile and returns it as the server has stored it. */
  async saveBusinessProfile(profile: BusinessProfileInput): Promise<BusinessProfile> {
    const contact: JsonMap = {
      name: profile.contactName.trim(),
      email: profile.contactEmail.trim().toLowerCase(),
    };
    const phone = profile.contactPhone.trim();
    if (phone !== '') contact.phone = phone;
    const website = profile.website.trim();
    const data = await this.billingAction('client.updateBusinessProfile', {
      businessId: profile.businessId,
      displayName: profile.displayName.trim(),
      billingContact: contact,
      website: website === '' ? null : website,
      address: profile.address?.toMap() ?? null,
      mailingAddress: profile.mailingAddress?.toMap() ?? null,
      billingAddress: profile.billingAddress?.toMap() ?? null,
    });
    return profileFrom(data, profile.businessId);
  }

  /** The readiness of each profile's payment account; a profile whose look-up is refused is skipped. */
  async fetchPaymentSetups(): Promise<PaymentSetup[]> {
    const data = await this.billingAction('client.listMyBusinesses');
    const setups: PaymentSetup[] = [];
    for (const business of mapsOf(data.businesses)) {
      const id = business.id;
      if (typeof id !== 'string' || id === '') continue;
      let account: JsonMap;
      try {
        account = await this.billingAction('client.getConnectedAccount', { businessId: id });
      } catch (error) {
        if (error instanceof PortalFailure) continue;
        throw error;
      }
      if (isJsonMap(account.connectedAccount))
        setups.push(PaymentSetup.fromAccount(copyMap(account.connectedAccount), id, business.displayName));
    }
    return setups;
  }

  /** The pairing of each profile's website; a profile whose look-up is refused is skipped. */
  async fetchSiteConnections(): Promise<SiteConnection[]> {
    const businesses = await this.fetchBillingBusinesses();
    const connections: SiteConnection[] = [];
    for (const business of businesses) {
      try {
        const data = await this.billingAction('client.getSiteConnection', { businessId: business.id });
        connections.push(SiteConnection.fromMap(data));
      } catch (error) {
        if (!(error instanceof PortalFailure)) throw error;
      }
    }
    return connections;
  }

  /** Every agreed service price of the client's profiles, joined with the service catalogue. */
  async fetchAgreedRates(): Promise<AgreedRate[]> {
    const data = await this.billingAction('client.listMyBusinesses');
    const businesses = mapsOf(data.businesses);
    const codes = new Set<string>();
    for (const business of businesses)
      for (const rate of mapsOf(business.serviceRates))
        if (typeof rate.serviceCode === 'string') codes.add(rate.serviceCode);
    const catalogue = new Map<string, JsonMap>();
    if (codes.size > 0) {
      const services = await guardStore('services', () => this.store.query('services'));
      for (const doc of services) if (codes.has(doc.id)) catalogue.set(doc.id, doc.data() ?? {});
    }
    const rates: AgreedRate[] = [];
    for (const business of businesses)
      for (const rate of mapsOf(business.serviceRates)) {
        const code = rate.serviceCode;
        if (typeof code !== 'string') continue;
        rates.push(AgreedRate.join(rate, code, business.displayName, catalogue.get(code)));
      }
    return rates.sort(
      (a, b) =>
        compareCodeUnits(a.name.toLowerCase(), b.name.toLowerCase()) ||
        compareCodeUnits(a.businessName, b.businessName),
    );
  }

  /** Days of notice before a price change; 30 when the setting is missing, unusable or unreadable. */
  async fetchRateChangeNoticeDays(): Promise<number> {
    let days: unknown;
    try {
      days = (await this.store.getDocument('settings/rate_notice')).data()?.days;
    } catch (error) {
      if (error instanceof DocumentStoreError) return DEFAULT_RATE_NOTICE_DAYS;
      throw error;
    }
    return typeof days === 'number' && Number.isFinite(days) && days >= 0
      ? Math.trunc(days)
      : DEFAULT_RATE_NOTICE_DAYS;
  }

  /** The user's own e-mail first, then every e-mail of their profiles, lower-cased, without repeats. */
  async fetchAccountEmails(): Promise<string[]> {
    const emails = new Set<string>();
    const own = this.auth.currentUser()?.email;
    if (own) emails.add(own.toLowerCase());
    let data: JsonMap;
    try {
      data = await this.billingAction('client.listMyBusinesses');
    } catch (error) {
      if (error instanceof PortalFailure) return [...emails];
      throw error;
    }
    for (const business of mapsOf(data.businesses))
      for (const email of readStrings(business.emails)) {
        const normalised = email.trim().toLowerCase();
        if (normalised !== '') emails.add(normalised);
      }
    return [...emails];
  }

  // --- agreements and signatures, user record, notification preferences, documents, support desk, account endpoint ---

  /** One POST to the agreement API; a request that does not complete fails with `unreachable`. */
  private async _sendAgreement(
    body: JsonMap,
    token: string | null,
    unreachable: string,
  ): Promise<HttpResponse> {
    try {
      return await this.http.send({
        method: 'POST',
        url: `${this.config.studioWebOrigin}/api/agreement`,
        headers: agreementHeaders(token),
        body: JSON.stringify(body),
        timeoutMs: this.requestTimeoutMs,
      });
    } catch (error) {
      if (isProgramError(error)) throw error;
      throw new PortalFailure(unreachable);
    }
  }

  /** Posts to the agreement API; answers the reply when it is 2xx with `success` true. */
  private async _postAgreement(
    body: JsonMap,
    options: { failureMessage?: string; user?: AuthUser | null } = {},
  ): Promise<JsonMap> {
    const failureMessage = options.failureMessage ?? SIGNATURE_NOT_RECORDED;
    const token = options.user ? await options.user.getIdToken() : null;
    const reply = await this._sendAgreement(body, token, AGREEMENT_UNREACHABLE);
    const decoded = jsonObjectOrEmpty(reply.body);
    if (reply.status >= 200 && reply.status <= 299 && decoded.success === true) return decoded;
    throw new PortalFailure(readOptional(decoded.error) ?? failureMessage);
  }

  /** The agreements the signed-in user may see, most recently updated first. */
  async fetchAgreements(user: AuthUser): Promise<Agreement[]> {
    const token = await user.getIdToken();
    const reply = await this._sendAgreement(
      { action: 'list' },
      token,
      'Could not reach Norvel Praxa. Check your connection.',
    );
    if (reply.status < 200 || reply.status > 299) throw new PortalFailure(AGREEMENTS_NOT_LOADED);
    let decoded: unknown;
    try {
      decoded = JSON.parse(reply.body);
    } catch {
      throw new PortalFailure(AGREEMENTS_NOT_LOADED);
    }
    const items = isJsonMap(decoded) && Array.isArray(decoded.agreements) ? decoded.agreements : [];
    const agreements = readList(items, (item) =>
      Agreement.fromMap(
        textForm(item.contractId),
        isJsonMap(item.contract) ? copyMap(item.contract) : {},
        this.config.studioEmailDomain,
      ),
    );
    return agreements.sort((a, b) => compareCodeUnits(b.updatedAt, a.updatedAt));
  }

  /** One agreement opened with a signing link's token; never sends the signed-in user's token. */
  async viewAgreementByToken(contractId: string, token: string): Promise<Agreement> {
    const reply = await this._postAgreement(
      { action: 'view', contractId, token },
      { failureMessage: 'That signing link could not be opened.' },
    );
    if (!isJsonMap(reply.contract)) throw new PortalFailure('That link is not valid.');
    const id =
      typeof reply.contractId === 'string' && reply.contractId !== '' ? reply.contractId : contractId;
    return Agreement.fromMap(id, copyMap(reply.contract), this.config.studioEmailDomain);
  }

  /**
   * Records a drawn signature. `token` is a signing link's token or empty; `user` is the signed-in user,
   * whose ID token is sent only when there is one.
   */
  async signAgreement(
    agreement: Agreement,
    signerName: string,
    capacity: string,
    email: string,
    party: SignatureParty,
    pngBytes: Uint8Array,
    token: string,
    user: AuthUser | null,
  ): Promise<AgreementSignResult> {
    const signature = new AgreementSignature({
      contractId: agreement.contractId,
      clientName: agreement.clientName || agreement.title,
      party,
      signerName,
      capacity,
      email,
      reference: AgreementSignature.mintReference(),
      signedAt: this.now(),
      deviceSummary: this._signingDevice(),
      pngBytes,
    });
    const body: JsonMap = { ...signature.toRequestPayload(), signatureUrl: signature.signatureImage };
    const linkToken = token.trim();
    if (linkToken !== '') body.token = linkToken;
    const reply = await this._postAgreement(body, { user });
    return AgreementSignResult.fromReply(reply, signature.reference);
  }

  private _signingDevice(): string {
    return `Norvel Praxa app (${this.config.os})`;
  }

  /** Whether the user's record makes them an administrator; false when it cannot be read. */
  async isAdministrator(user: AuthUser): Promise<boolean> {
    try {
      const snapshot = await this.store.getDocument(userPath(user));
      return snapshot.data()?.role === 'administrator';
    } catch (error) {
      if (error instanceof DocumentStoreError) return false;
      throw error;
    }
  }

  /**
   * The console's own check of the user's record: like `isAdministrator`, but a record that cannot be
   * read is a `PortalFailure` rather than a no, so a failed read is never taken for a refusal.
   */
  async checkAdministrator(user: AuthUser): Promise<boolean> {
    const snapshot = await guardStore('your account', () => this.store.getDocument(userPath(user)));
    return snapshot.data()?.role === 'administrator';
  }

  /** The user's alert choices; everything is on until they choose otherwise. */
  async fetchNotificationPreferences(user: AuthUser): Promise<NotificationPreferences> {
    const snapshot = await guardStore(NOTIFICATION_SETTINGS, () => this.store.getDocument(userPath(user)));
    return NotificationPreferences.fromMap(snapshot.data()?.notificationPreferences);
  }

  /** Replaces the user's alert choices, creating the user record when it is missing. */
  async saveNotificationPreferences(user: AuthUser, preferences: NotificationPreferences): Promise<void> {
    const path = userPath(user);
    const notificationPreferences = preferences.toMap();
    try {
      await this.store.updateDocument(path, { notificationPreferences });
      return;
    } catch (error) {
      if (!(error instanceof DocumentStoreError)) throw error;
      if (error.code !== 'not-found')
        throw new PortalFailure(describeFirestoreError(error, NOTIFICATION_SETTINGS));
    }
    const record: JsonMap = { uid: user.uid, role: 'client', notificationPreferences };
    if (user.email) record.email = user.email.toLowerCase();
    try {
      // A merge, so that keys written meanwhile by another device (its `fids`) are kept.
      await this.store.setDocument(path, record, { merge: true });
    } catch (error) {
      if (error instanceof DocumentStoreError)
        throw new PortalFailure('Could not save your notification settings.');
      throw error;
    }
  }

  /** The published documents, sorted by title; administrators also see drafts and archived ones. */
  async fetchDocuments(user: AuthUser): Promise<ClientDocument[]> {
    const administrator = await this.isAdministrator(user);
    const snapshots = await guardStore('documents', () => this.store.query('documents'));
    return snapshots
      .map((snapshot) => ClientDocument.fromMap(snapshot.id, snapshot.data() ?? {}))
      .filter((document) => administrator || document.isPublished)
      .sort((a, b) => compareCodeUnits(a.title.toLowerCase(), b.title.toLowerCase()));
  }

  /** The signed-in user's support requests (by uid and by e-mail), newest activity first. */
  async fetchSupportTickets(): Promise<SupportTicket[]> {
    const user = this.auth.currentUser();
    if (!user) throw new PortalFailure('Sign in to use the help desk.');
    const email = (user.email ?? '').toLowerCase();
    const queries: QueryFilter[][] = [[{ field: 'memberUids', op: 'array-contains', value: user.uid }]];
    if (email !== '') queries.push([{ field: 'memberEmails', op: 'array-contains', value: email }]);
    const seen = new Set<string>();
    const tickets: SupportTicket[] = [];
    for (const filters of queries) {
      const snapshots = await guardStore('your support requests', () =>
        this.store.query(SUPPORT_TICKETS, filters),
      );
      for (const snapshot of snapshots) {
        if (seen.has(snapshot.id)) continue;
        seen.add(snapshot.id);
        tickets.push(SupportTicket.fromMap(snapshot.id, snapshot.data() ?? {}, this.now));
      }
    }
    return newestActivityFirst(tickets);
  }

  /** The whole support queue, newest activity first (console). */
  async fetchAllSupportTickets(): Promise<SupportTicket[]> {
    const snapshots = await guardStore('the support queue', () => this.store.query(SUPPORT_TICKETS));
    return newestActivityFirst(
      snapshots.map((snapshot) => SupportTicket.fromMap(snapshot.id, snapshot.data() ?? {}, this.now)),
    );
  }

  /** A request's thread, oldest first. */
  fetchSupportMessages(ticketId: string): Promise<SupportMessage[]> {
    return this._supportThread(ticketId);
  }

  /** A request's thread, oldest first (console). */
  fetchAdminSupportMessages(ticketId: string): Promise<SupportMessage[]> {
    return this._supportThread(ticketId);
  }

  private async _supportThread(ticketId: string): Promise<SupportMessage[]> {
    const snapshots = await guardStore(THIS_REQUEST, () =>
      this.store.query(`${SUPPORT_TICKETS}/${ticketId}/messages`, [
        { field: 'internal', op: '==', value: false },
      ]),
    );
    return snapshots
      .map((snapshot) => SupportMessage.fromMap(snapshot.data() ?? {}, this.now))
      .sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime());
  }

  /** Opens a support request with its first message, both in one write. */
  async createSupportTicket(request: SupportRequestInput): Promise<void> {
    const user = this.auth.currentUser();
    const email = (user?.email ?? '').toLowerCase();
    if (!user || email === '') throw new PortalFailure('Sign in to open a request.');
    const subject = request.subject.trim();
    if (subject === '') throw new PortalFailure('Add a short subject.');
    const body = request.body.trim();
    if (body.length < 5) throw new PortalFailure('Add a little more detail so we can help.');
    const memberEmails = await this.fetchAccountEmails();
    const createdByName = (user.displayName ?? '').trim() || email;
    await guardStore('your new request', () => {
      const ticketId = this.store.newDocumentId(SUPPORT_TICKETS);
      const messageId = this.store.newDocumentId(`${SUPPORT_TICKETS}/${ticketId}/messages`);
      const now = FieldValue.serverTimestamp;
      return this.store
        .batch()
        .set(`${SUPPORT_TICKETS}/${ticketId}`, {
          ref: `NP-T-${ticketId.slice(0, 6).toUpperCase()}`,
          subject,
          category: request.category,
          priority: request.priority,
          status: 'open',
          createdByUid: user.uid,
          createdByEmail: email,
          createdByName,
          accountId: null,
          accountName: null,
          memberUids: [user.uid],
          memberEmails,
          assignedToUid: null,
          assignedToName: null,
          createdAt: now(),
          updatedAt: now(),
          lastMessageAt: now(),
          lastMessagePreview: messagePreview(body),
          lastAuthorRole: 'client',
          messageCount: 1,
          unreadForAdmin: 1,
          unreadForClient: 0,
          firstResponseAt: null,
          resolvedAt: null,
        })
        .set(`${SUPPORT_TICKETS}/${ticketId}/messages/${messageId}`, {
          authorUid: user.uid,
          authorRole: 'client',
          authorName: createdByName,
          authorEmail: email,
          body,
          internal: false,
          createdAt: now(),
        })
        .commit();
    });
  }

  /** The client's reply: the message and the request's counters land together or not at all. */
  replyToSupportTicket(text: string, ticket: SupportTicket): Promise<void> {
    return this._reply(text, ticket, 'client');
  }

  /** The studio's reply (console); leaves the request's status and `updatedAt` alone. */
  replyToSupportTicketAsAdmin(text: string, ticket: SupportTicket): Promise<void> {
    return this._reply(text, ticket, 'admin');
  }

  private async _reply(text: string, ticket: SupportTicket, role: 'client' | 'admin'): Promise<void> {
    const user = this.auth.currentUser();
    if (!user) throw new PortalFailure('Sign in to reply.');
    const body = text.trim();
    if (body === '') throw new PortalFailure('Write a message first.');
    const email = (user.email ?? '').toLowerCase();
    const name = (user.displayName ?? '').trim() || (role === 'admin' ? 'Norvel Praxa' : email);
    const preview = messagePreview(body);
    const ticketPath = `${SUPPORT_TICKETS}/${ticket.id}`;
    const counters: JsonMap =
      role === 'client'
        ? {
            updatedAt: FieldValue.serverTimestamp(),
            lastMessageAt: FieldValue.serverTimestamp(),
            lastMessagePreview: preview,
            lastAuthorRole: 'client',
            messageCount: FieldValue.increment(1),
            unreadForAdmin: FieldValue.increment(1),
            unreadForClient: 0,
            status: 'open',
          }
        : {
            lastMessageAt: FieldValue.serverTimestamp(),
            lastMessagePreview: preview,
            lastAuthorRole: 'admin',
            messageCount: FieldValue.increment(1),
            unreadForClient: FieldValue.increment(1),
            unreadForAdmin: 0,
          };
    await guardStore(THIS_REQUEST, () => {
      // One batch under an id chosen here: a failed reply writes nothing, so sending it again
      // cannot leave a second copy of the message.
      const messageId = this.store.newDocumentId(`${ticketPath}/messages`);
      return this.store
        .batch()
        .set(`${ticketPath}/messages/${messageId}`, {
          authorUid: user.uid,
          authorRole: role,
          authorName: name,
          authorEmail: email,
          body,
          internal: false,
          createdAt: FieldValue.serverTimestamp(),
        })
        .update(ticketPath, counters)
        .commit();
    });
  }

  /** Clears the studio's unread count of a request; a store failure is ignored. */
  async markSupportThreadRead(ticketId: string): Promise<void> {
    try {
      await this.store.updateDocument(`${SUPPORT_TICKETS}/${ticketId}`, { unreadForAdmin: 0 });
    } catch (error) {
      if (!(error instanceof DocumentStoreError)) throw error;
    }
  }

  /** Deletes the signed-in user's account (the caller signs out afterwards). */
  deleteAccount(): Promise<JsonMap> {
    return this._postAccount('deleteAccount');
  }

  /** E-mails the user an export of their data. */
  exportData(): Promise<JsonMap> {
    return this._postAccount('exportData');
  }

  /**
   * Signs out every other device. The reply may hand this device a sign-in of its own that the
   * revocation spares (`customToken`); it signs in with it, and so stays signed in.
   */
  async revokeSessions(): Promise<JsonMap> {
    const reply = await this._postAccount('revokeSessions');
    const token = reply.customToken;
    if (typeof token === 'string' && token !== '') {
      try {
        await this.auth.signInWithCustomToken(token);
      } catch (error) {
        if (isProgramError(error)) throw error;
        throw new PortalFailure(KEPT_SIGN_IN_FAILED);
      }
    }
    return reply;
  }

  private async _postAccount(action: AccountAction): Promise<JsonMap> {
    const user = this.auth.currentUser();
    if (!user) throw new PortalFailure('Sign in first.');
    const token = (await user.getIdToken()) ?? '';
    let reply;
    try {
      reply = await this.http.send({
        method: 'POST',
        url: `${this.config.functionsOrigin}/account`,
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body: JSON.stringify({ action }),
        timeoutMs: this.requestTimeoutMs * ACCOUNT_TIMEOUT_FACTOR,
      });
    } catch (error) {
      if (isProgramError(error)) throw error;
      throw new PortalFailure('Could not reach Norvel Praxa. Check your connection.');
    }
    const decoded = jsonObjectOrEmpty(reply.body);
    if (reply.status < 400 && decoded.success === true) return decoded;
    throw new PortalFailure(accountErrorMessage(decoded.error) ?? ACCOUNT_NOT_DONE);
  }
}

// --- agreements, user record, support desk and account endpoint: helpers ---

const AGREEMENT_UNREACHABLE = 'Could not reach Norvel Praxa. Check your connection and try again.';
const SIGNATURE_NOT_RECORDED = 'The signature could not be recorded. Check your connection and try again.';
const AGREEMENTS_NOT_LOADED = 'Could not load your agreements. Try again.';
const NOTIFICATION_SETTINGS = 'your notification settings';
const THIS_REQUEST = 'this request';
const SUPPORT_TICKETS = 'support_tickets';
const ACCOUNT_NOT_DONE = 'That did not go through. Try again.';
const KEPT_SIGN_IN_FAILED =
  'Every other session was signed out, but this device could not stay signed in. Sign in again.';
/** The account endpoint may take longer than the web APIs (an account deletion), so it waits longer. */
const ACCOUNT_TIMEOUT_FACTOR = 3;

export type AccountAction = 'deleteAccount' | 'exportData' | 'revokeSessions';

/** What the support form submits; `category` and `priority` are the codes chosen in the form. */
export interface SupportRequestInput {
  subject: string;
  category: string;
  priority: string;
  body: string;
}

/** Errors of the program itself (not of the request), which no failure sentence should hide. */
function isProgramError(error: unknown): boolean {
  return (
    error instanceof TypeError ||
    error instanceof RangeError ||
    error instanceof ReferenceError ||
    error instanceof SyntaxError ||
    error instanceof EvalError ||
    error instanceof URIError
  );
}

/**
 * The account endpoint's own wording of a refusal: its text (as sent) or number, or the text `message`
 * of an error object. Null when it says nothing (missing, blank, an object without a message, any
 * other kind), so that the caller's own sentence shows rather than an empty box or "{message: }".
 */
function accountErrorMessage(error: unknown): string | null {
  let message: unknown = error;
  if (isJsonMap(error)) message = error.message;
  if (typeof message === 'number') return textForm(message);
  return typeof message === 'string' && message.trim() !== '' ? message : null;
}

function agreementHeaders(token: string | null): Record<string, string> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json', Accept: 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  return headers;
}

/** The reply's JSON object; a body that is not JSON, or JSON of another kind, gives an empty one. */
function jsonObjectOrEmpty(body: string): JsonMap {
  try {
    const decoded: unknown = JSON.parse(body);
    return isJsonMap(decoded) ? decoded : {};
  } catch {
    return {};
  }
}

function userPath(user: AuthUser): string {
  return `users/${user.uid}`;
}

function newestActivityFirst(tickets: SupportTicket[]): SupportTicket[] {
  return tickets.sort((a, b) => b.lastActivity.getTime() - a.lastActivity.getTime());
}
