/*
 * Ties each route name of the stack to the component that draws it. Every page is wrapped by
 * `deferredPage`, which receives a function that requires the module and the name of the export to
 * draw, so importing this table does not by itself run the page modules. The console pages get a
 * second wrapper, `adminOnly`, in the table below. To add a page, declare its route in the
 * navigation types, add a deferred constant here and enter it in the table.
 */
import type React from 'react';
import type { RootRoute, RootStackParamList, ScreenProps } from '../navigation';
import { adminOnly } from '../widgets/admin_gate';
import { deferredPage } from '../widgets/deferred_page';

// Each page's modules run when it is first drawn (its code comes with the stack's).
const AccountScreen = deferredPage(
  (): typeof import('./account_screen') => require('./account_screen'),
  'AccountScreen',
);
/**
 * The `typeof import` part exists only for the type checker and is erased; the `require` inside
 * the arrow function is what loads the module, and only when that function is called. A plain
 * import at the top would run the module at startup.
 */
const AdminAgreementsScreen = deferredPage(
  (): typeof import('./admin/admin_agreements_screen') => require('./admin/admin_agreements_screen'),
  'AdminAgreementsScreen',
);
/**
 * The path is written out in each `require` because the Metro bundler finds modules by literal
 * strings; a helper that put the path together from a name could not be bundled.
 */
const AdminAlertsScreen = deferredPage(
  (): typeof import('./admin/admin_alerts_screen') => require('./admin/admin_alerts_screen'),
  'AdminAlertsScreen',
);
const AdminClientRatesScreen = deferredPage(
  (): typeof import('./admin/admin_client_rates_screen') => require('./admin/admin_client_rates_screen'),
  'AdminClientRatesScreen',
);
const AdminClientsScreen = deferredPage(
  (): typeof import('./admin/admin_clients_screen') => require('./admin/admin_clients_screen'),
  'AdminClientsScreen',
);
const AdminDocumentsScreen = deferredPage(
  (): typeof import('./admin/admin_documents_screen') => require('./admin/admin_documents_screen'),
  'AdminDocumentsScreen',
);
const AdminDomainsScreen = deferredPage(
  (): typeof import('./admin/admin_domains_screen') => require('./admin/admin_domains_screen'),
  'AdminDomainsScreen',
);
const AdminHomeScreen = deferredPage(
  (): typeof import('./admin/admin_home_screen') => require('./admin/admin_home_screen'),
  'AdminHomeScreen',
);
const AdminInvoicesScreen = deferredPage(
  (): typeof import('./admin/admin_invoices_screen') => require('./admin/admin_invoices_screen'),
  'AdminInvoicesScreen',
);
const AdminMilestonesScreen = deferredPage(
  (): typeof import('./admin/admin_milestones_screen') => require('./admin/admin_milestones_screen'),
  'AdminMilestonesScreen',
);
const AdminPlansScreen = deferredPage(
  (): typeof import('./admin/admin_plans_screen') => require('./admin/admin_plans_screen'),
  'AdminPlansScreen',
);
const AdminServicesScreen = deferredPage(
  (): typeof import('./admin/admin_services_screen') => require('./admin/admin_services_screen'),
  'AdminServicesScreen',
);
const AdminSettingsScreen = deferredPage(
  (): typeof import('./admin/admin_settings_screen') => require('./admin/admin_settings_screen'),
  'AdminSettingsScreen',
);
/**
 * The ticket list and the single ticket come from one module. The module system keeps a loaded
 * module, so whichever page opens first runs it and the other reuses it.
 */
const AdminSupportScreen = deferredPage(
  (): typeof import('./admin/admin_support_screen') => require('./admin/admin_support_screen'),
  'AdminSupportScreen',
);
/**
 * The export's name differs from the route's: this page is entered under `AdminSupportThread`.
 */
const AdminTicketThreadScreen = deferredPage(
  (): typeof import('./admin/admin_support_screen') => require('./admin/admin_support_screen'),
  'AdminTicketThreadScreen',
);
const AdminUsersScreen = deferredPage(
  (): typeof import('./admin/admin_users_screen') => require('./admin/admin_users_screen'),
  'AdminUsersScreen',
);
/**
 * Signing has two pages: this one, and `SigningLinkScreen` for a contract opened with a token.
 * Neither is wrapped in `adminOnly`.
 */
const AgreementSignScreen = deferredPage(
  (): typeof import('./agreement_sign_screen') => require('./agreement_sign_screen'),
  'AgreementSignScreen',
);
const AgreementsScreen = deferredPage(
  (): typeof import('./agreements_screen') => require('./agreements_screen'),
  'AgreementsScreen',
);
const DocumentsScreen = deferredPage(
  (): typeof import('./documents_screen') => require('./documents_screen'),
  'DocumentsScreen',
);
const InvoicesScreen = deferredPage(
  (): typeof import('./invoices_screen') => require('./invoices_screen'),
  'InvoicesScreen',
);
const MoneyScreen = deferredPage(
  (): typeof import('./money_screen') => require('./money_screen'),
  'MoneyScreen',
);
const PaymentMethodsScreen = deferredPage(
  (): typeof import('./payment_methods_screen') => require('./payment_methods_screen'),
  'PaymentMethodsScreen',
);
const PlansScreen = deferredPage(
  (): typeof import('./plans_screen') => require('./plans_screen'),
  'PlansScreen',
);
const ProfileScreen = deferredPage(
  (): typeof import('./profile_screen') => require('./profile_screen'),
  'ProfileScreen',
);
/**
 * The reader's module also exports helpers and shared parts. A module that imports those directly
 * runs it at that moment, before the reader itself is drawn.
 */
const ReaderScreen = deferredPage(
  (): typeof import('./reader_screen') => require('./reader_screen'),
  'ReaderScreen',
);
const SigningLinkScreen = deferredPage(
  (): typeof import('./signing_link_screen') => require('./signing_link_screen'),
  'SigningLinkScreen',
);
const SupportScreen = deferredPage(
  (): typeof import('./support_screen') => require('./support_screen'),
  'SupportScreen',
);
/**
 * Shares its module with `SupportScreen`, and is entered under the route `SupportThread`.
 */
const TicketThreadScreen = deferredPage(
  (): typeof import('./support_screen') => require('./support_screen'),
  'TicketThreadScreen',
);

/**
 * Maps every route except `Gate` to a component taking that route's own props, so a forgotten
 * page, an unknown route or a page with the wrong params fails to compile. The type speaks of
 * props only: it does not notice a console page entered without `adminOnly`, so that wrapper has
 * to be added by hand. The wrappers are applied once, while the table is built, which gives each
 * route one lasting component; wrapping during render would create a new type each time and lose
 * the page's state.
 */
type Registry = { [R in Exclude<RootRoute, 'Gate'>]: React.ComponentType<ScreenProps<R>> };

/** Every page of the stack but the gate, by route. Console pages open only for administrators. */
export const screens: Registry = {
  Invoices: InvoicesScreen,
  Money: MoneyScreen,
  Plans: PlansScreen,
  PaymentMethods: PaymentMethodsScreen,
  Agreements: AgreementsScreen,
  AgreementSign: AgreementSignScreen,
  SigningLink: SigningLinkScreen,
  Reader: ReaderScreen,
  Documents: DocumentsScreen,
  Support: SupportScreen,
  SupportThread: TicketThreadScreen,
  Account: AccountScreen,
  Profile: ProfileScreen,
  AdminHome: adminOnly(AdminHomeScreen),
  AdminInvoices: adminOnly(AdminInvoicesScreen),
  AdminClients: adminOnly(AdminClientsScreen),
  AdminClientRates: adminOnly(AdminClientRatesScreen),
  AdminServices: adminOnly(AdminServicesScreen),
  AdminMilestones: adminOnly(AdminMilestonesScreen),
  AdminPlans: adminOnly(AdminPlansScreen),
  AdminAgreements: adminOnly(AdminAgreementsScreen),
  AdminDocuments: adminOnly(AdminDocumentsScreen),
  AdminUsers: adminOnly(AdminUsersScreen),
  AdminAlerts: adminOnly(AdminAlertsScreen),
  AdminDomains: adminOnly(AdminDomainsScreen),
  AdminSettings: adminOnly(AdminSettingsScreen),
  AdminSupport: adminOnly(AdminSupportScreen),
  AdminSupportThread: adminOnly(AdminTicketThreadScreen),
};

/**
 * Passed on as a type only, so nothing of it remains at run time.
 */
export type { RootStackParamList };
