/**
 * Runs every bench/*.bench.ts in turn; each prints its own timings and ratios. A seeded Auth emulator
 * is up for the whole run (one already answering is reused), as the benches that sign in need one.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { startAuthEmulator } from '../scripts/emulator.mjs';
import { stopEmulator } from './support';

async function main(): Promise<void> {
  const only = process.argv[2];
  const files = readdirSync(__dirname)
    .filter((f) => f.endsWith('.bench.ts'))
    .filter((f) => !only || f.includes(only))
    .sort();
  const emulator = await startAuthEmulator();
  try {
    for (const file of files) {
      console.log(`\n# ${file.replace(/\.bench\.ts$/, '')}`);
      const mod = (await import(join(__dirname, file))) as { run: () => Promise<void> };
      await mod.run();
    }
  } finally {
    await stopEmulator(emulator);
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
