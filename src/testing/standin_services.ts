import type { AuthUser } from '../platform/auth';
import { FakeAuthClient } from './fakes/fake_auth';
import { emulatorUser } from '../../test/support/emulator_auth';
import { RecordingHttpClient } from '../../test/support/recording_http';
import { startStandin, type TestStandin } from '../../test/support/standin';
import { makeServices, type TestServices } from './app_providers';

export interface StandinServices extends TestServices {
  /** Every HTTPS request the app sent, in order. */
  http: RecordingHttpClient;
}

/**
 * The app's services against a running stand-in: its billing, agreement and account APIs over real
 * HTTP, and its one document store (the same object its handlers use). `user` is a signed-in emulator
 * user (real ID tokens) or null. Make them after the stand-in's `reset()`, which replaces its store.
 */
export function makeStandinServices(
  standin: TestStandin,
  user: AuthUser | null,
  options: { now?: () => Date; requestTimeoutMs?: number } = {},
): StandinServices {
  const http = new RecordingHttpClient();
  const services = makeServices({
    authClient: new FakeAuthClient({ user }),
    store: standin.state.store,
    http,
    config: standin.config,
    now: options.now,
    requestTimeoutMs: options.requestTimeoutMs,
  });
  return { ...services, http };
}

/**
 * The least time a page test's slow reply is held: the test looks at the busy page before the reply
 * lands, and on a loaded machine that look comes later than the few hundred ms a test asks for.
 */
export const SLOW_REPLY_FLOOR_MS = 2000;

/** Holds every slow reply of `standin` at least SLOW_REPLY_FLOOR_MS. */
function holdSlowRepliesLonger(standin: TestStandin): void {
  const next = standin.faults.next.bind(standin.faults);
  standin.faults.next = (kind, count, options = {}) =>
    next(
      kind,
      count,
      kind === 'slow' && options.delayMs !== undefined
        ? { ...options, delayMs: Math.max(options.delayMs, SLOW_REPLY_FLOOR_MS) }
        : options,
    );
}

/**
 * A stand-in for the file's tests: started before them, closed after them, and before every test put
 * back to the fixture with no faults pending. The `users` (name → e-mail) are signed in to the emulator
 * once for the file: the reset before each test also forgets the sessions a test ended, and seeding
 * the emulator again leaves accounts in place (their tokens stay good). Slow replies are held at least
 * SLOW_REPLY_FLOOR_MS.
 */
export function standinForFile<U extends string = never>(users: Record<U, string> = {} as Record<U, string>) {
  let standin: TestStandin | undefined;
  const signedIn = {} as Record<U, AuthUser>;
  beforeAll(async () => {
    const names = Object.keys(users) as U[];
    const [started, ...signIns] = await Promise.all([
      startStandin(),
      ...names.map((name) => emulatorUser(users[name])),
    ]);
    standin = started as TestStandin;
    holdSlowRepliesLonger(standin);
    names.forEach((name, i) => (signedIn[name] = signIns[i] as AuthUser));
  });
  afterAll(() => standin?.close());
  beforeEach(() => {
    standin!.reset();
    standin!.faults.clear();
  });
  const signedInAs = Object.fromEntries(
    (Object.keys(users) as U[]).map((name) => [name, () => signedIn[name]]),
  ) as Record<U, () => AuthUser>;
  /** `standin()` is the running stand-in; `<name>()` that user's sign-in of this test. */
  return { standin: (): TestStandin => standin!, ...signedInAs };
}
