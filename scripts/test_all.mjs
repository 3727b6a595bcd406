// npm test: the type check and the linters beside the Jest suite, then the browser tests. The checks'
// output is shown when each ends, the suites' as they run; any failure fails the whole.
import { spawn } from 'node:child_process';

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

/** Runs `npm run <script>`; `buffered` holds its output until it ends. Resolves to whether it passed. */
function run(script, { buffered = false } = {}) {
  return new Promise((resolve) => {
    const child = spawn(npm, ['run', script], { stdio: buffered ? ['ignore', 'pipe', 'pipe'] : 'inherit' });
    const output = [];
    if (buffered) {
      child.stdout.on('data', (chunk) => output.push(chunk));
      child.stderr.on('data', (chunk) => output.push(chunk));
    }
    child.on('error', (error) => {
      output.push(Buffer.from(`${error.message}\n`));
      resolve(false);
    });
    child.on('exit', (code) => {
      if (buffered) process.stdout.write(Buffer.concat(output));
      if (code !== 0) process.stderr.write(`\nnpm run ${script} failed (${code}).\n`);
      resolve(code === 0);
    });
  });
}

const checks = Promise.all([run('typecheck', { buffered: true }), run('lint', { buffered: true })]);
const jest = await run('jest');
const checked = (await checks).every(Boolean);
const e2e = jest && checked ? await run('e2e') : false;
process.exit(jest && checked && e2e ? 0 : 1);
