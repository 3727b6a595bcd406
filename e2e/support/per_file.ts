import { finishChecks } from './a11y';
import { resetStandin } from './app';

// Every test file starts from the fixture's data with no faults queued.
beforeAll(() => resetStandin());
// Every page state a test reached passes axe-core's serious and critical rules.
afterEach(() => finishChecks());
