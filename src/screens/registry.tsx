import type React from 'react';
import type { RootRoute, RootStackParamList, ScreenProps } from '../navigation';
import { adminOnly } from '../widgets/admin_gate';
import { AccountScreen } from './account_screen';
import { AdminAgreementsScreen } from './admin/admin_agreements_screen';
import { AdminAlertsScreen } from './admin/admin_alerts_screen';
import { AdminClientRatesScreen } from './admin/admin_client_rates_screen';
import { AdminClientsScreen } from './admin/admin_clients_screen';
import { AdminDocumentsScreen } from './admin/admin_documents_screen';
import { AdminDomainsScreen } from './admin/admin_domains_screen';
import { AdminHomeScreen } from './admin/admin_home_screen';
import { AdminInvoicesScreen } from './admin/admin_invoices_screen';
import { AdminMilestonesScreen } from './admin/admin_milestones_screen';
import { AdminPlansScreen } from './admin/admin_plans_screen';
import { AdminServicesScreen } from './admin/admin_services_screen';
import { AdminSettingsScreen } from './admin/admin_settings_screen';
import { AdminSupportScreen, AdminTicketThreadScreen } from './admin/admin_support_screen';
import { AdminUsersScreen } from './admin/admin_users_screen';
import { AgreementSignScreen } from './agreement_sign_screen';
import { AgreementsScreen } from './agreements_screen';
import { DocumentsScreen } from './documents_screen';
import { InvoicesScreen } from './invoices_screen';
import { MoneyScreen } from './money_screen';
import { PaymentMethodsScreen } from './payment_methods_screen';
import { PlansScreen } from './plans_screen';
import { ProfileScreen } from './profile_screen';
import { ReaderScreen } from './reader_screen';
import { SigningLinkScreen } from './signing_link_screen';
import { SupportScreen, TicketThreadScreen } from './support_screen';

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
