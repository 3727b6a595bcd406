/**
 * The client's billing actions and the public plan list. Every business id in a payload must be one of
 * the caller's businesses; a foreign one is refused.
 */
import { randomBytes } from 'node:crypto';
import type { DemoInvoice } from '../fixture';
import {
  BillingError,
  keepNewest,
  table,
  type BillingHandler,
  type Caller,
  type RawRoute,
  type StandinState,
} from '../types';

type Json = Record<string, unknown>;

/** A PaymentIntent issued for an invoice, kept until a demo payment settles it. */
export interface IssuedPaymentIntent {
  id: string;
  clientSecret: string;
  invoiceId: string;
  businessId: string;
  /** What the card is charged, the card rail's fee included. */
  amountCents: number;
  /** The invoice's open amount this charge settles (missing on intents kept from before it was recorded). */
  balanceCents?: number;
  currency: string;
  savePaymentMethod: boolean;
  status: 'requires_payment_method' | 'succeeded';
}

/** The stand-in's issued PaymentIntents, by invoice id. */
export function issuedPaymentIntents(state: StandinState): Record<string, IssuedPaymentIntent> {
  // Keyed by invoice id, so an invoice has at most one intent here and issuing another overwrites
  // it.
  return table(state, 'paymentIntents', () => ({}) as Record<string, IssuedPaymentIntent>);
}

/** The publishable TEST key that payment sessions carry (a setting, never a real key by default). */
export function standinPublishableKey(): string {
  // Uses || rather than ??, so a setting that is empty or only spaces also falls back to the
  // default.
  return process.env.STANDIN_STRIPE_PUBLISHABLE_KEY?.trim() || 'pk_test_standin';
}

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function copy<T>(value: T): T {
  // A JSON round trip, so changes to the result never reach the fixture. Properties that are
  // undefined are dropped, and undefined itself makes JSON.parse throw, so callers supply a
  // fallback or check first.
  return JSON.parse(JSON.stringify(value)) as T;
}

/**
 * Checks the shape first (400), then ownership (403). The id is compared and returned exactly as
 * sent: surrounding spaces are not trimmed, so a padded id does not match.
 */
function businessIdOf(payload: Json, caller: Caller): string {
  const id = payload.businessId;
  if (typeof id !== 'string' || id.trim() === '') throw new BillingError(400, 'Choose a billing profile.');
  if (!caller.businessIds.includes(id))
    throw new BillingError(403, 'This billing profile belongs to another account.');
  return id;
}

/**
 * Refuses a missing or blank text with the caller's message, but returns the value untrimmed; a
 * caller that stores it trims it itself.
 */
function textOf(payload: Json, key: string, message: string): string {
  const value = payload[key];
  if (typeof value !== 'string' || value.trim() === '') throw new BillingError(400, message);
  return value;
}

function businessName(state: StandinState, id: string): string {
  return state.fixture.businesses.find((b) => b.id === id)?.displayName ?? 'Client account';
}

/**
 * An unknown invoice gives 404 and a foreign one 403. The result is the fixture's own object, not
 * a copy, so it must be copied before being sent out or changed.
 */
function invoiceOf(state: StandinState, caller: Caller, invoiceId: string): DemoInvoice {
  const invoice = state.fixture.invoices.find((i) => i.id === invoiceId);
  if (!invoice) throw new BillingError(404, 'Invoice not found.');
  if (!caller.businessIds.includes(invoice.businessId))
    throw new BillingError(403, 'This invoice belongs to another account.');
  return invoice;
}

export function openAmount(invoice: DemoInvoice): number {
  return invoice.amountRemainingCents >= 1 ? invoice.amountRemainingCents : invoice.amountDueCents;
}

/** What a card payment of the invoice charges now: the card rail's total, else the open amount. */
export function cardCharge(invoice: DemoInvoice): number {
  const card = invoice.paymentOptions?.card;
  return card && card.totalCents > 0 ? card.totalCents : openAmount(invoice);
}

/** The intent still quotes what the invoice asks now: same charge, same balance. */
export function quotesCurrentBalance(intent: IssuedPaymentIntent, invoice: DemoInvoice): boolean {
  return (
    intent.amountCents === cardCharge(invoice) &&
    (intent.balanceCents === undefined || intent.balanceCents === openAmount(invoice))
  );
}

const listMyInvoices: BillingHandler = (_payload, { caller, state }) => ({
  invoices: copy(state.fixture.invoices.filter((i) => caller.businessIds.includes(i.businessId))),
});

const listMyBusinesses: BillingHandler = (_payload, { caller, state }) => ({
  businesses: caller.businessIds.map((id) => ({
    id,
    displayName: businessName(state, id),
    serviceRates: copy(state.fixture.businessServiceRates[id] ?? []),
    emails: copy(state.fixture.businessEmails[id] ?? []),
  })),
});

const createPaymentSession: BillingHandler = (payload, { caller, state }) => {
  const invoice = invoiceOf(state, caller, textOf(payload, 'invoiceId', 'Choose an invoice to pay.'));
  if (['paid', 'canceled', 'refunded', 'processing'].includes(invoice.status) || openAmount(invoice) < 1)
    throw new BillingError(409, 'This invoice has nothing left to pay.');
  if (!invoice.canPay) throw new BillingError(409, 'This invoice cannot be paid by card in the app.');
  const amountCents = cardCharge(invoice);
  const intents = issuedPaymentIntents(state);
  const savePaymentMethod = payload.savePaymentMethod === true;
  const existing = intents[invoice.id];
  // A changed balance gets a new PaymentIntent (and secret) quoting the new amount.
  const reused = existing?.status === 'requires_payment_method' && quotesCurrentBalance(existing, invoice);
  const id = `pi_${invoice.id}`;
  const intent: IssuedPaymentIntent = reused
    ? { ...existing, savePaymentMethod }
    : {
        id,
        clientSecret: `${id}_secret_${randomBytes(12).toString('hex')}`,
        invoiceId: invoice.id,
        businessId: invoice.businessId,
        amountCents,
        balanceCents: openAmount(invoice),
        currency: invoice.currency,
        savePaymentMethod,
        status: 'requires_payment_method',
      };
  intents[invoice.id] = intent;
  return {
    clientSecret: intent.clientSecret,
    publishableKey: standinPublishableKey(),
    paymentIntentId: intent.id,
    amountCents: intent.amountCents,
    currency: intent.currency,
    returnUrl: null,
    reused,
  };
};

const disableAutopay: BillingHandler = (payload, { caller, state }) => {
  const id = businessIdOf(payload, caller);
  const profile = state.fixture.businessProfiles[id];
  // A business without a stored profile does not get one here; its invoices are still switched off
  // below, so both places agree.
  if (profile) profile.autopay = { enabled: false };
  for (const invoice of state.fixture.invoices) if (invoice.businessId === id) invoice.autopayEnabled = false;
  return { autopayEnabled: false };
};

/**
 * The milestone an invoice billed keeps step with it: paid once the invoice is paid in full, and
 * pending again, free to be invoiced anew, once the invoice is canceled or deleted.
 */
export function milestoneFollows(state: StandinState, invoiceId: string, outcome: 'paid' | 'freed'): void {
  for (const milestone of state.fixture.milestones) {
    if (milestone.invoiceId !== invoiceId) continue;
    if (outcome === 'paid') {
      milestone.status = 'paid';
      continue;
    }
    delete milestone.invoiceId;
    delete milestone.invoiceNumber;
    milestone.status = 'pending';
  }
}

/**
 * Milestones without a business id are left out, which is what makes the cast in the map step
 * sound.
 */
const listMyMilestones: BillingHandler = (_payload, { caller, state }) => ({
  milestones: state.fixture.milestones
    .filter((m) => typeof m.businessId === 'string' && caller.businessIds.includes(m.businessId))
    .map((m) => ({ ...copy(m), businessName: businessName(state, m.businessId as string) })),
});

/** The studio's invoices the business still owes something on, as the dashboard's notices. */
function unpaidNotices(state: StandinState, businessId: string): Json[] {
  return state.fixture.invoices
    .filter((i) => i.businessId === businessId)
    .filter((i) =>
      ['paid', 'canceled', 'refunded', 'processing'].includes(i.status)
        ? false
        : i.status === 'partially_refunded'
          ? i.amountRemainingCents >= 1
          : openAmount(i) >= 1,
    )
    .map((i) => ({
      id: i.id,
      number: i.number,
      description: i.description,
      amountCents: openAmount(i),
      currency: i.currency,
      ...(i.dueAt ? { dueAt: i.dueAt } : {}),
    }));
}

/** The dashboard's view of the business's connected account, or none without one. */
function dashboardAccount(state: StandinState, businessId: string): Json | undefined {
  const account = state.fixture.connectedAccounts[businessId];
  if (!account) return undefined;
  const summary = isObject(account.requirementsSummary) ? account.requirementsSummary : {};
  const texts = (value: unknown) =>
    Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
  const pastDue = texts(summary.pastDue);
  return {
    chargesEnabled: account.chargesEnabled === true,
    payoutsEnabled: account.payoutsEnabled === true,
    detailsSubmitted: account.detailsSubmitted === true,
    requirementsDue: new Set([...texts(summary.currentlyDue), ...pastDue]).size,
    requirementsPastDue: pastDue.length,
  };
}

const getDashboard: BillingHandler = (payload, { caller, state }) => {
  const id = businessIdOf(payload, caller);
  const seeded = state.fixture.clientDashboards[id];
  const dashboard: Json = seeded
    ? copy(seeded)
    : { business: { id, displayName: businessName(state, id) }, windowDays: 30, recentPayments: [] };
  // What the account and the invoices say now, so home, Sales and Invoices tell one story.
  const account = dashboardAccount(state, id);
  if (account) dashboard.account = account;
  else delete dashboard.account;
  const actions = isObject(dashboard.actions) ? dashboard.actions : {};
  dashboard.actions = { disputes: [], ...actions, unpaidInvoices: unpaidNotices(state, id) };
  return dashboard;
};

const listPlanSubscriptions: BillingHandler = (_payload, { caller, state }) => ({
  subscriptions: copy(
    state.fixture.planSubscriptions.filter(
      (s) => typeof s.businessId === 'string' && caller.businessIds.includes(s.businessId),
    ),
  ),
});

/** A plan checkout that "client.startPlanCheckout" opened, kept until the demo completes it. */
export interface CheckoutSession {
  businessId: string;
  planCode: string;
  /**
   * A completed session stays in the table with this flag set, so a second completion is answered
   * with 409 rather than 404.
   */
  completed: boolean;
}

/** The stand-in's open plan checkouts, by session id. */
export function checkoutSessions(state: StandinState): Record<string, CheckoutSession> {
  return table(state, 'checkoutSessions', () => ({}) as Record<string, CheckoutSession>);
}

export const DEMO_CHECKOUT_PATH = '/api/demo/complete-checkout';

const startPlanCheckout: BillingHandler = (payload, { caller, state }) => {
  const id = businessIdOf(payload, caller);
  const code = textOf(payload, 'planCode', 'Choose a plan.');
  if (!state.fixture.planOffers.some((offer) => offer.code === code))
    throw new BillingError(400, 'That plan is not on sale.');
  const session = `cs_test_${randomBytes(12).toString('hex')}`;
  checkoutSessions(state)[session] = { businessId: id, planCode: code, completed: false };
  keepNewest(checkoutSessions(state));
  return {
    url: `https://checkout.stripe.com/c/pay/${session}?business=${encodeURIComponent(id)}&plan=${encodeURIComponent(code)}`,
  };
};

const getBusinessProfile: BillingHandler = (payload, { caller, state }) => {
  const id = businessIdOf(payload, caller);
  const profile = state.fixture.businessProfiles[id];
  return { profile: copy(profile ?? { businessId: id, displayName: businessName(state, id) }) };
};

const ADDRESS_KEYS = ['line1', 'line2', 'city', 'state', 'postalCode'];

/** A postal address as the profile form sends it (line2 may be left out), or null for none. */
function addressOf(value: unknown, label: string): Json | null {
  if (value === null || value === undefined) return null;
  if (!isObject(value)) throw new BillingError(400, `${label} is not an address.`);
  for (const [key, field] of Object.entries(value))
    if (!ADDRESS_KEYS.includes(key) || typeof field !== 'string')
      throw new BillingError(400, `${label} is not an address.`);
  const field = (key: string) => ((value[key] as string | undefined) ?? '').trim();
  for (const key of ['line1', 'city', 'state', 'postalCode'])
    if (!(key in value)) throw new BillingError(400, `${label} is missing ${key}.`);
  if (field('line1') === '') throw new BillingError(400, `${label}: Street address is required.`);
  if (field('city') === '') throw new BillingError(400, `${label}: City is required.`);
  if (!/^[A-Z]{2}$/.test(field('state').toUpperCase()))
    throw new BillingError(400, `${label}: Use the two-letter state code, e.g. MT.`);
  if (!/^\d{5}(-\d{4})?$/.test(field('postalCode')))
    throw new BillingError(400, `${label}: Use a 5-digit ZIP code.`);
  return copy(value);
}

const CONTACT_KEYS = ['name', 'email', 'phone'];

/** A billing contact: texts under `name`, `email` and `phone` only. */
function contactOf(value: unknown): Json {
  if (!isObject(value)) throw new BillingError(400, 'The billing contact is not readable.');
  for (const [key, field] of Object.entries(value))
    if (!CONTACT_KEYS.includes(key) || typeof field !== 'string')
      throw new BillingError(400, 'The billing contact is not readable.');
  return copy(value);
}

export const STALE_PROFILE =
  "This client's details were changed by someone else after you opened them. Their latest version is shown; make your change again.";

const updateBusinessProfile: BillingHandler = (payload, { caller, state }) => {
  // The console edits any client's profile through this action.
  const allowed =
    caller.role === 'administrator' ? state.fixture.businesses.map((b) => b.id) : caller.businessIds;
  const id = businessIdOf(payload, { ...caller, businessIds: allowed });
  const displayName = textOf(payload, 'displayName', 'Enter the business name.').trim();
  const contact = payload.billingContact === undefined ? undefined : contactOf(payload.billingContact);
  const website = payload.website;
  if (website !== undefined && website !== null && typeof website !== 'string')
    throw new BillingError(400, 'The website is not readable.');
  const previous = state.fixture.businessProfiles[id] ?? {};
  // Typed over an older version of the profile: saving it would undo what changed since.
  const version = typeof previous.updatedAt === 'string' ? previous.updatedAt : '';
  if ('expectedUpdatedAt' in payload && payload.expectedUpdatedAt !== version)
    throw new BillingError(409, STALE_PROFILE);
  // What is not sent stays as stored. The client's form sends its whole contact (an empty phone is left
  // out to clear it); the console's edit sends only the name and e-mail, so the stored phone stays.
  const stored = previous.billingContact;
  let billingContact = contact ?? stored;
  if (contact !== undefined && caller.role === 'administrator' && isObject(stored))
    billingContact = { ...copy(stored), ...contact };
  const profile: Json = {
    ...previous,
    businessId: id,
    displayName,
    billingContact,
    website: website === undefined ? (previous.website ?? '') : (website ?? ''),
  };
  for (const [key, label] of [
    ['address', 'The business address'],
    ['mailingAddress', 'The mailing address'],
    ['billingAddress', 'The billing address'],
  ] as const)
    if (key in payload) profile[key] = addressOf(payload[key], label);
  // Every save moves the version on, even within one millisecond.
  const last = Date.parse(version);
  profile.updatedAt = new Date(
    Number.isNaN(last) ? Date.now() : Math.max(Date.now(), last + 1),
  ).toISOString();
  state.fixture.businessProfiles[id] = profile;
  const business = state.fixture.businesses.find((b) => b.id === id);
  if (business) business.displayName = displayName;
  return { profile: copy(profile) };
};

const getConnectedAccount: BillingHandler = (payload, { caller, state }) => {
  const id = businessIdOf(payload, caller);
  const account = state.fixture.connectedAccounts[id];
  return { connectedAccount: account ? copy(account) : null };
};

const getSiteConnection: BillingHandler = (payload, { caller, state }) => {
  const id = businessIdOf(payload, caller);
  const connection = state.fixture.siteConnections[id];
  return copy(
    connection ?? {
      businessId: id,
      businessName: businessName(state, id),
      environment: 'test',
      connected: false,
    },
  );
};

export const billingActions: Record<string, BillingHandler> = {
  'client.listMyInvoices': listMyInvoices,
  'client.listMyBusinesses': listMyBusinesses,
  'client.createPaymentSession': createPaymentSession,
  'client.disableAutopay': disableAutopay,
  'client.listMyMilestones': listMyMilestones,
  'client.getDashboard': getDashboard,
  'client.listPlanSubscriptions': listPlanSubscriptions,
  'client.startPlanCheckout': startPlanCheckout,
  'client.getBusinessProfile': getBusinessProfile,
  'client.updateBusinessProfile': updateBusinessProfile,
  'client.getConnectedAccount': getConnectedAccount,
  'client.getSiteConnection': getSiteConnection,
};

/** Completes a checkout as Stripe's confirmation would: the business then holds the plan, active. */
function completeCheckout(state: StandinState, sessionId: unknown): Json {
  const sessions = checkoutSessions(state);
  // Object.hasOwn keeps inherited names such as "constructor" from being taken for a session; they
  // get the 404 like any unknown id.
  const session =
    typeof sessionId === 'string' && Object.hasOwn(sessions, sessionId) ? sessions[sessionId] : undefined;
  if (!session) throw new BillingError(404, 'No checkout is open under that id.');
  if (session.completed) throw new BillingError(409, 'This checkout was already completed.');
  // The offer is looked up again because only its code was stored. This comes before the session
  // is marked completed, so a plan no longer on offer leaves the session open.
  const offer = state.fixture.planOffers.find((o) => o.code === session.planCode) as Json | undefined;
  if (!offer) throw new BillingError(400, 'That plan is not on sale.');
  // Nothing is awaited between the check above and this line, so two requests for one session
  // cannot both add a subscription.
  session.completed = true;
  // One reading of the clock serves both dates, so the period ends exactly 30 days (2,592,000,000
  // ms) after creation.
  const now = Date.now();
  const subscription = {
    id: `sub_${String(sessionId).slice(-12)}`,
    businessId: session.businessId,
    businessName: businessName(state, session.businessId),
    planCode: session.planCode,
    planName: offer.name,
    amountCents: offer.amountCents,
    currency: offer.currency,
    status: 'active',
    currentPeriodEnd: new Date(now + 30 * 86_400_000).toISOString(),
    canceledAt: null,
    lastFailureReason: null,
    invoices: [],
    createdAt: new Date(now).toISOString(),
  };
  // From here on listPlanSubscriptions returns it to callers who have this business.
  state.fixture.planSubscriptions.push(subscription);
  return subscription;
}

export const routes: RawRoute[] = [
  {
    // The demo's stand-in for Stripe confirming a hosted checkout; the session id is the secret.
    method: 'POST',
    path: DEMO_CHECKOUT_PATH,
    auth: 'none',
    handler: ({ state, body }) => {
      // A null body or a missing session yields undefined, which completeCheckout answers with its
      // 404.
      const session = (body as { session?: unknown } | null)?.session;
      return { status: 200, json: { ok: true, data: { subscription: completeCheckout(state, session) } } };
    },
  },
  {
    method: 'GET',
    path: '/api/commerce/plans',
    auth: 'none',
    handler: ({ state }) => ({
      status: 200,
      json: { ok: true, data: { plans: copy(state.fixture.planOffers) } },
    }),
  },
];
