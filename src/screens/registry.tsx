import type React from 'react';
import type { RootRoute, RootStackParamList, ScreenProps } from '../navigation';
import { adminOnly } from '../widgets/admin_gate';
import { lazyPage } from '../widgets/lazy_page';

// Each page's code loads when it is first opened.
const AccountScreen = lazyPage('AccountScreen', async () => (await import('./account_screen')).AccountScreen);
const AdminAgreementsScreen = lazyPage(
  'AdminAgreementsScreen',
  async () => (await import('./admin/admin_agreements_screen')).AdminAgreementsScreen,
);
const AdminAlertsScreen = lazyPage(
  'AdminAlertsScreen',
  async () => (await import('./admin/admin_alerts_screen')).AdminAlertsScreen,
);
const AdminClientRatesScreen = lazyPage(
  'AdminClientRatesScreen',
  async () => (await import('./admin/admin_client_rates_screen')).AdminClientRatesScreen,
);
const AdminClientsScreen = lazyPage(
  'AdminClientsScreen',
  async () => (await import('./admin/admin_clients_screen')).AdminClientsScreen,
);
const AdminDocumentsScreen = lazyPage(
  'AdminDocumentsScreen',
  async () => (await import('./admin/admin_documents_screen')).AdminDocumentsScreen,
);
const AdminDomainsScreen = lazyPage(
  'AdminDomainsScreen',
  async () => (await import('./admin/admin_domains_screen')).AdminDomainsScreen,
);
const AdminHomeScreen = lazyPage(
  'AdminHomeScreen',
  async () => (await import('./admin/admin_home_screen')).AdminHomeScreen,
);
const AdminInvoicesScreen = lazyPage(
  'AdminInvoicesScreen',
  async () => (await import('./admin/admin_invoices_screen')).AdminInvoicesScreen,
);
const AdminMilestonesScreen = lazyPage(
  'AdminMilestonesScreen',
  async () => (await import('./admin/admin_milestones_screen')).AdminMilestonesScreen,
);
const AdminPlansScreen = lazyPage(
  'AdminPlansScreen',
  async () => (await import('./admin/admin_plans_screen')).AdminPlansScreen,
);
const AdminServicesScreen = lazyPage(
  'AdminServicesScreen',
  async () => (await import('./admin/admin_services_screen')).AdminServicesScreen,
);
const AdminSettingsScreen = lazyPage(
  'AdminSettingsScreen',
  async () => (await import('./admin/admin_settings_screen')).AdminSettingsScreen,
);
const AdminSupportScreen = lazyPage(
  'AdminSupportScreen',
  async () => (await import('./admin/admin_support_screen')).AdminSupportScreen,
);
const AdminTicketThreadScreen = lazyPage(
  'AdminTicketThreadScreen',
  async () => (await import('./admin/admin_support_screen')).AdminTicketThreadScreen,
);
const AdminUsersScreen = lazyPage(
  'AdminUsersScreen',
  async () => (await import('./admin/admin_users_screen')).AdminUsersScreen,
);
const AgreementSignScreen = lazyPage(
  'AgreementSignScreen',
  async () => (await import('./agreement_sign_screen')).AgreementSignScreen,
);
const AgreementsScreen = lazyPage(
  'AgreementsScreen',
  async () => (await import('./agreements_screen')).AgreementsScreen,
);
const DocumentsScreen = lazyPage(
  'DocumentsScreen',
  async () => (await import('./documents_screen')).DocumentsScreen,
);
const InvoicesScreen = lazyPage(
  'InvoicesScreen',
  async () => (await import('./invoices_screen')).InvoicesScreen,
);
const MoneyScreen = lazyPage('MoneyScreen', async () => (await import('./money_screen')).MoneyScreen);
const PaymentMethodsScreen = lazyPage(
  'PaymentMethodsScreen',
  async () => (await import('./payment_methods_screen')).PaymentMethodsScreen,
);
const PlansScreen = lazyPage('PlansScreen', async () => (await import('./plans_screen')).PlansScreen);
const ProfileScreen = lazyPage('ProfileScreen', async () => (await import('./profile_screen')).ProfileScreen);
const ReaderScreen = lazyPage('ReaderScreen', async () => (await import('./reader_screen')).ReaderScreen);
const SigningLinkScreen = lazyPage(
  'SigningLinkScreen',
  async () => (await import('./signing_link_screen')).SigningLinkScreen,
);
const SupportScreen = lazyPage('SupportScreen', async () => (await import('./support_screen')).SupportScreen);
const TicketThreadScreen = lazyPage(
  'TicketThreadScreen',
  async () => (await import('./support_screen')).TicketThreadScreen,
);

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

export type { RootStackParamList };
