// `node scripts/export_web.mjs [output-dir]`: the web build as `npm run export:web` makes it.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { exportWeb } from './web_export.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
exportWeb({ root, outputDir: process.argv[2] ?? 'dist-web' }).catch((error) => {
  process.stderr.write(`${error.message}\n`);
  process.exit(1);
});
