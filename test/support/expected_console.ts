/**
 * Console output a test expects. Every test runs with console.error and console.warn watched
 * (test/console_guard.ts): a message no expectation of the running test matches fails that test.
 */
export type ConsoleMethod = 'error' | 'warn';

export interface ConsoleExpectation {
  readonly method: ConsoleMethod;
  readonly pattern: RegExp;
  /** The matching messages so far, as they would have printed; they are kept off the output. */
  readonly messages: string[];
}

interface GuardState {
  expected: ConsoleExpectation[];
  unexpected: string[];
}

// On the global object: a test that resets its modules still shares the guard's state.
const KEY = Symbol.for('norvel-praxa.console-guard');

export function consoleGuardState(): GuardState {
  const holder = globalThis as unknown as Record<symbol, GuardState | undefined>;
  return (holder[KEY] ??= { expected: [], unexpected: [] });
}

/** Expects console[method] messages matching `pattern` in the running test (until it ends). */
export function expectConsole(method: ConsoleMethod, pattern: RegExp): ConsoleExpectation {
  const expectation: ConsoleExpectation = { method, pattern, messages: [] };
  consoleGuardState().expected.push(expectation);
  return expectation;
}
