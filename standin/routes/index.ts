/*
 * Merges the handlers and raw routes of the area modules into the two collections the server uses
 * when its options supply none. Both are built once while this module loads, so a clash of action
 * names fails the import instead of a later request.
 */
import type { BillingHandler, RawRoute } from '../types';
// area modules: one import per line
import * as account from './account';
import * as adminBilling from './admin_billing';
import * as agreement from './agreement';
import * as clientBilling from './client_billing';
import * as paymentDemo from './payment_demo';

/** The stand-in's route modules: each exports `billingActions` and/or `routes`. */
interface RouteModule {
  billingActions?: Record<string, BillingHandler>;
  routes?: RawRoute[];
}

const modules: Record<string, RouteModule> = {
  // one entry per area module
  account,
  agreement,
  adminBilling,
  clientBilling,
  paymentDemo,
};

function collectActions(): Record<string, BillingHandler> {
  // An object without a prototype, so `in` below sees just the names added here; on a plain object
  // an action called toString would count as a duplicate.
  const all: Record<string, BillingHandler> = Object.create(null);
  for (const [name, mod] of Object.entries(modules)) {
    for (const [action, handler] of Object.entries(mod.billingActions ?? {})) {
      if (action in all) throw new Error(`Billing action ${action} is defined twice (again in ${name}).`);
      all[action] = handler;
    }
  }
  return all;
}

export const billingActions: Record<string, BillingHandler> = collectActions();
/**
 * Keeps the order of `modules`, and the server takes the first route that matches both path and
 * method.
 */
export const routes: RawRoute[] = Object.values(modules).flatMap((mod) => mod.routes ?? []);
