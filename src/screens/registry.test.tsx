// Each route's module is required by name at run time only: a page renamed or moved fails here, not on first draw.
import { consolePageModules, pageModules } from './registry';

test.each(Object.entries({ ...pageModules, ...consolePageModules }))(
  '%s: its module exports the page it names',
  (_route, [load, name]) => {
    expect(typeof load()[name]).toBe('function');
  },
);
