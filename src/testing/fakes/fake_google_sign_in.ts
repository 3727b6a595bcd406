/*
 * Plays Google sign-in from three separate queues, one per operation. Each call is recorded first
 * and then hands the oldest step of its queue to `run`, which returns, throws or calls it. With an
 * empty queue the call succeeds, and `authenticate` answers with `account`.
 */
import { GoogleAccount, GoogleSignInClient, GoogleSignInError } from '../../platform/google_sign_in';

/**
 * A function step runs only when a call takes it, so a test can return a promise that it settles
 * later and keep that call waiting.
 */
type Step<T> = T | Error | (() => Promise<T>);

/** Scriptable Google sign-in: queue what the next calls answer and count what was asked. */
export class FakeGoogleSignIn implements GoogleSignInClient {
  initializeCalls: string[] = [];
  authenticateCalls = 0;
  signOutCalls = 0;
  private _initialize: Step<void>[] = [];
  private _authenticate: Step<GoogleAccount>[] = [];
  private _signOut: Step<void>[] = [];

  /** The account returned when nothing else is queued. */
  account: GoogleAccount = { email: 'ada@lumenbakery.com', idToken: 'google-id-token' };

  nextInitialize(step: Step<void>): this {
    this._initialize.push(step);
    return this;
  }

  nextAuthenticate(step: Step<GoogleAccount>): this {
    this._authenticate.push(step);
    return this;
  }

  nextSignOut(step: Step<void>): this {
    this._signOut.push(step);
    return this;
  }

  failAuthenticate(kind: GoogleSignInError['kind']): this {
    return this.nextAuthenticate(new GoogleSignInError(kind));
  }

  async initialize(serverClientId: string): Promise<void> {
    this.initializeCalls.push(serverClientId);
    await run(this._initialize.shift(), undefined);
  }

  async authenticate(): Promise<GoogleAccount> {
    this.authenticateCalls++;
    return run(this._authenticate.shift(), this.account);
  }

  async signOut(): Promise<void> {
    this.signOutCalls++;
    await run(this._signOut.shift(), undefined);
  }
}

async function run<T>(step: Step<T> | undefined, fallback: T): Promise<T> {
  // A queued `undefined` also ends here; for the void operations it means plain success, the same
  // as an empty queue.
  if (step === undefined) return fallback;
  if (step instanceof Error) throw step;
  if (typeof step === 'function') return (step as () => Promise<T>)();
  return step;
}
