import { resetStandin } from './app';

// Every test file starts from the fixture's data with no faults queued.
beforeAll(() => resetStandin());
