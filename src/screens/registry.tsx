import type React from 'react';
import type { RootRoute, RootStackParamList, ScreenProps } from '../navigation';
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

/** Every page of the stack but the gate, by route. */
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
  AdminHome: AdminHomeScreen,
  AdminInvoices: AdminInvoicesScreen,
  AdminClients: AdminClientsScreen,
  AdminClientRates: AdminClientRatesScreen,
  AdminServices: AdminServicesScreen,
  AdminMilestones: AdminMilestonesScreen,
  AdminPlans: AdminPlansScreen,
  AdminAgreements: AdminAgreementsScreen,
  AdminDocuments: AdminDocumentsScreen,
  AdminUsers: AdminUsersScreen,
  AdminAlerts: AdminAlertsScreen,
  AdminDomains: AdminDomainsScreen,
  AdminSettings: AdminSettingsScreen,
  AdminSupport: AdminSupportScreen,
  AdminSupportThread: AdminTicketThreadScreen,
};

export type { RootStackParamList };
