/** What the home page reads: its five loads, apart from the page so they can be timed on their own. */
import type { Milestone } from '../models/milestone';
import type { NotificationPreferences } from '../models/notification_preferences';
import type { AgreedRate, Agreement, Invoice } from '../models/portal';
import type { AuthUser } from '../platform/auth';
import { orKeep } from '../services/portal_fallback';
import type { PortalRepository } from '../services/portal_repository';

/**
 * Agreements that wait for a signature. Only "awaiting_signature" counts: a draft is not out for
 * signature yet and an expired agreement can no longer be signed, so neither waits on anyone.
 */
export function agreementsWaiting(agreements: readonly Agreement[]): number {
  return agreements.filter((agreement) => agreement.status === 'awaiting_signature').length;
}

export function unpaidInvoices(invoices: readonly Invoice[]): number {
  return invoices.filter((invoice) => invoice.isUnpaid).length;
}

export interface HomeCounts {
  agreementsWaiting: number;
  unpaidInvoices: number;
}

export const NO_COUNTS: HomeCounts = { agreementsWaiting: 0, unpaidInvoices: 0 };

export interface HomeLoaders {
  preferences(): Promise<NotificationPreferences>;
  /** Starts from the counts shown; a failed read keeps its own count. The two reads run in turn. */
  counts(start: HomeCounts): Promise<HomeCounts>;
  milestones(): Promise<Milestone[]>;
  agreedRates(): Promise<AgreedRate[]>;
  role(): Promise<boolean>;
}

export function homeLoaders(repository: PortalRepository, user: AuthUser): HomeLoaders {
  return {
    preferences: () => repository.fetchNotificationPreferences(user),
    async counts(start) {
      const agreements = await orKeep(
        async () => agreementsWaiting(await repository.fetchAgreements(user)),
        start.agreementsWaiting,
      );
      const invoices = await orKeep(
        async () => unpaidInvoices(await repository.fetchInvoices()),
        start.unpaidInvoices,
      );
      return { agreementsWaiting: agreements, unpaidInvoices: invoices };
    },
    milestones: () => repository.fetchMilestones(),
    agreedRates: () => repository.fetchAgreedRates(),
    role: () => repository.isAdministrator(user),
  };
}
