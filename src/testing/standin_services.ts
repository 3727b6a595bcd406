import type { AuthUser } from '../platform/auth';
import { FakeAuthClient } from '../platform/fake_auth';
import { RecordingHttpClient } from '../../test/support/recording_http';
import type { TestStandin } from '../../test/support/standin';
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
