import {
  createNavigationContainerRef,
  NavigationProp,
  ParamListBase,
  RouteProp,
  StackActions,
} from '@react-navigation/native';

/** Routes of the app's one stack. The gate is always the first. */
export type RootStackParamList = {
  Gate: undefined;
  Invoices: { invoiceId?: string } | undefined;
  Agreements: { agreementId?: string } | undefined;
  SigningLink: { contractId: string; token: string };
  AdminHome: undefined;
};

export type RootRoute = keyof RootStackParamList;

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
export function pushForResult<T, R extends RootRoute = RootRoute>(
  navigation: AnyNavigation,
  route: R,
  params?: RootStackParamList[R],
): Promise<T | undefined> {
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
export function popWithResult<T>(navigation: AnyNavigation, route: RouteProp<ParamListBase>, value: T): void {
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
