// `node scripts/check_android.mjs [--project <dir>] [--keep]`: generates the Android native project
// offline (expo prebuild with the pinned template and a placeholder google-services.json) in a
// temporary copy of the tree, checks what it generated and removes the copy (--keep leaves it).
// The copy holds what a fresh clone holds (tracked and unignored files); --project checks another
// source tree with this checkout's node_modules.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import {
  checkAppLinks,
  checkBackup,
  checkLocalModules,
  checkNotificationIcon,
  checkPermissions,
  checkReleaseSigning,
  permission,
  prebuildWarnings,
} from './android_checks.mjs';

/**
 * An ES module has no `require` of its own, so one is made here to load `expo/config-plugins` and
 * the signing plugin below.
 */
const require = createRequire(import.meta.url);
const { XML } = require('expo/config-plugins');
/**
 * The setting names come from the plugin itself, so `checkReleaseSigning` looks for the same names
 * the plugin exports and no second list has to be kept in step.
 */
const { RELEASE_SETTINGS, PROPERTIES_SETTING } = require('../plugins/release_signing.js');
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const TEMPLATE = 'expo-template-bare-minimum';
/**
 * Used when EXPO_PUBLIC_STUDIO_WEB_HOST is unset or blank.
 */
const DEMO_STUDIO_WEB_HOST = 'norvelpraxa.com';
// The paths the deep-link parser opens (src/services/deep_links.ts).
const LINK_PATHS = ['/billing/view', '/agreements/', '/contracts/'];
// INTERNET for everything, POST_NOTIFICATIONS for push from Android 13, USE_BIOMETRIC and
// USE_FINGERPRINT (up to Android 8.1) for the device lock.
const GRANTED = ['INTERNET', 'POST_NOTIFICATIONS', 'USE_BIOMETRIC', 'USE_FINGERPRINT'].map(permission);
// The template's, which the app never uses.
const BLOCKED = ['SYSTEM_ALERT_WINDOW', 'READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE', 'VIBRATE'].map(
  permission,
);
/**
 * Read only when git cannot list the project, and matched against top-level names only.
 */
const SKIP = new Set([
  '.git',
  'node_modules',
  'android',
  'ios',
  '.expo',
  'dist-web',
  'dist-android',
  'web-build',
  'test-output',
  'coverage',
  '.standin-data',
  '.firebase-emulator-data',
]);

/**
 * Runs a command to its end and blocks meanwhile. A command that cannot be started, or that prints
 * more than 64 MiB (64 << 20 bytes) to a stream, throws; a non-zero exit or a death by signal
 * comes back as `ok: false`, so each caller decides what it means. `output` is all of stdout
 * followed by all of stderr, not the order in which they were written.
 */
function run(command, args, options) {
  const result = spawnSync(command, args, { encoding: 'utf8', maxBuffer: 64 << 20, ...options });
  if (result.error) throw result.error;
  return { ok: result.status === 0, output: `${result.stdout ?? ''}${result.stderr ?? ''}` };
}

/** The files of `project` that a fresh clone has (git), or all but the generated folders. */
function sourceFiles(project) {
  // `-z` ends each path with a NUL and leaves unusual names unquoted; the last split element is
  // therefore empty and is filtered out. A tracked file deleted from the working tree is still
  // listed, and copying it would throw, hence the `existsSync` test.
  const git = run('git', ['-C', project, 'ls-files', '-z', '-co', '--exclude-standard'], {});
  if (git.ok) return git.output.split('\0').filter((f) => f && fs.existsSync(path.join(project, f)));
  const files = [];
  const walk = (rel) => {
    for (const entry of fs.readdirSync(path.join(project, rel), { withFileTypes: true })) {
      const child = path.join(rel, entry.name);
      if (entry.isDirectory()) {
        // The skip list applies at the top level alone: `android` is left out, but
        // `modules/<name>/android` is kept, because `localModules` reads its sources from the
        // copy.
        if (!(rel === '' && SKIP.has(entry.name))) walk(child);
      } else files.push(child);
    }
  };
  walk('');
  return files;
}

function copyTree(project, dest) {
  for (const file of sourceFiles(project)) {
    fs.mkdirSync(path.dirname(path.join(dest, file)), { recursive: true });
    fs.copyFileSync(path.join(project, file), path.join(dest, file));
  }
  // A link instead of a copy: the tools run in the copy resolve this checkout's packages,
  // whichever project is checked. Removing the work folder later deletes the link, not what it
  // points to.
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dest, 'node_modules'), 'dir');
}

/** The pinned template as the tarball `expo prebuild --template` takes. */
function templateTarball(dir) {
  const pinned = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')).devDependencies?.[
    TEMPLATE
  ];
  // `1.2.3` passes; `^1.2.3`, `1.2.3-beta.1` and a missing entry (tested as an empty string)
  // throw.
  if (!/^\d+\.\d+\.\d+$/.test(pinned ?? '')) {
    throw new Error(`package.json must pin ${TEMPLATE} to an exact version (devDependencies).`);
  }
  const installedDir = path.join(root, 'node_modules', TEMPLATE);
  const installed = JSON.parse(fs.readFileSync(path.join(installedDir, 'package.json'), 'utf8')).version;
  if (installed !== pinned)
    throw new Error(`${TEMPLATE} ${installed} is installed, ${pinned} pinned: run npm ci.`);
  // Packing the installed folder needs no download, and the tarball lands in the caller's work
  // folder, to be removed with it.
  const packed = run(
    'npm',
    ['pack', installedDir, '--pack-destination', dir, '--ignore-scripts', '--silent'],
    {},
  );
  // `npm pack` prints the tarball's file name last. `run` puts stderr after stdout, so `--silent`
  // matters here: a trailing notice would be taken for the name.
  const name = packed.output.trim().split(/\r?\n/).pop();
  if (!packed.ok || !fs.existsSync(path.join(dir, name)))
    throw new Error(`npm pack ${TEMPLATE} failed:\n${packed.output}`);
  return path.join(dir, name);
}

/**
 * Writes a file with the shape of a real `google-services.json` but made-up values. Only the
 * package name is real: it comes from app.json, so that the single client entry matches the app.
 */
function placeholderGoogleServices(file, androidPackage) {
  const project = { project_number: '000000000000', project_id: 'demo-android-check', storage_bucket: '' };
  const client = {
    client_info: {
      mobilesdk_app_id: '1:000000000000:android:0000000000000000',
      android_client_info: { package_name: androidPackage },
    },
    oauth_client: [],
    api_key: [{ current_key: 'placeholder-not-a-key' }],
    services: { appinvite_service: { other_platform_oauth_client: [] } },
  };
  fs.writeFileSync(
    file,
    JSON.stringify({ project_info: project, client: [client], configuration_version: '1' }),
  );
}

/**
 * Null stands for a file that was not generated, which leaves the verdict to the checks.
 */
async function readXml(file) {
  return fs.existsSync(file) ? XML.parseXMLAsync(fs.readFileSync(file, 'utf8')) : null;
}

/** The XML resources of `kinds` under `res` by "kind/name", the unqualified folder first. */
async function xmlResourcesOf(res, kinds) {
  const found = {};
  const dirs = fs.existsSync(res) ? fs.readdirSync(res).sort() : [];
  for (const kind of kinds) {
    // Sorting puts `drawable` before `drawable-v24`, as a prefix sorts first, and `??=` below
    // keeps the first file found. With `icon.xml` in both, `drawable/icon` is the one from the
    // plain folder, and the other is not even parsed.
    for (const dir of dirs.filter((d) => d === kind || d.startsWith(`${kind}-`))) {
      for (const file of fs.readdirSync(path.join(res, dir)).filter((f) => f.endsWith('.xml'))) {
        found[`${kind}/${file.slice(0, -4)}`] ??= await readXml(path.join(res, dir, file));
      }
    }
  }
  return found;
}

/**
 * Gathers for `checkLocalModules` each module's config, its Android sources by path and the text
 * of its JavaScript entry. It reads the copy, so a file that git ignores is absent here as it
 * would be in a clone.
 */
async function localModules(app) {
  const dir = path.join(app, 'modules');
  if (!fs.existsSync(dir)) return [];
  const found = [];
  for (const name of fs.readdirSync(dir)) {
    const moduleDir = path.join(dir, name);
    const configFile = path.join(moduleDir, 'expo-module.config.json');
    // A folder without this config is not an Expo module and is passed over.
    if (!fs.existsSync(configFile)) continue;
    const sources = {};
    const walk = (rel) => {
      const abs = path.join(moduleDir, rel);
      if (!fs.existsSync(abs)) return;
      for (const entry of fs.readdirSync(abs, { withFileTypes: true })) {
        // Joined with forward slashes on every system, so the keys look like
        // `android/src/main/...`. A module without an `android` folder ends up with empty
        // `sources`.
        const child = path.posix.join(rel, entry.name);
        if (entry.isDirectory()) walk(child);
        else sources[child] = fs.readFileSync(path.join(moduleDir, child), 'utf8');
      }
    };
    walk('android');
    const pkg = JSON.parse(fs.readFileSync(path.join(moduleDir, 'package.json'), 'utf8'));
    const entry = path.join(moduleDir, pkg.main ?? 'index.ts');
    found.push({
      dir: `modules/${name}`,
      config: JSON.parse(fs.readFileSync(configFile, 'utf8')),
      sources,
      js: fs.existsSync(entry) ? fs.readFileSync(entry, 'utf8') : '',
    });
  }
  return found;
}

/**
 * Each check adds a `[title, problems]` pair to `results`, where an empty list means it passed. A
 * step the later ones depend on, such as the prebuild, throws instead and ends the run before any
 * result is printed.
 */
async function main() {
  const args = process.argv.slice(2);
  const projectArg = args.indexOf('--project');
  const project = projectArg >= 0 ? path.resolve(args[projectArg + 1]) : root;
  const keep = args.includes('--keep');
  const started = Date.now();
  // The copy, the placeholder file and the template tarball all live under this one folder, so a
  // single removal clears them.
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'np-android-'));
  const app = path.join(work, 'app');
  const results = [];
  try {
    copyTree(project, app);
    const appJson = JSON.parse(fs.readFileSync(path.join(app, 'app.json'), 'utf8')).expo;
    // Trimmed and lowercased, so ` Studio.Example.com ` becomes `studio.example.com`. The result
    // goes both to the prebuild, through `env`, and to `checkAppLinks`, so both work from the same
    // host.
    const host = (process.env.EXPO_PUBLIC_STUDIO_WEB_HOST ?? '').trim().toLowerCase() || DEMO_STUDIO_WEB_HOST;
    const googleServices = path.join(work, 'google-services.json');
    placeholderGoogleServices(googleServices, appJson.android?.package);
    // The spread comes first so that the values below override whatever the caller's shell has
    // set.
    const env = {
      ...process.env,
      CI: '1',
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      EXPO_PUBLIC_STUDIO_WEB_HOST: host,
      GOOGLE_SERVICES_JSON: googleServices,
    };
    const expoCli = path.join(root, 'node_modules', 'expo', 'bin', 'cli');
    // The CLI runs under the same Node binary as this script, with the copy as its working
    // directory, so the native project is generated there and not in the source tree.
    const prebuild = run(
      process.execPath,
      [expoCli, 'prebuild', '--platform', 'android', '--no-install', '--template', templateTarball(work)],
      { cwd: app, env },
    );
    if (!prebuild.ok) throw new Error(`expo prebuild failed:\n${prebuild.output}`);
    results.push([
      'expo prebuild says nothing but its progress',
      prebuildWarnings(prebuild.output).map((l) => `prebuild: ${l}`),
    ]);

    const res = path.join(app, 'android', 'app', 'src', 'main', 'res');
    const manifest = await readXml(path.join(app, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'));
    const xmlResources = await xmlResourcesOf(res, ['xml', 'drawable']);
    const colors = await readXml(path.join(res, 'values', 'colors.xml'));
    results.push([
      "permissions: only those the app uses; the template's others blocked",
      checkPermissions(manifest, { granted: GRANTED, blocked: BLOCKED }),
    ]);
    results.push([
      'no app data in backups or device transfers',
      checkBackup(manifest, (name) => xmlResources[`xml/${name}`]),
    ]);
    results.push([
      `app links: ${host} verified for ${LINK_PATHS.join(' ')}; the ${appJson.scheme}:// scheme apart`,
      checkAppLinks(manifest, { host, paths: LINK_PATHS, scheme: appJson.scheme }),
    ]);
    results.push([
      'release signed from the ANDROID_RELEASE_* settings, never with the debug key',
      checkReleaseSigning(fs.readFileSync(path.join(app, 'android', 'app', 'build.gradle'), 'utf8'), {
        settings: [...RELEASE_SETTINGS, PROPERTIES_SETTING],
      }),
    ]);
    results.push([
      'push: monochrome notification icon and colour',
      checkNotificationIcon(manifest, {
        // The lookup falls back to `drawable` when the check names no kind; a resource that was
        // not found gives undefined.
        readXmlResource: (name, kind = 'drawable') => xmlResources[`${kind}/${name}`],
        readColors: () => colors,
      }),
    ]);

    // What the Gradle settings plugin links: the same command it runs.
    const autolinking = run(
      process.execPath,
      [
        path.join(root, 'node_modules', 'expo-modules-autolinking', 'bin', 'expo-modules-autolinking.js'),
        'resolve',
        '--platform',
        'android',
        '--json',
      ],
      { cwd: app, env },
    );
    if (!autolinking.ok) throw new Error(`expo-modules-autolinking failed:\n${autolinking.output}`);
    // Flattens packages, their Gradle projects and those projects' modules into one list of
    // classifiers: two projects with two modules each give four entries.
    const linked = JSON.parse(autolinking.output).modules.flatMap((m) =>
      m.projects.flatMap((p) => p.modules.map((mod) => mod.classifier)),
    );
    results.push([
      'local native modules: source in the tree, named as their JavaScript asks, autolinked',
      checkLocalModules(await localModules(app), linked),
    ]);
  } finally {
    // Runs after a failure too, so `--keep` also preserves a project whose generation broke
    // halfway.
    if (keep) process.stdout.write(`Generated project kept in ${app}\n`);
    else fs.rmSync(work, { recursive: true, force: true });
  }

  // Counts checks, not problems: one check with three problems prints three lines but adds 1.
  let failed = 0;
  for (const [title, problems] of results) {
    process.stdout.write(`${problems.length === 0 ? 'ok  ' : 'FAIL'} ${title}\n`);
    for (const problem of problems) process.stdout.write(`       ${problem}\n`);
    if (problems.length > 0) failed += 1;
  }
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  process.stdout.write(
    failed === 0
      ? `Android project generated and checked (${seconds} s).\n`
      : `${failed} of ${results.length} Android checks failed (${seconds} s).\n`,
  );
  // Setting the exit code, rather than calling `process.exit`, lets pending output be written
  // first.
  if (failed > 0) process.exitCode = 1;
}

// Errors thrown in `main` end here with the message alone, without a stack, and with the same exit
// status as failed checks.
main().catch((error) => {
  process.stderr.write(`${error.message}\n`);
  process.exit(1);
});
