/*
 * Answers a billing request by looking up the handler its action names and running it with the
 * payload and the caller's context. The checks go from the outside in: body, action, payload
 * shape, text lengths, and only then the handler. A BillingError becomes a reply with its own
 * status and message; any other error is logged and answered as a plain 500.
 */
import { overlongText } from './limits';
import { failure, isPlainObject } from './request_io';
import {
  BillingError,
  type BillingHandler,
  type Caller,
  type RawReply,
  type RawRoute,
  type SignInAccounts,
  type StandinState,
} from './types';

/** The billing API: one action of `actions`, by name, with its payload. */
async function billing(
  actions: Record<string, BillingHandler>,
  context: { caller: Caller; state: StandinState; signIns: SignInAccounts; origin: string },
  body: unknown,
): Promise<RawReply> {
  if (!isPlainObject(body) || typeof body.action !== 'string') return failure(400, 'Missing action.');
  const action = body.action;
  // An own-property check, so that an action named "constructor" or "__proto__" is unknown instead
  // of finding something inherited.
  const handler = Object.hasOwn(actions, action) ? actions[action] : undefined;
  if (!handler) return failure(400, `Unknown action ${action}.`);
  if (body.payload !== undefined && !isPlainObject(body.payload)) return failure(400, 'Invalid payload.');
  const payload = (body.payload as Record<string, unknown> | undefined) ?? {};
  const overlong = overlongText(payload);
  if (overlong) return failure(400, overlong);
  try {
    const data = await handler(payload, context);
    // Only undefined becomes an empty object; a handler that returns null sends null.
    return { status: 200, json: { ok: true, data: data === undefined ? {} : data } };
  } catch (error) {
    if (error instanceof BillingError) return failure(error.status, error.message);
    // The stack goes to stderr for the developer, while the caller gets just the general message.
    process.stderr.write(
      `stand-in: ${action} failed: ${error instanceof Error ? error.stack : String(error)}\n`,
    );
    return failure(500, 'Internal error.');
  }
}

/** POST /api/billing: the actions by name, for a signed-in caller. */
export function billingRoute(actions: Record<string, BillingHandler>, signIns: SignInAccounts): RawRoute {
  return {
    method: 'POST',
    path: '/api/billing',
    auth: 'required',
    // The cast relies on `auth: 'required'` above: without it a handler could run with no caller.
    handler: ({ caller, state, body, origin }) =>
      billing(actions, { caller: caller as Caller, state, signIns, origin }, body),
  };
}
