/** @jest-environment node */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
const CASES = path.join(ROOT, 'test/support/console_guard_cases.tsx');

interface JestReport {
  testResults: { assertionResults: { title: string; status: string; failureMessages: string[] }[] }[];
}

let results: JestReport['testResults'][number]['assertionResults'];
let printed: string;

beforeAll(() => {
  const out = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'console-guard-')), 'report.json');
  // The cases run in a child Jest because most are meant to fail, which would fail this run too.
  // Its exit code is therefore not checked. The child's limit of 120 seconds is shorter than the
  // hook's 130.
  const run = spawnSync(
    path.join(ROOT, 'node_modules/.bin/jest'),
    ['--ci', '--testMatch', CASES, '--json', '--outputFile', out],
    { cwd: ROOT, encoding: 'utf8', timeout: 120_000 },
  );
  printed = `${run.stdout}${run.stderr}`;
  // One file matches, so its results are the first entry. If the child wrote no report, the read
  // throws and the hook fails.
  results = (JSON.parse(fs.readFileSync(out, 'utf8')) as JestReport).testResults[0].assertionResults;
  fs.rmSync(path.dirname(out), { recursive: true, force: true });
}, 130_000);

test('each case ends as its name says', () => {
  // The expected list is built from the results themselves: a title starting with "passes" must
  // have passed, and any other must have failed. An empty list would equal itself, which is why
  // the count is checked as well.
  expect(results.map((r) => [r.title, r.status])).toEqual(
    results.map((r) => [r.title, r.title.startsWith('passes') ? 'passed' : 'failed']),
  );
  expect(results).toHaveLength(7);
});

test.each([
  [
    'fails: an unexpected console.error',
    'console.error (during "fails: an unexpected console.error"): something broke',
  ],
  [
    'fails: an unexpected console.warn',
    'console.warn (during "fails: an unexpected console.warn"): something is off',
  ],
  ['fails: an expectation covers its method only', 'the cut connection 3'],
  ['fails: an expectation ends with its test', 'the cut connection 4'],
])('%s: the failure names the message', (title, message) => {
  // A title that matches no case gives undefined, and toContain then fails, so a renamed case is
  // noticed here.
  const result = results.find((r) => r.title === title);
  expect(result?.failureMessages.join('\n')).toContain('1 unexpected console message(s) in this test');
  expect(result?.failureMessages.join('\n')).toContain(message);
});

test('an unexpected message is printed as well, an expected one is not', () => {
  expect(printed).toContain('something broke');
  expect(printed).not.toContain('the cut connection 1');
  // React's act warning would appear if the page in the unmounting case were still drawn when its
  // timer fires.
  expect(printed).not.toMatch(/not wrapped in act/);
});
