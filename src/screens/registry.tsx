/*
 * Maps each route but the gate to the component that draws it, without loading the pages' modules
 * up front. Two tables pair a route with a function that requires its module and with the name of
 * an export. `deferred` passes each pair to `deferredPage`, and the console's pages also go
 * through `adminOnly`. The results merge into `screens`, whose type makes the compiler refuse a
 * route that neither table covers. The export names are plain strings, so renaming a page means
 * changing its entry here too.
 */
import type React from 'react';
import type { RootRoute, RootStackParamList, ScreenProps } from '../navigation';
import { adminOnly } from '../widgets/admin_gate';
import { deferredPage } from '../widgets/deferred_page';

/**
 * With `Gate` excluded, `satisfies` rejects an entry for it in either table.
 */
type Route = Exclude<RootRoute, 'Gate'>;
/** A page's module, required when the page is first drawn (its code comes with the stack's), and its export. */
type PageModule = readonly [load: () => Record<string, Page>, name: string];
/**
 * Props are widened to `object` here because one table holds pages with different params;
 * `Registry` gives each route its own props back.
 */
type Page = React.ComponentType<object>;

/** The client's pages, by route. */
export const pageModules = {
  Invoices: [() => require('./invoices_screen'), 'InvoicesScreen'],
  Money: [() => require('./money_screen'), 'MoneyScreen'],
  Plans: [() => require('./plans_screen'), 'PlansScreen'],
  PaymentMethods: [() => require('./payment_methods_screen'), 'PaymentMethodsScreen'],
  Agreements: [() => require('./agreements_screen'), 'AgreementsScreen'],
  AgreementSign: [() => require('./agreement_sign_screen'), 'AgreementSignScreen'],
  SigningLink: [() => require('./signing_link_screen'), 'SigningLinkScreen'],
  Reader: [() => require('./reader_screen'), 'ReaderScreen'],
  Documents: [() => require('./documents_screen'), 'DocumentsScreen'],
  Support: [() => require('./support_screen'), 'SupportScreen'],
  SupportThread: [() => require('./support_screen'), 'TicketThreadScreen'],
  Account: [() => require('./account_screen'), 'AccountScreen'],
  Profile: [() => require('./profile_screen'), 'ProfileScreen'],
} satisfies Partial<Record<Route, PageModule>>;

/** The console's pages, by route: they open only for administrators. */
export const consolePageModules = {
  AdminHome: [() => require('./admin/admin_home_screen'), 'AdminHomeScreen'],
  AdminInvoices: [() => require('./admin/admin_invoices_screen'), 'AdminInvoicesScreen'],
  AdminClients: [() => require('./admin/admin_clients_screen'), 'AdminClientsScreen'],
  AdminClientRates: [() => require('./admin/admin_client_rates_screen'), 'AdminClientRatesScreen'],
  AdminServices: [() => require('./admin/admin_services_screen'), 'AdminServicesScreen'],
  AdminMilestones: [() => require('./admin/admin_milestones_screen'), 'AdminMilestonesScreen'],
  AdminPlans: [() => require('./admin/admin_plans_screen'), 'AdminPlansScreen'],
  AdminAgreements: [() => require('./admin/admin_agreements_screen'), 'AdminAgreementsScreen'],
  AdminDocuments: [() => require('./admin/admin_documents_screen'), 'AdminDocumentsScreen'],
  AdminUsers: [() => require('./admin/admin_users_screen'), 'AdminUsersScreen'],
  AdminAlerts: [() => require('./admin/admin_alerts_screen'), 'AdminAlertsScreen'],
  AdminDomains: [() => require('./admin/admin_domains_screen'), 'AdminDomainsScreen'],
  AdminSettings: [() => require('./admin/admin_settings_screen'), 'AdminSettingsScreen'],
  AdminSupport: [() => require('./admin/admin_support_screen'), 'AdminSupportScreen'],
  AdminSupportThread: [() => require('./admin/admin_support_screen'), 'AdminTicketThreadScreen'],
} satisfies Partial<Record<Route, PageModule>>;

/**
 * Ties a route to the params of its own page: the component under `SigningLink` takes
 * `ScreenProps<'SigningLink'>` and no other route's.
 */
type Registry = { [R in Route]: React.ComponentType<ScreenProps<R>> };

/**
 * Hands `load` on uncalled, so building the map requires no page. It runs once per table as the
 * module loads, which keeps each component's identity the same between renders; a component made
 * anew during a render would make React remount the page and lose its state.
 */
function deferred<T extends Record<string, PageModule>>(modules: T, wrap = (page: Page) => page) {
  const entries = Object.entries(modules).map(([route, [load, name]]) => [
    route,
    wrap(deferredPage(load, name)),
  ]);
  // `Object.fromEntries` forgets which key holds which component, so the cast restores it. The
  // compiler takes this on trust.
  return Object.fromEntries(entries) as { [R in keyof T & Route]: Registry[R] };
}

/** Every page of the stack but the gate, by route. */
export const screens: Registry = { ...deferred(pageModules), ...deferred(consolePageModules, adminOnly) };

export type { RootStackParamList };
