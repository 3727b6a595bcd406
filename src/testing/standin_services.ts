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
 * A stand-in for the file's tests: started before them, closed after them, and before every test put
 * back to the fixture with no faults pending. The `users` (name → e-mail) are signed in to the emulator
 * afresh before every test: another run re-seeding the shared emulator ends older sessions.
 */
export function standinForFile<U extends string = never>(users: Record<U, string> = {} as Record<U, string>) {
  let standin: TestStandin | undefined;
  const signedIn = {} as Record<U, AuthUser>;
  beforeAll(async () => {
    standin = await startStandin();
  });
  afterAll(() => standin?.close());
  beforeEach(async () => {
    standin!.reset();
    standin!.faults.clear();
    const names = Object.keys(users) as U[];
    const signIns = await Promise.all(names.map((name) => emulatorUser(users[name])));
    names.forEach((name, i) => (signedIn[name] = signIns[i]));
  });
  const signedInAs = Object.fromEntries(
    (Object.keys(users) as U[]).map((name) => [name, () => signedIn[name]]),
  ) as Record<U, () => AuthUser>;
  /** `standin()` is the running stand-in; `<name>()` that user's sign-in of this test. */
  return { standin: (): TestStandin => standin!, ...signedInAs };
}
