import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import {
  createNavigationContainerRef,
  NavigationProp,
  ParamListBase,
  RouteProp,
  StackActions,
} from '@react-navigation/native';

/** A plain JSON value: what a route may carry besides ids and texts (never services or class instances). */
export type RouteData = { [key: string]: RouteValue };
export type RouteValue = string | number | boolean | null | RouteValue[] | RouteData;

/** What the reader shows: texts, sections and signatures, handed over by the page that opens it. */
export interface ReaderParams {
  eyebrow: string;
  title: string;
  subtitle?: string;
  /** A detail line under the title (upper-cased where drawn). */
  metaLine?: string;
  /** The sections' source records. */
  sections: RouteData[];
  /** The signature records' source maps (agreements only). */
  signatures?: RouteData[];
  /** Whether the text is an agreement (its signatures and badge are shown). */
  agreement?: boolean;
  /** The agreement's client address: with the studio's domain it tells whose each signature is. */
  clientEmail?: string;
}

/** The console pages that belong to one client. */
export interface ClientParams {
  businessId: string;
  businessName: string;
}

/** Routes of the app's one stack. The gate is always the first. */
export type RootStackParamList = {
  Gate: undefined;
  // Client portal
  Invoices: { invoiceId?: string } | undefined;
  Money: undefined;
  Plans: undefined;
  PaymentMethods: undefined;
  Agreements: { agreementId?: string } | undefined;
  /** Signing one agreement: its source record, the link token (empty for a signed-in signer). */
  AgreementSign: { agreement: RouteData; token: string };
  SigningLink: { contractId: string; token: string };
  Reader: ReaderParams;
  Documents: undefined;
  Support: undefined;
  SupportThread: { ticketId: string; ticketRef: string; subject: string; status: string };
  Account: undefined;
  Profile: undefined;
  // Console
  AdminHome: undefined;
  AdminInvoices: Partial<ClientParams> | undefined;
  AdminClients: undefined;
  AdminClientRates: ClientParams;
  AdminServices: undefined;
  AdminMilestones: ClientParams;
  AdminPlans: undefined;
  AdminAgreements: undefined;
  AdminDocuments: undefined;
  /** `currentUid`: the administrator who opened it from the console's menu (empty when none); the page follows the signed-in user itself. */
  AdminUsers: { currentUid: string };
  AdminAlerts: undefined;
  AdminDomains: undefined;
  AdminSettings: undefined;
  AdminSupport: undefined;
  /** The ticket as it stood in the queue when opened; the thread never rereads it. */
  AdminSupportThread: {
    ticketId: string;
    ticketRef: string;
    subject: string;
    createdByName: string;
    status: string;
    category: string;
    priority: string;
    unreadForAdmin: number;
  };
};

export type RootRoute = keyof RootStackParamList;

/** The props every registered screen gets. */
export type ScreenProps<R extends RootRoute> = NativeStackScreenProps<RootStackParamList, R>;

/** What a pushed screen hands back to its opener through its confirming button: `true` to reload. */
export type ResultOf<R extends RootRoute> = R extends RootRoute ? boolean : never;

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** Reserved param that ties a pushed screen to the opener waiting for its result. */
const RESULT_KEY = '__resultKey';

const results = new Map<string, unknown>();
let resultSeq = 0;

type AnyNavigation = Pick<NavigationProp<ParamListBase>, 'dispatch' | 'addListener' | 'goBack'>;

function hasResultKey(route: { params?: object }, key: string): boolean {
  return (route.params as Record<string, unknown> | undefined)?.[RESULT_KEY] === key;
}

/**
 * Pushes `route` and resolves with what that screen pops with through `popWithResult`, or undefined
 * when it is closed any other way (its back button, the system back, a reset of the stack).
 */
export function pushForResult<R extends RootRoute, T = ResultOf<R>>(
  navigation: AnyNavigation,
  route: R,
  ...args: undefined extends RootStackParamList[R]
    ? [params?: RootStackParamList[R]]
    : [params: RootStackParamList[R]]
): Promise<T | undefined> {
  const params = args[0];
  const key = `result-${++resultSeq}`;
  return new Promise<T | undefined>((resolve) => {
    let seen = false;
    const unsubscribe = navigation.addListener('state', (event) => {
      const state = (event.data as { state?: { routes: { params?: object }[] } }).state;
      const present = state?.routes.some((r) => hasResultKey(r, key)) ?? false;
      if (present) {
        seen = true;
        return;
      }
      if (!seen) return;
      unsubscribe();
      const value = results.get(key) as T | undefined;
      results.delete(key);
      resolve(value);
    });
    navigation.dispatch(StackActions.push(route, { ...(params ?? {}), [RESULT_KEY]: key }));
  });
}

/** Closes the current screen and hands `value` to the opener that pushed it with `pushForResult`. */
export function popWithResult<R extends RootRoute>(
  navigation: AnyNavigation,
  route: RouteProp<RootStackParamList, R> | RouteProp<ParamListBase>,
  value: ResultOf<R>,
): void {
  const key = (route.params as Record<string, unknown> | undefined)?.[RESULT_KEY];
  if (typeof key === 'string') results.set(key, value);
  navigation.goBack();
}

/** The stack as the deep-link and notification routing sees it. */
export class RefNavigator {
  constructor(private readonly ref = navigationRef) {}

  isReady(): boolean {
    return this.ref.isReady();
  }

  private push<R extends RootRoute>(route: R, params?: RootStackParamList[R]): void {
    if (!this.ref.isReady()) return;
    this.ref.dispatch(StackActions.push(route, params));
  }

  openInvoices(invoiceId?: string): void {
    this.push('Invoices', invoiceId ? { invoiceId } : undefined);
  }

  openAgreements(agreementId?: string): void {
    this.push('Agreements', agreementId ? { agreementId } : undefined);
  }

  openSigningLink(contractId: string, token: string): void {
    this.push('SigningLink', { contractId, token });
  }

  openAdminConsole(): void {
    this.push('AdminHome');
  }
}
