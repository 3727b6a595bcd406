/*
 * Ends a browser-test run: closes the servers that the global setup left on globalThis, then
 * rewrites the accessibility findings report without its repeats.
 */
import fs from 'node:fs';
import { DESIGN_FINDINGS_REPORT } from './environment';

interface Running {
  standin: { close(): Promise<void> };
  web: { close(): Promise<void> };
}

export default async function globalTeardown(): Promise<void> {
  const running = (globalThis as { __e2e?: Running[] }).__e2e ?? [];
  await Promise.all(
    running.map(async ({ standin, web }) => {
      await web.close();
      await standin.close();
    }),
  );
  // Workers append findings side by side: each finding once, in the order first reported.
  if (fs.existsSync(DESIGN_FINDINGS_REPORT)) {
    const lines = fs.readFileSync(DESIGN_FINDINGS_REPORT, 'utf8').split('\n').filter(Boolean);
    const seen = new Set<string>();
    const once = lines.filter((line) => {
      // The text before the first ' — ' identifies a finding, so "A — x" followed by "A — y" keeps
      // just the first line.
      const what = line.split(' — ')[0];
      if (seen.has(what)) return false;
      seen.add(what);
      return true;
    });
    fs.writeFileSync(DESIGN_FINDINGS_REPORT, once.map((line) => `${line}\n`).join(''));
  }
}
