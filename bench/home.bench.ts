/**
 * The home page's loads against the stand-in with 200 ms added to every request (HTTP and store alike),
 * beside one round trip. The five loads run side by side and the counts make their two reads in turn,
 * so two round trips are the floor; the goal is at most 2.2 round trips. Starts an Auth emulator
 * unless one answers already.
 */
import Module from 'node:module';
import { performance } from 'node:perf_hooks';
import { startAuthEmulator } from '../scripts/emulator.mjs';
import { median as medianOf, stopEmulator } from './support';

const DELAY_MS = 200;
const ROUNDS = 5;

// The data layer names the platform for its signing device only; plain Node has no react-native.
const loader = Module as unknown as { _load(request: string, ...rest: unknown[]): unknown };
const load = loader._load;
loader._load = function (request: string, ...rest: unknown[]) {
  if (request === 'react-native') return { Platform: { OS: 'android' } };
  return load.call(this, request, ...rest);
};

function delayed<T extends object>(target: T, ms: number): T {
  return new Proxy(target, {
    get(object, key, receiver) {
      const value = Reflect.get(object, key, receiver) as unknown;
      if (typeof value !== 'function') return value;
      return async (...args: unknown[]) => {
        await new Promise((resolve) => setTimeout(resolve, ms));
        return (value as (...a: unknown[]) => unknown).apply(object, args);
      };
    },
  });
}

/**
 * Median wall time of `timed` over the rounds, after one warm-up; `prepare` runs untimed before each.
 * A round whose sign-in another test run has just ended (it reseeds the emulator) is run again.
 */
async function median<T>(prepare: () => Promise<T>, timed: (input: T) => Promise<unknown>): Promise<number> {
  const samples: number[] = [];
  for (let i = 0; i <= ROUNDS; i += 1) {
    for (let attempt = 1; ; attempt += 1) {
      const input = await prepare();
      const start = performance.now();
      try {
        await timed(input);
      } catch (error) {
        if (attempt < 3 && String(error).includes('Sign in again')) continue;
        throw error;
      }
      if (i > 0) samples.push(performance.now() - start);
      break;
    }
  }
  return medianOf(samples);
}

export async function run(): Promise<void> {
  const { startStandin } = await import('../test/support/standin');
  const { emulatorUser } = await import('../test/support/emulator_auth');
  const { FakeAuthClient } = await import('../src/testing/fakes/fake_auth');
  const { FetchHttpClient } = await import('../src/platform/fetch_http_client_adapter');
  const { PortalRepository } = await import('../src/services/portal_repository');
  const { homeLoaders, NO_COUNTS } = await import('../src/screens/home_loads');

  const emulator = await startAuthEmulator();
  const standin = await startStandin();
  try {
    // A fresh sign-in for every round, outside the timing.
    const signedIn = async () => {
      standin.faults.clear();
      const user = await emulatorUser('ada@lumenbakery.com');
      const repository = new PortalRepository({
        store: delayed(standin.state.store, DELAY_MS),
        auth: new FakeAuthClient({ user }),
        http: new FetchHttpClient(),
        config: standin.config,
      });
      standin.faults.next('slow', 50, { delayMs: DELAY_MS });
      return { repository, loaders: homeLoaders(repository, user) };
    };

    const oneTrip = await median(signedIn, ({ repository }) => repository.fetchInvoices());
    // As the page starts them: all five at once, each applied when it settles, and beside them the
    // cards' own loads (balance alert, payment set-up alert, site connection card).
    const home = await median(signedIn, ({ repository, loaders }) =>
      Promise.all([
        loaders.preferences(),
        loaders.counts(NO_COUNTS),
        loaders.milestones(),
        loaders.agreedRates(),
        loaders.role(),
        repository.fetchInvoices(),
        repository.fetchPaymentSetups(),
        repository.fetchSiteConnections(),
      ]),
    );
    standin.faults.clear();
    const ratio = home / oneTrip;
    console.log(`${'home page, every load applied'.padEnd(44)} ${home.toFixed(1).padStart(9)} ms`);
    console.log(`${'one round trip (invoices)'.padEnd(44)} ${oneTrip.toFixed(1).padStart(9)} ms`);
    console.log(`${'ratio (goal <= 2.20)'.padEnd(44)} ${ratio.toFixed(2).padStart(9)} x`);
  } finally {
    await standin.close();
    await stopEmulator(emulator);
  }
}
