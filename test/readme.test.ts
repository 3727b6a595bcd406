/** @jest-environment node */
// The README names every demo account one can sign in as, and every setting a release build reads.
import fs from 'node:fs';
import path from 'node:path';
import { demoAccounts } from '../standin/fixture/accounts';

const README = fs.readFileSync(path.join(__dirname, '..', 'README.md'), 'utf8');
const { RELEASE_SETTINGS, PROPERTIES_SETTING } = require('../plugins/release_signing.js') as {
  RELEASE_SETTINGS: string[];
  PROPERTIES_SETTING: string;
};

test('the demo accounts table lists every seeded account, by e-mail and name', () => {
  // Cuts out the text between the two phrases, so an account mentioned elsewhere in the README
  // does not count.
  const table = README.slice(
    README.indexOf('Demo accounts'),
    README.indexOf('An account created in the console'),
  );
  const rows = table.split('\n').filter((line) => line.startsWith('| '));
  // The e-mail and the name must stand in the same row. Header rows also start with "| " but do no
  // harm, as rows are only searched.
  const missing = demoAccounts.filter(
    (a) => !rows.some((row) => row.includes(a.email) && row.includes(a.displayName)),
  );
  expect(missing.map((a) => a.email)).toEqual([]);
});

test('the release path names every signing setting', () => {
  // Runs to the end of the README. Without the heading, indexOf gives -1 and the slice is the last
  // character alone, so the settings are reported missing.
  const release = README.slice(README.indexOf('### A release build for Play'));
  expect([...RELEASE_SETTINGS, PROPERTIES_SETTING].filter((name) => !release.includes(name))).toEqual([]);
  expect(release).toContain('bundleRelease');
});
