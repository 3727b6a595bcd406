import { finishChecks } from './a11y';
import { resetStandin } from './app';
import { e2eWorker } from './environment';

// This worker's stand-in (the browser reaches it at the build's address, see ./global_setup).
process.env.E2E_STANDIN_ORIGIN = e2eWorker().standinOrigin;

// Every test file starts from the fixture's data with no faults queued.
beforeAll(() => resetStandin());
// Every page state a test reached passes axe-core's serious and critical rules.
afterEach(() => finishChecks());
