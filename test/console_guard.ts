// A console.error or console.warn that the running test does not expect (expectConsole) fails it:
// a green run prints none.
import { format } from 'node:util';
import { consoleGuardState, type ConsoleMethod } from './support/expected_console';

const state = consoleGuardState();

for (const method of ['error', 'warn'] as const satisfies readonly ConsoleMethod[]) {
  const original = console[method];
  console[method] = (...args: unknown[]) => {
    const message = format(...args);
    const expectation = state.expected.find((e) => e.method === method && e.pattern.test(message));
    if (expectation) {
      expectation.messages.push(message);
      return;
    }
    const during = expect.getState().currentTestName;
    state.unexpected.push(`console.${method}${during ? ` (during "${during}")` : ''}: ${message}`);
    original.apply(console, args);
  };
}

function check(when: string): void {
  const unexpected = state.unexpected.splice(0);
  if (unexpected.length === 0) return;
  const shown = unexpected.map((m) => m.split('\n').slice(0, 4).join('\n')).join('\n\n');
  throw new Error(
    `${unexpected.length} unexpected console message(s) ${when}; a test that means one says so with ` +
      `expectConsole (test/support/expected_console.ts):\n\n${shown}`,
  );
}

/**
 * Unmounts what the test drew as soon as it ends. Drawn a moment longer, its timers (a list's
 * batched rows, a fade, a load still under way) would update it outside act and warn.
 */
async function unmountDrawn(): Promise<void> {
  // The testing library's own set-up turns this on in files that use it.
  if (!(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT) return;
  const { cleanup } = require('@testing-library/react-native/pure') as { cleanup: () => Promise<void> };
  await cleanup();
}

// A test's expectations last until the next test starts. Messages logged after this file's
// afterEach (by later clean-up) fail the next test, or the file.
beforeAll(() => check('before the first test'));
beforeEach(() => {
  check("after the previous test's checks");
  state.expected = [];
});
afterEach(async () => {
  await unmountDrawn();
  check('in this test');
});
afterAll(() => check('after the last test'));
