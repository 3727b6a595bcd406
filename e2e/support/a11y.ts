import fs from 'node:fs';
import { AxeBuilder } from '@axe-core/playwright';
import type { Locator, Page } from 'playwright-core';
import { DESIGN_FINDINGS_REPORT, OUTPUT_DIR } from './environment';

/**
 * Accessibility checks of every page state a browser test reaches: axe-core runs once the page is
 * quiet after it opens, after every action on a locator and at the end of the test (a state already
 * checked on that page is not checked again, so that axe runs once per distinct state). Serious and critical findings fail the test, except the ones the
 * app's design fixes, which go to test-output/a11y-design.txt instead:
 * - a contrast between two colours of the app's palette;
 * - a button whose name the design fixes while it shows more: a whole card named by its title or by
 *   a fixed text, or a drop-down named by its field while it shows its choice.
 */

/** The palette of the theme and the standard snackbar roles, lower case. */
const PALETTE = new Set([
  '#0a0a0a',
  '#bffd5a',
  '#d93025',
  '#484848',
  '#767676',
  '#dedede',
  '#f8f8f8',
  '#fff2f0',
  '#fff4d6',
  '#ffffff',
  '#000000',
  '#313033',
  '#f4eff4',
]);

/** Fixed names of whole-card buttons that hold none of the card's texts whole. */
const FIXED_NAMES: RegExp[] = [
  // the home's unpaid-balance card: "Unpaid balance" and the amount
  /^Unpaid balance \S/,
  // the home's payment set-up card
  /^Finish payment setup$/,
  // a home tile with a count: its label, ", ", the count and " waiting"
  /^[^,]+, \d+ waiting$/,
];

interface Finding {
  state: string;
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}

const findings: Finding[] = [];
const reportedApart = new Set<string>();
const pages = new Set<Page>();
/** One check at a time per page, in the order the states were reached. */
const queues = new WeakMap<Page, Promise<void>>();

/**
 * Waits until the page's DOM has not changed for `quietMs` (at most `maxMs`) and its fonts are in;
 * answers a fingerprint of the settled DOM.
 */
async function settle(page: Page, quietMs = 150, maxMs = 3000): Promise<string> {
  return page.evaluate(
    ({ quietMs, maxMs }) =>
      new Promise<string>((resolve) => {
        const start = performance.now();
        let timer: ReturnType<typeof setTimeout>;
        const done = () => {
          observer.disconnect();
          void document.fonts.ready.then(() => {
            const html = document.documentElement.outerHTML;
            let hash = 5381;
            for (let i = 0; i < html.length; i += 1) hash = ((hash * 33) ^ html.charCodeAt(i)) >>> 0;
            resolve(`${html.length}:${hash}:${document.activeElement?.outerHTML.slice(0, 80) ?? ''}`);
          });
        };
        const observer = new MutationObserver(() => {
          clearTimeout(timer);
          timer = setTimeout(done, performance.now() - start > maxMs ? 0 : quietMs);
        });
        observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
        timer = setTimeout(done, quietMs);
      }),
    { quietMs, maxMs },
  );
}

function paletteColour(value: unknown): boolean {
  return typeof value === 'string' && PALETTE.has(value.toLowerCase());
}

/** The aria-label of an element's opening tag, or null. */
function ariaLabel(html: string): string | null {
  const match = /aria-label="([^"]*)"/.exec(html);
  if (!match) return null;
  return match[1]
    .replace(/&quot;/g, '"')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');
}

/** A finding the design fixes: written once per run to the report, never failing the test. */
function reportApart(state: string, what: string): void {
  if (reportedApart.has(what)) return;
  reportedApart.add(what);
  fs.mkdirSync(OUTPUT_DIR, { recursive: true });
  // Each test file has its own copy of this module: the report itself says what is in already.
  const sofar = fs.existsSync(DESIGN_FINDINGS_REPORT) ? fs.readFileSync(DESIGN_FINDINGS_REPORT, 'utf8') : '';
  if (sofar.split('\n').some((line) => line.startsWith(`${what} — `))) return;
  fs.appendFileSync(DESIGN_FINDINGS_REPORT, `${what} — first in "${state}"\n`);
}

type AxeNode = { target: unknown[]; html: string; any: { data?: unknown }[] };

/** What a named button shows: the texts of its own text blocks, and whether it opens a list. */
async function shownBy(page: Page, selector: string): Promise<{ texts: string[]; dropDown: boolean }> {
  return page.evaluate((css) => {
    const node = document.querySelector(css);
    if (!node) return { texts: [], dropDown: false };
    const texts = Array.from(node.querySelectorAll('[dir="auto"]'))
      .filter((text) => text.querySelector('[dir="auto"]') === null)
      .map((text) => (text.textContent ?? '').trim())
      .filter((text) => text !== '');
    return { texts, dropDown: node.hasAttribute('aria-expanded') };
  }, selector);
}

/** Whether a node's finding is one that the design fixes (then reported apart). */
async function fixedByDesign(page: Page, rule: string, node: AxeNode, state: string): Promise<boolean> {
  const target = node.target.join(' ');
  if (rule === 'color-contrast') {
    const data = node.any[0]?.data as
      | { fgColor?: string; bgColor?: string; contrastRatio?: number }
      | undefined;
    if (!paletteColour(data?.fgColor) || !paletteColour(data?.bgColor)) return false;
    reportApart(
      state,
      `contrast ${data!.fgColor} on ${data!.bgColor} (${data!.contrastRatio}:1) at ${target} ${node.html.slice(0, 120)}`,
    );
    return true;
  }
  if (rule !== 'label-content-name-mismatch') return false;
  const name = ariaLabel(node.html);
  if (name === null || node.target.length !== 1) return false;
  const { texts, dropDown } = await shownBy(page, String(node.target[0]));
  const lower = name.toLowerCase();
  const card = texts.length >= 2 && texts.some((text) => lower.includes(text.toLowerCase()));
  if (!card && !dropDown && !FIXED_NAMES.some((fixed) => fixed.test(name))) return false;
  const kind = dropDown ? 'a drop-down' : card ? 'a card' : 'a fixed name';
  reportApart(state, `${kind} named "${name}" showing "${texts.join(' / ')}" at ${target}`);
  return true;
}

/** The fingerprints of each page's checked states. */
const checked = new WeakMap<Page, Set<string>>();

async function analyse(page: Page, state: string): Promise<void> {
  const fingerprint = await settle(page);
  const seen = checked.get(page) ?? new Set<string>();
  checked.set(page, seen);
  if (seen.has(fingerprint)) return;
  seen.add(fingerprint);
  // Legacy mode runs in the page itself: the default opens a blank page beside it, which a test of
  // the page's visibility would notice. The app draws no frames to combine.
  const results = await new AxeBuilder({ page }).setLegacyMode(true).analyze();
  for (const violation of results.violations) {
    if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
    const nodes: typeof violation.nodes = [];
    for (const node of violation.nodes) {
      if (!(await fixedByDesign(page, violation.id, node, state))) nodes.push(node);
    }
    if (nodes.length === 0) continue;
    findings.push({
      state,
      rule: violation.id,
      impact: violation.impact,
      help: violation.help,
      targets: nodes.map((node) => `${node.target.join(' ')} ${node.html.slice(0, 200)}`),
    });
  }
}

function testName(): string {
  return expect.getState().currentTestName ?? 'a browser test';
}

/** Checks the page as it is now (after it has settled); findings fail the test when it ends. */
export function checkPage(page: Page, what: string): Promise<void> {
  pages.add(page);
  const state = `${testName()}: ${what}`;
  const previous = queues.get(page) ?? Promise.resolve();
  const next = previous.then(async () => {
    if (page.isClosed()) return;
    try {
      await analyse(page, state);
    } catch (error) {
      // A page closed or navigated away meanwhile has no state left to check.
      if (!page.isClosed() && !/closed|destroyed|navigat/i.test(String(error))) throw error;
    }
  });
  queues.set(page, next);
  return next;
}

const CHECKED_ACTIONS = [
  'click',
  'dblclick',
  'tap',
  'fill',
  'press',
  'pressSequentially',
  'check',
  'uncheck',
  'selectOption',
] as const;

let installed = false;

/** After each action on a locator, the state it leads to is checked. Installed once per test file. */
export function checkAfterActions(sample: Locator): void {
  if (installed) return;
  installed = true;
  const proto = Object.getPrototypeOf(sample) as Record<string, (...args: unknown[]) => Promise<unknown>>;
  for (const name of CHECKED_ACTIONS) {
    const original = proto[name];
    if (typeof original !== 'function') continue;
    proto[name] = async function (this: Locator, ...args: unknown[]) {
      const result = await original.apply(this, args);
      await checkPage(this.page(), `after ${name} on ${String(this)}`);
      return result;
    };
  }
}

/** The end of a test: its pages' last states are checked, and every serious finding fails it. */
export async function finishChecks(): Promise<void> {
  await Promise.all([...pages].map((page) => (page.isClosed() ? undefined : checkPage(page, 'end of test'))));
  pages.clear();
  const found = findings.splice(0);
  if (found.length === 0) return;
  const lines = found.map(
    (f) => `- [${f.impact}] ${f.rule}: ${f.help}\n    in ${f.state}\n    at ${f.targets.join('\n       ')}`,
  );
  throw new Error(`Accessibility findings (axe-core):\n${lines.join('\n')}`);
}
