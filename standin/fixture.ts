/**
 * Seeded demo data of the studio stand-in, shared by the stand-in and the tests; it never reaches the
 * app's bundle. Each area keeps to its own section.
 */

// --- accounts and businesses ---

export interface DemoAccount {
  uid: string;
  email: string;
  displayName: string;
  role: 'client' | 'administrator';
  /** The Google account's subject id that the Auth emulator links to this uid. */
  googleSub: string;
  businessIds: string[];
}

export const demoAccounts: DemoAccount[] = [
  {
    uid: 'client-ada',
    email: 'ada@lumenbakery.com',
    displayName: 'Ada Quill',
    role: 'client',
    googleSub: 'google-client-ada',
    businessIds: ['biz-lumen'],
  },
  {
    uid: 'admin-tom',
    email: 'tom@norvelpraxa.com',
    displayName: 'Tom Reyes',
    role: 'administrator',
    googleSub: 'google-admin-tom',
    businessIds: [],
  },
  {
    uid: 'client-max',
    email: 'max@harborfit.com',
    displayName: 'Max Harbor',
    role: 'client',
    googleSub: 'google-client-max',
    businessIds: ['biz-harbor'],
  },
  {
    uid: 'client-cleo',
    email: 'cleo@harborfit.com',
    displayName: 'Cleo Marsh',
    role: 'client',
    googleSub: 'google-client-cleo',
    // A partner in both businesses: two billing profiles.
    businessIds: ['biz-lumen', 'biz-harbor'],
  },
];

export interface DemoBusiness {
  id: string;
  displayName: string;
  memberUids: string[];
}

export const businesses: DemoBusiness[] = [
  { id: 'biz-lumen', displayName: 'Lumen Bakery', memberUids: ['client-ada', 'client-cleo'] },
  { id: 'biz-harbor', displayName: 'Harbor Fitness', memberUids: ['client-max', 'client-cleo'] },
];

// --- invoices ---

/** A date `days` from today (UTC) as YYYY-MM-DD, so due dates stay meaningful whenever the demo runs. */
function invoiceDay(days: number): string {
  return new Date(Date.now() + days * 86_400_000).toISOString().slice(0, 10);
}

/** A moment `days` from now as an ISO-8601 UTC timestamp. */
function invoiceMoment(days: number): string {
  return new Date(Date.now() + days * 86_400_000).toISOString();
}

/** An invoice as the billing API sends it (the keys the app reads, and a few it drops). */
export interface DemoInvoice {
  id: string;
  businessId: string;
  businessName: string;
  number: string;
  description: string;
  currency: string;
  status: string;
  amountDueCents: number;
  amountPaidCents: number;
  amountRemainingCents: number;
  amountRefundedCents: number;
  totalToPayCents: number;
  serviceCharge: { basisPoints: number; amountCents: number } | null;
  paymentOptions: Record<string, { basisPoints: number; amountCents: number; totalCents: number }> | null;
  paymentHistory: {
    method: string;
    status: string;
    amountCents: number;
    currency: string;
    at: string;
    note?: string;
  }[];
  canPay: boolean;
  autopayEnabled: boolean;
  createdAt: string;
  dueAt: string | null;
  lineItems: { description: string; amountCents: number; quantity: number }[];
}

/** Card 2.9 %, US bank account 0.8 % (capped at $5), crypto 1.5 %. */
function rails(amountCents: number): DemoInvoice['paymentOptions'] {
  const rail = (basisPoints: number, cap?: number) => {
    const fee = Math.min(Math.round((amountCents * basisPoints) / 10_000), cap ?? Infinity);
    return { basisPoints, amountCents: fee, totalCents: amountCents + fee };
  };
  return { card: rail(290), us_bank_account: rail(80, 500), crypto: rail(150) };
}

export const invoices: DemoInvoice[] = [
  {
    id: 'inv-lumen-1007',
    businessId: 'biz-lumen',
    businessName: 'Lumen Bakery',
    number: 'NP-1007',
    description: 'Online ordering: phase 2',
    currency: 'usd',
    status: 'open',
    amountDueCents: 240000,
    amountPaidCents: 0,
    amountRemainingCents: 240000,
    amountRefundedCents: 0,
    totalToPayCents: 246960,
    serviceCharge: { basisPoints: 290, amountCents: 6960 },
    paymentOptions: rails(240000),
    paymentHistory: [],
    canPay: true,
    autopayEnabled: false,
    createdAt: invoiceMoment(-6),
    dueAt: invoiceDay(24),
    lineItems: [
      { description: 'Order form and checkout', amountCents: 180000, quantity: 1 },
      { description: 'Pickup-slot calendar', amountCents: 30000, quantity: 2 },
    ],
  },
  {
    id: 'inv-lumen-1006',
    businessId: 'biz-lumen',
    businessName: 'Lumen Bakery',
    number: 'NP-1006',
    description: 'Menu photography and copy',
    currency: 'usd',
    status: 'open',
    amountDueCents: 120000,
    amountPaidCents: 40000,
    amountRemainingCents: 80000,
    amountRefundedCents: 0,
    totalToPayCents: 82320,
    serviceCharge: { basisPoints: 290, amountCents: 2320 },
    paymentOptions: rails(80000),
    paymentHistory: [
      {
        method: 'us_bank_account',
        status: 'succeeded',
        amountCents: 40000,
        currency: 'usd',
        at: invoiceMoment(-9),
        note: 'First instalment',
      },
    ],
    canPay: true,
    autopayEnabled: false,
    createdAt: invoiceMoment(-20),
    dueAt: invoiceDay(10),
    lineItems: [
      { description: 'Photo session, half day', amountCents: 80000, quantity: 1 },
      { description: 'Menu copy', amountCents: 40000, quantity: 1 },
    ],
  },
  {
    id: 'inv-lumen-1005',
    businessId: 'biz-lumen',
    businessName: 'Lumen Bakery',
    number: 'NP-1005',
    description: 'Managed hosting, monthly renewal',
    currency: 'usd',
    status: 'open',
    amountDueCents: 4900,
    amountPaidCents: 0,
    amountRemainingCents: 4900,
    amountRefundedCents: 0,
    totalToPayCents: 5042,
    serviceCharge: { basisPoints: 290, amountCents: 142 },
    paymentOptions: { card: { basisPoints: 290, amountCents: 142, totalCents: 5042 } },
    paymentHistory: [],
    canPay: true,
    autopayEnabled: true,
    createdAt: invoiceMoment(-2),
    dueAt: invoiceDay(5),
    lineItems: [{ description: 'Managed hosting', amountCents: 4900, quantity: 1 }],
  },
  {
    id: 'inv-lumen-1004',
    businessId: 'biz-lumen',
    businessName: 'Lumen Bakery',
    number: 'NP-1004',
    description: 'Domain transfer and e-mail set-up',
    currency: 'usd',
    status: 'open',
    amountDueCents: 35000,
    amountPaidCents: 0,
    amountRemainingCents: 35000,
    amountRefundedCents: 0,
    totalToPayCents: 36015,
    serviceCharge: { basisPoints: 290, amountCents: 1015 },
    paymentOptions: rails(35000),
    paymentHistory: [],
    canPay: true,
    autopayEnabled: false,
    createdAt: invoiceMoment(-45),
    dueAt: invoiceDay(-15),
    lineItems: [
      { description: 'Domain transfer', amountCents: 5000, quantity: 1 },
      { description: 'Mailbox set-up', amountCents: 10000, quantity: 3 },
    ],
  },
  {
    id: 'inv-lumen-1003',
    businessId: 'biz-lumen',
    businessName: 'Lumen Bakery',
    number: 'NP-1003',
    description: 'Wholesale portal retainer (bank transfer only)',
    currency: 'usd',
    status: 'open',
    amountDueCents: 300000,
    amountPaidCents: 0,
    amountRemainingCents: 300000,
    amountRefundedCents: 0,
    totalToPayCents: 300000,
    serviceCharge: null,
    paymentOptions: { us_bank_account: { basisPoints: 80, amountCents: 500, totalCents: 300500 } },
    paymentHistory: [],
    canPay: false,
    autopayEnabled: false,
    createdAt: invoiceMoment(-4),
    dueAt: invoiceDay(26),
    lineItems: [{ description: 'Retainer, one quarter', amountCents: 300000, quantity: 1 }],
  },
  {
    id: 'inv-lumen-1002',
    businessId: 'biz-lumen',
    businessName: 'Lumen Bakery',
    number: 'NP-1002',
    description: 'Website launch',
    currency: 'usd',
    status: 'paid',
    amountDueCents: 450000,
    amountPaidCents: 450000,
    amountRemainingCents: 0,
    amountRefundedCents: 0,
    totalToPayCents: 463050,
    serviceCharge: { basisPoints: 290, amountCents: 13050 },
    paymentOptions: rails(450000),
    paymentHistory: [
      { method: 'card', status: 'succeeded', amountCents: 463050, currency: 'usd', at: invoiceMoment(-60) },
    ],
    canPay: false,
    autopayEnabled: false,
    createdAt: invoiceMoment(-75),
    dueAt: invoiceDay(-55),
    lineItems: [
      { description: 'Design and build', amountCents: 400000, quantity: 1 },
      { description: 'Launch support', amountCents: 25000, quantity: 2 },
    ],
  },
  {
    id: 'inv-lumen-1001',
    businessId: 'biz-lumen',
    businessName: 'Lumen Bakery',
    number: 'NP-1001',
    description: 'Holiday landing page (withdrawn)',
    currency: 'usd',
    status: 'refunded',
    amountDueCents: 60000,
    amountPaidCents: 60000,
    amountRemainingCents: 0,
    amountRefundedCents: 60000,
    totalToPayCents: 61740,
    serviceCharge: { basisPoints: 290, amountCents: 1740 },
    paymentOptions: null,
    paymentHistory: [
      { method: 'crypto', status: 'succeeded', amountCents: 60900, currency: 'usd', at: invoiceMoment(-90) },
      {
        method: 'crypto',
        status: 'refunded',
        amountCents: 60000,
        currency: 'usd',
        at: invoiceMoment(-80),
        note: 'Campaign withdrawn',
      },
    ],
    canPay: false,
    autopayEnabled: false,
    createdAt: invoiceMoment(-100),
    dueAt: invoiceDay(-86),
    lineItems: [{ description: 'Landing page', amountCents: 60000, quantity: 1 }],
  },
  {
    id: 'inv-lumen-1000',
    businessId: 'biz-lumen',
    businessName: 'Lumen Bakery',
    number: 'NP-1000',
    description: 'Logo refresh',
    currency: 'usd',
    status: 'canceled',
    amountDueCents: 90000,
    amountPaidCents: 0,
    amountRemainingCents: 90000,
    amountRefundedCents: 0,
    totalToPayCents: 92610,
    serviceCharge: { basisPoints: 290, amountCents: 2610 },
    paymentOptions: null,
    paymentHistory: [],
    canPay: false,
    autopayEnabled: false,
    createdAt: invoiceMoment(-120),
    dueAt: null,
    lineItems: [{ description: 'Logo refresh', amountCents: 90000, quantity: 1 }],
  },
  // Older Lumen invoices, so that the client's list runs past one page of ten.
  ...[0, 1, 2].map(
    (i): DemoInvoice => ({
      id: `inv-lumen-099${5 - i}`,
      businessId: 'biz-lumen',
      businessName: 'Lumen Bakery',
      number: `NP-099${5 - i}`,
      description: 'Managed hosting, monthly renewal',
      currency: 'usd',
      status: 'paid',
      amountDueCents: 4900,
      amountPaidCents: 4900,
      amountRemainingCents: 0,
      amountRefundedCents: 0,
      totalToPayCents: 5042,
      serviceCharge: { basisPoints: 290, amountCents: 142 },
      paymentOptions: null,
      paymentHistory: [
        {
          method: 'card',
          status: 'succeeded',
          amountCents: 5042,
          currency: 'usd',
          at: invoiceMoment(-128 - 30 * i),
        },
      ],
      canPay: false,
      autopayEnabled: false,
      createdAt: invoiceMoment(-130 - 30 * i),
      dueAt: invoiceDay(-120 - 30 * i),
      lineItems: [{ description: 'Managed hosting', amountCents: 4900, quantity: 1 }],
    }),
  ),
  {
    id: 'inv-lumen-0992',
    businessId: 'biz-lumen',
    businessName: 'Lumen Bakery',
    number: 'NP-0992',
    description: 'Seasonal menu update',
    currency: 'usd',
    status: 'processing',
    amountDueCents: 18000,
    amountPaidCents: 0,
    amountRemainingCents: 18000,
    amountRefundedCents: 0,
    totalToPayCents: 18000,
    serviceCharge: null,
    paymentOptions: null,
    paymentHistory: [
      {
        method: 'us_bank_account',
        status: 'processing',
        amountCents: 18144,
        currency: 'usd',
        at: invoiceMoment(-1),
      },
    ],
    canPay: false,
    autopayEnabled: false,
    createdAt: invoiceMoment(-220),
    dueAt: invoiceDay(-205),
    lineItems: [{ description: 'Menu page changes', amountCents: 6000, quantity: 3 }],
  },
  {
    id: 'inv-lumen-0991',
    businessId: 'biz-lumen',
    businessName: 'Lumen Bakery',
    number: 'NP-0991',
    description: 'Analytics set-up',
    currency: 'usd',
    status: 'paid',
    amountDueCents: 25000,
    amountPaidCents: 25000,
    amountRemainingCents: 0,
    amountRefundedCents: 0,
    totalToPayCents: 25725,
    serviceCharge: { basisPoints: 290, amountCents: 725 },
    paymentOptions: null,
    paymentHistory: [
      { method: 'card', status: 'succeeded', amountCents: 25725, currency: 'usd', at: invoiceMoment(-200) },
    ],
    canPay: false,
    autopayEnabled: false,
    createdAt: invoiceMoment(-230),
    dueAt: invoiceDay(-215),
    lineItems: [{ description: 'Analytics and consent banner', amountCents: 25000, quantity: 1 }],
  },
  {
    id: 'inv-harbor-2001',
    businessId: 'biz-harbor',
    businessName: 'Harbor Fitness',
    number: 'NP-2001',
    description: 'Class booking widget',
    currency: 'usd',
    status: 'open',
    amountDueCents: 75000,
    amountPaidCents: 0,
    amountRemainingCents: 75000,
    amountRefundedCents: 0,
    totalToPayCents: 77175,
    serviceCharge: { basisPoints: 290, amountCents: 2175 },
    paymentOptions: rails(75000),
    paymentHistory: [],
    canPay: true,
    autopayEnabled: false,
    createdAt: invoiceMoment(-3),
    dueAt: invoiceDay(27),
    lineItems: [{ description: 'Booking widget', amountCents: 75000, quantity: 1 }],
  },
];

// --- client area: profile, dashboard, plans, agreements, documents, support, settings ---

// Billing profiles as the client's billing actions read them (keyed by business id).

/** Agreed service prices of each business (`serviceRates` of "client.listMyBusinesses"). */
export const businessServiceRates: Record<
  string,
  { serviceCode: string; unitPriceCents: number; currency: string; note?: string }[]
> = {
  'biz-lumen': [
    { serviceCode: 'hosting-managed', unitPriceCents: 4900, currency: 'usd', note: 'Daily backups included' },
    { serviceCode: 'support-hourly', unitPriceCents: 12000, currency: 'usd' },
    { serviceCode: 'seo-audit', unitPriceCents: 45000, currency: 'usd', note: 'Once a quarter' },
  ],
  'biz-harbor': [{ serviceCode: 'hosting-managed', unitPriceCents: 5900, currency: 'usd' }],
};

/** Billing e-mail addresses of each business (`emails` of "client.listMyBusinesses"). */
export const businessEmails: Record<string, string[]> = {
  'biz-lumen': ['ada@lumenbakery.com'],
  'biz-harbor': ['max@harborfit.com'],
};

/** Business profiles ("client.getBusinessProfile"). */
export const businessProfiles: Record<string, Record<string, unknown>> = {
  'biz-lumen': {
    businessId: 'biz-lumen',
    displayName: 'Lumen Bakery',
    billingContact: { name: 'Ada Quill', email: 'ada@lumenbakery.com', phone: '(406) 555-0142' },
    website: 'https://lumenbakery.com',
    address: { line1: '218 Higgins Ave', city: 'Missoula', state: 'MT', postalCode: '59802' },
    mailingAddress: {
      line1: 'PO Box 4410',
      line2: 'Attn: Accounts',
      city: 'Missoula',
      state: 'MT',
      postalCode: '59806-4410',
    },
    billingAddress: null,
    support: { email: 'hello@norvelpraxa.com', phone: '(406) 555-0100', address: 'Missoula, MT' },
    autopay: { enabled: true, enabledAt: '2026-09-01T15:04:00Z' },
  },
  'biz-harbor': {
    businessId: 'biz-harbor',
    displayName: 'Harbor Fitness',
    billingContact: { name: 'Max Harbor', email: 'max@harborfit.com' },
    website: '',
    address: null,
    mailingAddress: null,
    billingAddress: null,
    autopay: { enabled: false },
  },
};

/** Stripe connected accounts ("client.getConnectedAccount"); a business without one has none. */
export const connectedAccounts: Record<string, Record<string, unknown>> = {
  'biz-lumen': {
    id: 'acct_standin_lumen',
    detailsSubmitted: true,
    chargesEnabled: true,
    payoutsEnabled: true,
    requirementsSummary: { currentlyDue: ['external_account'], pastDue: [] },
  },
  'biz-harbor': {
    id: 'acct_standin_harbor',
    detailsSubmitted: false,
    chargesEnabled: false,
    payoutsEnabled: false,
    requirementsSummary: {
      currentlyDue: ['business_profile.url', 'tos_acceptance.date'],
      pastDue: ['tos_acceptance.date'],
    },
  },
};

/** Website pairings with the payment tool ("client.getSiteConnection"). */
export const siteConnections: Record<string, Record<string, unknown>> = {
  'biz-lumen': {
    businessId: 'biz-lumen',
    businessName: 'Lumen Bakery',
    siteUrl: 'https://lumenbakery.com',
    environment: 'live',
    connected: true,
    lastUsedAt: '2026-12-20T18:32:00Z',
  },
  'biz-harbor': {
    businessId: 'biz-harbor',
    businessName: 'Harbor Fitness',
    siteUrl: 'https://harborfit.example',
    environment: 'test',
    connected: false,
  },
};

/** Sales-and-payouts dashboards of the connected accounts ("client.getDashboard"). */
export const clientDashboards: Record<string, Record<string, unknown>> = {
  'biz-lumen': {
    business: { id: 'biz-lumen', displayName: 'Lumen Bakery' },
    windowDays: 7,
    account: {
      chargesEnabled: true,
      payoutsEnabled: true,
      detailsSubmitted: true,
      requirementsDue: 1,
      requirementsPastDue: 0,
    },
    sales: {
      grossCents: 1284500,
      refundCents: 18400,
      feeCents: 38950,
      netCents: 1227150,
      daily: [
        { date: '2026-12-21', salesCents: 162300 },
        { date: '2026-12-22', salesCents: 141800 },
        { date: '2026-12-23', salesCents: 238900 },
        { date: '2026-12-24', salesCents: 301200 },
        { date: '2026-12-25', salesCents: 0 },
        { date: '2026-12-26', salesCents: 198400 },
        { date: '2026-12-27', salesCents: 241900 },
      ],
    },
    balance: { availableCents: 412300, pendingCents: 241900 },
    nextPayout: { amountCents: 412300, arrivalDate: '2026-12-30', status: 'in_transit' },
    recentPayments: [
      {
        id: 'py_standin_1',
        amountCents: 4850,
        refundedCents: 0,
        status: 'succeeded',
        disputed: false,
        created: 1798383600,
        description: 'Sourdough subscription',
        customerName: 'Iris Tran',
        customerEmail: 'iris@example.com',
      },
      {
        id: 'py_standin_2',
        amountCents: 12900,
        refundedCents: 4300,
        status: 'partially_refunded',
        disputed: false,
        created: 1798297200,
        description: 'Catering order',
        customerName: '',
        customerEmail: 'events@example.org',
      },
      {
        id: 'py_standin_3',
        amountCents: 2600,
        refundedCents: 0,
        status: 'succeeded',
        disputed: true,
        created: 1798210800,
        description: 'Pastry box',
        customerName: '',
        customerEmail: '',
      },
      {
        id: 'py_standin_4',
        amountCents: 1800,
        refundedCents: 0,
        status: 'pending',
        disputed: false,
        created: 1798124400,
        description: 'Coffee beans',
        customerName: 'Sam Ode',
        customerEmail: 'sam@example.net',
      },
    ],
    actions: {
      disputes: [
        { id: 'dp_standin_1', amountCents: 2600, reason: 'product_not_received', dueBy: '2027-01-04' },
      ],
      unpaidInvoices: [
        {
          id: 'in_standin_1',
          number: 'LB-0042',
          description: 'Wedding cake deposit',
          amountCents: 35000,
          currency: 'usd',
          dueAt: '2026-12-18',
        },
      ],
    },
  },
  'biz-harbor': {
    business: { id: 'biz-harbor', displayName: 'Harbor Fitness' },
    windowDays: 7,
    account: {
      chargesEnabled: true,
      payoutsEnabled: true,
      detailsSubmitted: true,
      requirementsDue: 0,
      requirementsPastDue: 0,
    },
    sales: {
      grossCents: 318000,
      refundCents: 0,
      feeCents: 9540,
      netCents: 308460,
      daily: [
        { date: '2026-12-21', salesCents: 42000 },
        { date: '2026-12-22', salesCents: 39000 },
        { date: '2026-12-23', salesCents: 51000 },
        { date: '2026-12-24', salesCents: 18000 },
        { date: '2026-12-25', salesCents: 0 },
        { date: '2026-12-26', salesCents: 84000 },
        { date: '2026-12-27', salesCents: 84000 },
      ],
    },
    balance: { availableCents: 126000, pendingCents: 84000 },
    nextPayout: { amountCents: 126000, arrivalDate: '2026-12-31', status: 'pending' },
    recentPayments: [
      {
        id: 'py_standin_h1',
        amountCents: 12000,
        refundedCents: 0,
        status: 'succeeded',
        disputed: false,
        created: 1798383600,
        description: 'Ten-class pass',
        customerName: 'Jo Park',
        customerEmail: 'jo@example.com',
      },
    ],
    actions: { disputes: [], unpaidInvoices: [] },
  },
};

/** Monthly plans on sale (the public plan list). */
export const planOffers: Record<string, unknown>[] = [
  {
    code: 'care-basic',
    name: 'Site Care',
    amountCents: 4900,
    currency: 'usd',
    summary: 'Hosting, updates and backups for a small site.',
    includes: ['Managed hosting', 'Monthly updates', 'Daily backups'],
  },
  {
    code: 'care-plus',
    name: 'Site Care Plus',
    amountCents: 14900,
    currency: 'usd',
    summary: 'Everything in Site Care, plus two hours of changes a month.',
    includes: ['Everything in Site Care', '2 hours of changes', 'Uptime alerts'],
  },
  {
    code: 'growth',
    name: 'Growth',
    amountCents: 39900,
    currency: 'usd',
    summary: 'A monthly search and conversion review with fixes.',
    includes: ['SEO review', 'Conversion fixes', 'Quarterly report'],
  },
];

/** Plan subscriptions of the businesses ("client.listPlanSubscriptions"). */
export const planSubscriptions: Record<string, unknown>[] = [
  {
    id: 'sub_standin_lumen_care',
    businessId: 'biz-lumen',
    businessName: 'Lumen Bakery',
    planCode: 'care-basic',
    planName: 'Site Care',
    amountCents: 4900,
    currency: 'usd',
    status: 'active',
    currentPeriodEnd: '2027-01-15T00:00:00Z',
    canceledAt: null,
    lastFailureReason: null,
    invoices: ['in_sub_1', 'in_sub_2', 'in_sub_3'],
    createdAt: '2026-09-15T00:00:00Z',
  },
  {
    id: 'sub_standin_harbor_growth',
    businessId: 'biz-harbor',
    businessName: 'Harbor Fitness',
    planCode: 'growth',
    planName: 'Growth',
    amountCents: 39900,
    currency: 'usd',
    status: 'past_due',
    currentPeriodEnd: '2027-01-02T00:00:00Z',
    canceledAt: null,
    lastFailureReason: 'Your card was declined.',
    invoices: ['in_sub_9'],
    createdAt: '2026-11-02T00:00:00Z',
  },
];

/** Project milestones of the businesses ("client.listMyMilestones"). */
export const milestones: Record<string, unknown>[] = [
  {
    id: 'ms-lumen-1',
    businessId: 'biz-lumen',
    title: 'Discovery and sitemap',
    description: 'Workshops, content inventory and sitemap.',
    amountCents: 150000,
    currency: 'usd',
    position: 1,
    status: 'paid',
    invoiceId: 'inv-lumen-1002',
    invoiceNumber: 'NP-1002',
    dueOn: '2026-10-01',
  },
  {
    id: 'ms-lumen-2',
    businessId: 'biz-lumen',
    title: 'Online ordering: phase 2',
    description: 'Checkout and pickup slots.',
    amountCents: 240000,
    currency: 'usd',
    position: 2,
    status: 'invoiced',
    invoiceId: 'inv-lumen-1007',
    invoiceNumber: 'NP-1007',
    dueOn: '2027-01-20',
  },
  {
    id: 'ms-lumen-3',
    businessId: 'biz-lumen',
    title: 'Wholesale portal',
    description: 'Accounts and standing orders for cafés.',
    amountCents: 320000,
    currency: 'usd',
    position: 3,
    status: 'pending',
    dueOn: '2027-03-01',
  },
  {
    id: 'ms-harbor-1',
    businessId: 'biz-harbor',
    title: 'Class booking widget',
    amountCents: 75000,
    currency: 'usd',
    position: 1,
    status: 'invoiced',
    invoiceId: 'inv-harbor-2001',
    invoiceNumber: 'NP-2001',
  },
];

// Agreements, published documents, support desk, the rate-change notice and the user records.

const SIGNATURE_PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

export interface DemoAgreement {
  contractId: string;
  businessId: string;
  /** Token of the e-mailed signing link, when one is out; only the stand-in knows it. */
  signingToken?: string;
  /** The record as the agreement API sends it. */
  contract: Record<string, unknown>;
}

/** Agreements of the businesses (the agreement API at POST /api/agreement). */
export const agreements: DemoAgreement[] = [
  {
    contractId: 'ct-lumen-ordering',
    businessId: 'biz-lumen',
    signingToken: 'sign-lumen-ordering-4Kq9Zt2Wm7',
    contract: {
      title: 'Online ordering: phase 2',
      subtitle: 'Statement of work',
      clientName: 'Lumen Bakery',
      clientEmail: 'ada@lumenbakery.com',
      status: 'awaiting_signature',
      date: 'December 12, 2026',
      version: 'v2',
      updatedAt: '2026-12-12T16:20:00.000Z',
      sections: [
        {
          number: '1',
          title: 'Scope',
          paragraphs: [
            'Norvel Praxa builds checkout and pickup-slot booking for the Lumen Bakery site.',
            'Content and photography are supplied by the client.',
          ],
        },
        {
          number: '2',
          title: 'Fees',
          paragraphs: ['The fee of $2,400.00 is invoiced as milestone 2, due on delivery.'],
        },
      ],
      history: [
        {
          id: 'sig-ordering-studio',
          party: 'norvel_praxa',
          signerName: 'Tom Reyes',
          capacity: 'Principal, Norvel Praxa',
          email: 'tom@norvelpraxa.com',
          signatureUrl: SIGNATURE_PNG,
          typedSignature: '',
          reference: 'NPSIGORDERSTUDIO0001',
          signedAt: '2026-12-12T16:20:00.000Z',
          signatureKind: 'draw',
          deviceSummary: 'Norvel Praxa web console',
        },
      ],
    },
  },
  {
    contractId: 'ct-lumen-hosting',
    businessId: 'biz-lumen',
    contract: {
      title: 'Managed hosting agreement',
      subtitle: 'Master services',
      clientName: 'Lumen Bakery',
      clientEmail: 'ada@lumenbakery.com',
      status: 'signed',
      date: 'March 3, 2026',
      version: 'v1',
      updatedAt: '2026-03-05T10:02:00.000Z',
      sections: [
        {
          number: '1',
          title: 'Service',
          paragraphs: ['Hosting, updates and daily backups of lumenbakery.com.'],
        },
      ],
      history: [
        {
          id: 'sig-hosting-client',
          party: 'client',
          signerName: 'Ada Quill',
          capacity: 'Owner',
          email: 'ada@lumenbakery.com',
          signatureUrl: SIGNATURE_PNG,
          typedSignature: '',
          reference: 'NPSIGHOSTCLIENT00001',
          signedAt: '2026-03-04T18:40:00.000Z',
        },
        {
          id: 'sig-hosting-studio',
          party: 'norvel_praxa',
          signerName: 'Tom Reyes',
          capacity: 'Principal, Norvel Praxa',
          email: 'tom@norvelpraxa.com',
          signatureUrl: SIGNATURE_PNG,
          typedSignature: '',
          reference: 'NPSIGHOSTSTUDIO00001',
          signedAt: '2026-03-05T10:02:00.000Z',
        },
      ],
    },
  },
  {
    contractId: 'ct-lumen-wholesale',
    businessId: 'biz-lumen',
    contract: {
      title: 'Wholesale portal',
      subtitle: 'Proposal',
      clientName: 'Lumen Bakery',
      clientEmail: 'ada@lumenbakery.com',
      status: 'draft',
      date: 'January 8, 2027',
      version: 'v0',
      updatedAt: '2026-12-20T09:00:00.000Z',
      sections: [{ number: '1', title: 'Scope', paragraphs: ['Accounts and standing orders for cafés.'] }],
      history: [],
    },
  },
  {
    contractId: 'ct-harbor-booking',
    businessId: 'biz-harbor',
    signingToken: 'sign-harbor-booking-8Rv3Lp6Xn1',
    contract: {
      title: 'Class booking widget',
      subtitle: 'Statement of work',
      clientName: 'Harbor Fitness',
      clientEmail: 'max@harborfit.com',
      status: 'awaiting_signature',
      date: 'November 20, 2026',
      version: 'v1',
      updatedAt: '2026-11-20T12:00:00.000Z',
      sections: [{ number: '1', title: 'Scope', paragraphs: ['A class booking widget for harborfit.com.'] }],
      history: [],
    },
  },
];

/** The studio's document library (Firestore `documents`), by document id. */
export const clientDocuments: Record<string, Record<string, unknown>> = {
  'privacy-policy': {
    slug: 'privacy-policy',
    title: 'Privacy policy',
    subtitle: 'How Norvel Praxa handles client data',
    category: 'policy',
    effectiveDate: '2026-01-01',
    version: '3.1',
    status: 'published',
    tags: ['privacy', 'data'],
    sections: [
      {
        number: '1',
        title: 'What we collect',
        paragraphs: ['Contact details, billing records and the content of your sites.'],
      },
      {
        number: '2',
        title: 'How long we keep it',
        paragraphs: ['Billing records for seven years; everything else until you close your account.'],
      },
    ],
  },
  'security-standard': {
    slug: 'security-standard',
    title: 'Security standard',
    subtitle: 'Hosting and access controls',
    category: 'standard',
    effectiveDate: '2026-06-01',
    version: '1.4',
    status: 'published',
    tags: ['security'],
    sections: [
      { number: '1', title: 'Access', paragraphs: ['Every administrator signs in with a hardware key.'] },
    ],
  },
  'scope-lumen-ordering': {
    slug: 'scope-lumen-ordering',
    title: 'ordering scope: Lumen Bakery',
    subtitle: 'What phase 2 covers',
    category: 'scope',
    effectiveDate: '2026-12-12',
    version: '2',
    status: 'published',
    tags: ['lumen', 'scope'],
    sections: [{ number: '1', title: 'Included', paragraphs: ['Checkout, pickup slots, order e-mails.'] }],
  },
  'retention-policy': {
    slug: 'retention-policy',
    title: 'Retention policy',
    subtitle: 'Being revised',
    category: 'policy',
    effectiveDate: '2027-02-01',
    version: '0.9',
    status: 'draft',
    tags: ['data'],
    sections: [{ number: '1', title: 'Backups', paragraphs: ['Backups are kept for 35 days.'] }],
  },
};

/** Support requests (Firestore `support_tickets`), by id; times are ISO-8601 texts here. */
export const supportTickets: Record<string, Record<string, unknown>> = {
  'tk-ada-ordering': {
    ref: 'NP-T-TKADAO',
    subject: 'Pickup slots show the wrong day',
    category: 'bug',
    priority: 'high',
    status: 'waiting_on_client',
    createdByUid: 'client-ada',
    createdByEmail: 'ada@lumenbakery.com',
    createdByName: 'Ada Quill',
    accountId: null,
    accountName: null,
    memberUids: ['client-ada'],
    memberEmails: ['ada@lumenbakery.com'],
    assignedToUid: 'admin-tom',
    assignedToName: 'Tom Reyes',
    createdAt: '2026-12-20T09:15:00.000Z',
    updatedAt: '2026-12-21T14:02:00.000Z',
    lastMessageAt: '2026-12-21T14:02:00.000Z',
    lastMessagePreview: 'Thanks, Ada. Could you send a screenshot of the slot picker on your phone?',
    lastAuthorRole: 'admin',
    messageCount: 2,
    unreadForAdmin: 0,
    unreadForClient: 1,
    firstResponseAt: '2026-12-21T14:02:00.000Z',
    resolvedAt: null,
  },
  'tk-ada-invoice': {
    ref: 'NP-T-TKADAI',
    subject: 'Invoice NP-1002 address',
    category: 'billing',
    priority: 'normal',
    status: 'resolved',
    createdByUid: 'client-ada',
    createdByEmail: 'ada@lumenbakery.com',
    createdByName: 'Ada Quill',
    accountId: null,
    accountName: null,
    memberUids: ['client-ada'],
    memberEmails: ['ada@lumenbakery.com'],
    assignedToUid: null,
    assignedToName: null,
    createdAt: '2026-10-02T08:00:00.000Z',
    updatedAt: '2026-10-03T11:30:00.000Z',
    lastMessageAt: '2026-10-03T11:30:00.000Z',
    lastMessagePreview: 'Fixed: the invoice now shows the Main Street address.',
    lastAuthorRole: 'admin',
    messageCount: 2,
    unreadForAdmin: 0,
    unreadForClient: 0,
    firstResponseAt: '2026-10-03T11:30:00.000Z',
    resolvedAt: '2026-10-03T11:30:00.000Z',
  },
  'tk-bo-receipts': {
    ref: 'NP-T-TKBORE',
    subject: 'Receipts to the shared inbox',
    category: 'billing',
    priority: 'low',
    status: 'open',
    createdByUid: 'client-bo',
    createdByEmail: 'bo@lumenbakery.com',
    createdByName: 'Bo Quill',
    accountId: null,
    accountName: null,
    memberUids: ['client-bo'],
    memberEmails: ['bo@lumenbakery.com', 'ada@lumenbakery.com'],
    assignedToUid: null,
    assignedToName: null,
    createdAt: '2026-12-18T10:00:00.000Z',
    updatedAt: '2026-12-18T10:00:00.000Z',
    lastMessageAt: '2026-12-18T10:00:00.000Z',
    lastMessagePreview: 'Could receipts also go to billing@lumenbakery.com?',
    lastAuthorRole: 'client',
    messageCount: 1,
    unreadForAdmin: 1,
    unreadForClient: 0,
    firstResponseAt: null,
    resolvedAt: null,
  },
  'tk-max-booking': {
    ref: 'NP-T-TKMAXB',
    subject: 'Widget colours',
    category: 'question',
    priority: 'normal',
    status: 'open',
    createdByUid: 'client-max',
    createdByEmail: 'max@harborfit.com',
    createdByName: 'Max Harbor',
    accountId: null,
    accountName: null,
    memberUids: ['client-max'],
    memberEmails: ['max@harborfit.com'],
    assignedToUid: null,
    assignedToName: null,
    createdAt: '2026-12-22T17:45:00.000Z',
    updatedAt: '2026-12-22T17:45:00.000Z',
    lastMessageAt: '2026-12-22T17:45:00.000Z',
    lastMessagePreview: 'Can the booking widget use our brand teal?',
    lastAuthorRole: 'client',
    messageCount: 1,
    unreadForAdmin: 1,
    unreadForClient: 0,
    firstResponseAt: null,
    resolvedAt: null,
  },
};

/** The threads of the support requests: ticket id, then message id. */
export const supportMessages: Record<string, Record<string, Record<string, unknown>>> = {
  'tk-ada-ordering': {
    'msg-ordering-1': {
      authorUid: 'client-ada',
      authorRole: 'client',
      authorName: 'Ada Quill',
      authorEmail: 'ada@lumenbakery.com',
      body: 'Saturday pickup slots show as Sunday on the checkout page.\nIt started after Tuesday.',
      internal: false,
      createdAt: '2026-12-20T09:15:00.000Z',
    },
    'msg-ordering-note': {
      authorUid: 'admin-tom',
      authorRole: 'admin',
      authorName: 'Tom Reyes',
      authorEmail: 'tom@norvelpraxa.com',
      body: 'Internal: likely the time-zone change in the slot service.',
      internal: true,
      createdAt: '2026-12-21T13:50:00.000Z',
    },
    'msg-ordering-2': {
      authorUid: 'admin-tom',
      authorRole: 'admin',
      authorName: 'Tom Reyes',
      authorEmail: 'tom@norvelpraxa.com',
      body: 'Thanks, Ada. Could you send a screenshot of the slot picker on your phone?',
      internal: false,
      createdAt: '2026-12-21T14:02:00.000Z',
    },
  },
  'tk-ada-invoice': {
    'msg-invoice-1': {
      authorUid: 'client-ada',
      authorRole: 'client',
      authorName: 'Ada Quill',
      authorEmail: 'ada@lumenbakery.com',
      body: 'Our invoice still shows the old Elm Street address.',
      internal: false,
      createdAt: '2026-10-02T08:00:00.000Z',
    },
    'msg-invoice-2': {
      authorUid: 'admin-tom',
      authorRole: 'admin',
      authorName: 'Tom Reyes',
      authorEmail: 'tom@norvelpraxa.com',
      body: 'Fixed: the invoice now shows the Main Street address.',
      internal: false,
      createdAt: '2026-10-03T11:30:00.000Z',
    },
  },
  'tk-bo-receipts': {
    'msg-receipts-1': {
      authorUid: 'client-bo',
      authorRole: 'client',
      authorName: 'Bo Quill',
      authorEmail: 'bo@lumenbakery.com',
      body: 'Could receipts also go to billing@lumenbakery.com?',
      internal: false,
      createdAt: '2026-12-18T10:00:00.000Z',
    },
  },
  'tk-max-booking': {
    'msg-booking-1': {
      authorUid: 'client-max',
      authorRole: 'client',
      authorName: 'Max Harbor',
      authorEmail: 'max@harborfit.com',
      body: 'Can the booking widget use our brand teal?',
      internal: false,
      createdAt: '2026-12-22T17:45:00.000Z',
    },
  },
};

/** Firestore `settings/rate_notice`: days of notice before a price change. */
export const rateNotice: Record<string, unknown> = { days: 30 };

/** What the Firestore `users` records of the demo accounts hold beyond uid, e-mail, name and role. */
export const demoUserRecords: Record<string, Record<string, unknown>> = {
  'client-ada': {
    createdAt: '2026-02-14T10:00:00Z',
    notificationPreferences: {
      push: { invoices: true, agreements: true, signatures: true, payments: false },
      email: { invoices: true, agreements: true, signatures: false, payments: true },
    },
  },
  'admin-tom': { createdAt: '2024-06-01T08:00:00Z' },
  // The older flat layout of the alert choices.
  'client-max': {
    createdAt: '2026-08-30T15:00:00Z',
    notificationPreferences: { invoices: false, adminAlerts: false },
  },
};

// --- console area: clients, services, rates, alerts, domains, practice settings, milestones, plans ---

/** What the console keeps about each client beyond its profile: notes, creation time and brand domains. */
export interface ConsoleClient {
  notes: string;
  createdAt: string;
  brand: { domains: Record<string, unknown>[] };
}

/** A date `days` from today (UTC) as YYYY-MM-DD, so expiries stay near whenever the demo runs. */
function consoleDay(days: number): string {
  return new Date(Date.now() + days * 86_400_000).toISOString().slice(0, 10);
}

export const consoleClients: Record<string, ConsoleClient> = {
  'biz-lumen': {
    notes: 'Prefers invoices on the 1st. Wholesale portal scoped for Q1.',
    createdAt: '2026-03-02T16:20:00Z',
    brand: {
      domains: [
        {
          name: 'lumenbakery.com',
          role: 'primary',
          registrar: { name: 'Porkbun' },
          registeredOn: '2019-04-11',
          expiresOn: consoleDay(30),
          managedBy: 'norvel_praxa',
          status: 'active',
          autoRenew: true,
          builtBy: 'norvel_praxa',
          dnsProvider: 'Cloudflare',
        },
        {
          name: 'lumen.cafe',
          role: 'redirect',
          registrar: { name: 'Namecheap' },
          registeredOn: '2022-02-01',
          expiresOn: consoleDay(-3),
          managedBy: 'client',
          status: 'active',
          autoRenew: false,
          notes: 'Client renews; reminded twice.',
        },
      ],
    },
  },
  'biz-harbor': {
    notes: '',
    createdAt: '2026-10-20T09:00:00Z',
    brand: {
      domains: [
        {
          name: 'harborfit.example',
          role: 'primary',
          registrar: null,
          expiresOn: consoleDay(200),
          managedBy: 'client',
          status: 'active',
        },
        { name: 'harbor-fitness.example', role: 'other', registeredOn: '2024-05-05' },
      ],
    },
  },
};

/** Open billing alerts ("admin.listAlerts"), of several kinds. */
export const billingAlerts: Record<string, unknown>[] = [
  {
    id: 'alert-dispute-1',
    kind: 'dispute_opened',
    businessId: 'biz-lumen',
    objectId: 'dp_standin_1',
    message: 'A $26.00 card payment is disputed: product not received.',
    details: { amount_cents: 2600, reason: 'product_not_received', evidence_due_by: '2027-01-04' },
    environment: 'live',
    createdAt: '2026-12-26T10:15:00Z',
    lastSeenAt: '2026-12-27T10:15:00Z',
  },
  {
    id: 'alert-autopay-1',
    kind: 'autopay_failed',
    businessId: 'biz-harbor',
    objectId: 'inv-harbor-2001',
    message: 'The saved card was declined for the renewal.',
    details: { attempts: 3, decline_code: 'insufficient_funds', retrying: true, note: null },
    environment: 'live',
    createdAt: '2026-12-20T08:00:00Z',
    lastSeenAt: '2026-12-27T08:00:00Z',
  },
  {
    id: 'alert-domain-1',
    kind: 'domain_expiring',
    businessId: 'biz-lumen',
    objectId: 'lumenbakery.com',
    message: 'lumenbakery.com expires within 45 days.',
    environment: 'live',
    createdAt: '2026-12-01T00:00:00Z',
    lastSeenAt: '2026-12-28T00:00:00Z',
  },
  {
    id: 'alert-email-1',
    kind: 'email_failed',
    objectId: 'msg_standin_77',
    message: 'The receipt for NP-1002 bounced.',
    details: { to: 'old-billing@lumenbakery.com' },
    environment: 'test',
    createdAt: '2026-12-27T21:40:00Z',
    lastSeenAt: '2026-12-27T21:40:00Z',
  },
  {
    id: 'alert-ledger-1',
    kind: 'reconciliation_mismatch',
    objectId: 'po_standin_9',
    message: 'A payout is $12.40 short of the ledger.',
    details: { difference_cents: -1240 },
    environment: 'live',
    createdAt: '2026-12-28T06:05:00Z',
    lastSeenAt: '2026-12-28T06:05:00Z',
  },
];

/** The stored practice settings ("admin.getSettings" when they have been saved). */
export const practiceSettings: Record<string, unknown> = {
  profile: {
    legalName: 'Norvel Praxa LLC',
    doingBusinessAs: 'Norvel Praxa',
    entityType: 'llc',
    taxId: '00-0000000',
    supportEmail: 'hello@norvelpraxa.com',
    website: 'https://norvelpraxa.com',
    phone: '(406) 555-0100',
    addressLine1: '101 E Front St',
    addressLine2: 'Suite 2',
    city: 'Missoula',
    state: 'MT',
    postalCode: '59802',
    country: 'United States',
  },
  invoicing: {
    invoicePrefix: 'NP-',
    nextInvoiceNumber: 1008,
    paymentTermsDays: 15,
    lateFeePercent: 1.5,
    remitToEmail: 'billing@norvelpraxa.com',
    paymentInstructions: 'Pay by card or bank transfer from the invoice page.',
  },
  legal: {
    governingLaw: 'Montana',
    disputeVenue: 'Missoula County, Montana',
    paymentTermsText: 'Invoices are due 15 days after issue.',
    refundPolicyText: 'Work delivered is not refundable; unstarted work is refunded in full.',
  },
  updatedAt: '2026-11-30T17:45:00Z',
};

/** The server's built-in defaults, answered with the source "defaults" while nothing is saved. */
export const practiceSettingsDefaults: Record<string, unknown> = {
  profile: {},
  invoicing: { invoicePrefix: 'NP-', nextInvoiceNumber: 1001, paymentTermsDays: 30, lateFeePercent: 0 },
  legal: { governingLaw: 'Utah' },
};

/** Switch: false answers the defaults, as before the settings were first saved on the web console. */
export const practiceSettingsSaved: boolean = true;

/** Logged agreed-price changes by business ("admin.listRateHistory"), newest first. */
export const rateHistory: Record<string, Record<string, unknown>[]> = {
  'biz-lumen': [
    {
      id: 'rh-lumen-3',
      action: 'business.service_rate_set',
      service: 'seo-audit',
      priceCents: 45000,
      actor: 'admin',
      at: '2026-11-02T15:00:00Z',
    },
    {
      id: 'rh-lumen-2',
      action: 'business.service_rate_cleared',
      service: 'design-hourly',
      priceCents: null,
      actor: 'admin',
      at: '2026-10-14T12:30:00Z',
    },
    {
      id: 'rh-lumen-1',
      action: 'business.service_rate_set',
      services: 'hosting-managed',
      priceCents: 4900,
      actor: 'webhook',
      at: '2026-09-01T15:04:00Z',
    },
  ],
  'biz-harbor': [],
};

/** The service catalogue (Firestore `services`, by code). */
export const catalogueServices: Record<string, Record<string, unknown>> = {
  'hosting-managed': {
    code: 'hosting-managed',
    name: 'Managed hosting',
    description: 'Hosting, updates and daily backups.',
    category: 'Hosting & Infrastructure',
    unitPriceCents: 5900,
    currency: 'usd',
    billingFrequency: 'monthly',
    active: true,
    updatedAt: '2026-08-01T10:00:00Z',
    createdAt: '2025-01-10T10:00:00Z',
  },
  'support-hourly': {
    code: 'support-hourly',
    name: 'Support hour',
    description: 'Changes and fixes, billed per hour.',
    category: 'Maintenance & Support',
    unitPriceCents: 15000,
    currency: 'usd',
    billingFrequency: 'one_time',
    active: true,
    updatedAt: '2026-08-01T10:00:00Z',
    createdAt: '2025-01-10T10:00:00Z',
  },
  'seo-audit': {
    code: 'seo-audit',
    name: 'SEO audit',
    description: 'A search review with a fix list.',
    category: 'SEO & Digital Marketing',
    unitPriceCents: 60000,
    currency: 'usd',
    billingFrequency: 'one_time',
    active: true,
    updatedAt: '2026-06-12T09:00:00Z',
    createdAt: '2025-03-03T09:00:00Z',
  },
  'domain-renewal': {
    code: 'domain-renewal',
    name: 'Domain renewal',
    description: 'Yearly renewal of a managed domain.',
    category: 'Domains & DNS',
    unitPriceCents: 2500,
    currency: 'usd',
    billingFrequency: 'annual',
    active: true,
    updatedAt: '2026-02-01T09:00:00Z',
    createdAt: '2025-02-01T09:00:00Z',
  },
  'design-hourly': {
    code: 'design-hourly',
    name: 'Design hour',
    description: 'Brand and interface design, per hour.',
    category: 'UX/UI & Brand Artwork',
    unitPriceCents: 13000,
    currency: 'usd',
    billingFrequency: 'one_time',
    active: false,
    updatedAt: '2026-10-14T12:30:00Z',
    createdAt: '2025-01-10T10:00:00Z',
  },
};

/** Accounts that only the console lists (Firestore `users`), beside the demo accounts. */
export const consoleUsers: Record<string, Record<string, unknown>> = {
  'admin-ivy': {
    uid: 'admin-ivy',
    email: 'ivy@norvelpraxa.com',
    displayName: 'Ivy Marsh',
    role: 'administrator',
    createdAt: '2025-01-05T09:00:00Z',
  },
  'client-bo': {
    uid: 'client-bo',
    email: 'Bo@LumenBakery.com',
    displayName: 'Bo Quill',
    role: 'client',
    createdAt: '2026-04-01T12:00:00Z',
  },
};

/** Contracts as the console writes them (Firestore `contracts`, by id), beside the client's agreements. */
export const consoleContracts: Record<string, Record<string, unknown>> = {
  'contract-harbor-care': {
    id: 'contract-harbor-care',
    title: 'Site care, 2026',
    subtitle: '',
    number: '05',
    date: '2026-01-05T10:00:00.000Z',
    version: '1',
    slug: 'harbor-fitness-site-care-2026-1767607200000',
    clientName: 'Harbor Fitness',
    clientEmail: 'max@harborfit.com',
    status: 'expired',
    parties: ['Harbor Fitness', 'Norvel Praxa'],
    sections: [{ number: '01', title: 'Scope', paragraphs: ['Hosting, updates and backups for 2026.'] }],
    services: [],
    history: [],
    notarization: {},
    shareToken: '6f1c0d9a2b7e4f3a8c5d1e0b9a7f6e5d4c3b2a1908f7e6d5c4b3a29180f7e6d5',
    createdAt: '2026-01-05T10:00:00.000Z',
    updatedAt: '2026-12-01T09:30:00.000Z',
  },
  'contract-lumen-seo': {
    id: 'contract-lumen-seo',
    title: 'Search care',
    subtitle: '',
    number: '06',
    date: '2026-12-22T16:00:00.000Z',
    version: '1',
    slug: 'lumen-bakery-search-care-1797955200000',
    clientName: 'Lumen Bakery',
    clientEmail: 'ada@lumenbakery.com',
    status: 'draft',
    parties: ['Lumen Bakery', 'Norvel Praxa'],
    sections: [
      {
        number: '01',
        title: 'Scope',
        paragraphs: ['The scope of this agreement is confirmed with Norvel Praxa before signature.'],
      },
    ],
    services: [],
    history: [],
    notarization: {},
    shareToken: 'a3b4c5d6e7f8091a2b3c4d5e6f708192a3b4c5d6e7f8091a2b3c4d5e6f708192',
    createdAt: '2026-12-22T16:00:00.000Z',
    updatedAt: '2026-12-22T16:00:00.000Z',
  },
};

/** Documents as the console writes them (Firestore `documents`, by id): drafts and archived ones. */
export const consoleDocuments: Record<string, Record<string, unknown>> = {
  'doc-brand-guidelines': {
    id: 'doc-brand-guidelines',
    slug: 'brand-guidelines-mxkazfk0',
    title: 'Brand guidelines',
    subtitle: 'How we present client work',
    effectiveDate: 'December 12, 2026',
    version: 'Version 1.0',
    category: 'Standard',
    tags: [],
    status: 'draft',
    sections: [{ number: '01', title: 'Overview', paragraphs: ['Draft.'] }],
    createdAt: '2026-12-12T11:00:00.000Z',
    updatedAt: '2026-12-12T11:00:00.000Z',
  },
  'doc-old-terms': {
    id: 'doc-old-terms',
    slug: 'terms-of-service-2024-lqw4cdc0',
    title: 'Terms of service (2024)',
    subtitle: 'Replaced by the current terms',
    effectiveDate: 'January 2, 2024',
    version: 'Version 1.0',
    category: 'Legal',
    tags: [],
    status: 'archived',
    sections: [{ number: '01', title: 'Overview', paragraphs: ['These terms applied until 2025.'] }],
    createdAt: '2024-01-02T09:00:00.000Z',
    updatedAt: '2025-01-02T09:00:00.000Z',
  },
};

/** Where the set-up link of an account created from the console points. */
export const accountSetupLinkBase = 'http://127.0.0.1:8787/account/setup';
