// What the generated Android project must hold. Each check takes parsed XML (xml2js objects, as
// expo/config-plugins' XML.parseXMLAsync gives them) or file contents and returns its problems;
// an empty list passes.

const ANDROID = 'android.permission.';

const attr = (node, name) => node?.$?.[name];
const names = (nodes) => (nodes ?? []).map((node) => attr(node, 'android:name'));

/** Output lines of `expo prebuild` other than its progress lines: warnings of the config plugins. */
export function prebuildWarnings(output) {
  return output
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '' && !/^[-✔]\s/.test(line));
}

/**
 * The permissions the app keeps are exactly `granted`; each of `blocked` is removed from the merged
 * manifest (tools:node="remove"), so that neither the template nor a library brings it back.
 */
export function checkPermissions(manifest, { granted, blocked }) {
  const problems = [];
  const entries = manifest.manifest['uses-permission'] ?? [];
  const kept = entries.filter((e) => attr(e, 'tools:node') !== 'remove').map((e) => attr(e, 'android:name'));
  const removed = entries
    .filter((e) => attr(e, 'tools:node') === 'remove')
    .map((e) => attr(e, 'android:name'));
  for (const name of kept) {
    if (!granted.includes(name)) problems.push(`${name} is requested but the app does not use it`);
  }
  for (const name of granted) {
    if (!kept.includes(name)) problems.push(`${name} is not requested but the app needs it`);
  }
  for (const name of blocked) {
    if (!removed.includes(name)) problems.push(`${name} is not blocked (tools:node="remove")`);
  }
  return problems;
}

/**
 * No app data in backups or device transfers: allowBackup is false (cloud and adb backups up to
 * Android 11, and transfers there), and the data extraction rules (Android 12 and later) exclude every
 * storage domain from both cloud backup and device transfer.
 */
export function checkBackup(manifest, readXmlResource) {
  const problems = [];
  const application = manifest.manifest.application?.[0];
  if (attr(application, 'android:allowBackup') !== 'false') {
    problems.push(
      `android:allowBackup is "${attr(application, 'android:allowBackup') ?? 'unset'}", not "false"`,
    );
  }
  const rulesRef = attr(application, 'android:dataExtractionRules');
  const match = /^@xml\/(\w+)$/.exec(rulesRef ?? '');
  if (!match) {
    problems.push('no android:dataExtractionRules: Android 12 and later still move app data to a new device');
    return problems;
  }
  const rules = readXmlResource(match[1]);
  if (!rules) {
    problems.push(`${rulesRef} is named in the manifest but not generated`);
    return problems;
  }
  for (const section of ['cloud-backup', 'device-transfer']) {
    const node = rules['data-extraction-rules']?.[section]?.[0];
    if (!node) {
      problems.push(`${rulesRef} has no <${section}>: everything goes`);
      continue;
    }
    if ((node.include ?? []).length > 0) problems.push(`${rulesRef} <${section}> includes data`);
    const excluded = new Set(
      (node.exclude ?? []).filter((e) => attr(e, 'path') === '.').map((e) => attr(e, 'domain')),
    );
    for (const domain of ['root', 'device_root', 'external']) {
      if (!excluded.has(domain)) problems.push(`${rulesRef} <${section}> keeps the "${domain}" domain`);
    }
  }
  return problems;
}

function mainActivity(manifest) {
  return (manifest.manifest.application?.[0]?.activity ?? []).find(
    (a) => attr(a, 'android:name') === '.MainActivity',
  );
}

const hasAll = (filter, tag, wanted, prefix) => {
  const present = names(filter[tag]);
  return wanted.every((name) => present.includes(`${prefix}${name}`));
};

/**
 * The studio host's app links: one VIEW/BROWSABLE/DEFAULT filter with autoVerify that holds exactly
 * https on the host and its www host for each link path (a verified filter may hold no other scheme,
 * or Android verifies none of it); and the app's own scheme in a filter of its own.
 */
export function checkAppLinks(manifest, { host, paths, scheme }) {
  const problems = [];
  const activity = mainActivity(manifest);
  if (!activity) return ['no .MainActivity in the manifest'];
  const filters = activity['intent-filter'] ?? [];
  const browsable = (f) =>
    hasAll(f, 'action', ['VIEW'], 'android.intent.action.') &&
    hasAll(f, 'category', ['BROWSABLE', 'DEFAULT'], 'android.intent.category.');
  const dataOf = (f) =>
    (f.data ?? []).map((d) => ({
      scheme: attr(d, 'android:scheme'),
      host: attr(d, 'android:host'),
      path: attr(d, 'android:pathPrefix'),
    }));

  const verified = filters.filter((f) => attr(f, 'android:autoVerify') === 'true');
  const wanted = [host, `www.${host}`].flatMap((h) => paths.map((p) => `https://${h}${p}`)).sort();
  const linkFilter = verified.find((f) => dataOf(f).some((d) => d.host === host));
  if (!linkFilter) {
    problems.push(`no intent filter with android:autoVerify="true" for ${host}`);
  } else {
    if (!browsable(linkFilter)) problems.push(`the ${host} app-link filter lacks VIEW, BROWSABLE or DEFAULT`);
    const data = dataOf(linkFilter);
    const others = data.filter((d) => d.scheme !== 'https');
    if (others.length > 0) {
      problems.push(
        `the ${host} app-link filter also holds the scheme(s) ${[...new Set(others.map((d) => d.scheme))].join(', ')}: Android verifies none of it`,
      );
    }
    const got = data
      .filter((d) => d.scheme === 'https')
      .map((d) => `https://${d.host}${d.path ?? ''}`)
      .sort();
    const missing = wanted.filter((u) => !got.includes(u));
    const extra = got.filter((u) => !wanted.includes(u));
    if (missing.length > 0) problems.push(`the ${host} app-link filter misses ${missing.join(', ')}`);
    if (extra.length > 0) problems.push(`the ${host} app-link filter also opens ${extra.join(', ')}`);
  }
  const schemeFilter = filters.find(
    (f) =>
      browsable(f) && dataOf(f).some((d) => d.scheme === scheme) && attr(f, 'android:autoVerify') !== 'true',
  );
  if (!schemeFilter) problems.push(`no VIEW/BROWSABLE/DEFAULT filter of its own for the scheme ${scheme}://`);
  return problems;
}

/**
 * Push notifications on Android 8 and later: the Firebase messaging defaults name a small icon and a
 * colour, and both resources exist (a monochrome vector drawable and a colour value).
 */
export function checkNotificationIcon(manifest, { readXmlResource, readColors }) {
  const problems = [];
  const meta = manifest.manifest.application?.[0]?.['meta-data'] ?? [];
  const value = (name) =>
    attr(
      meta.find((m) => attr(m, 'android:name') === name),
      'android:resource',
    );
  const icon = value('com.google.firebase.messaging.default_notification_icon');
  const color = value('com.google.firebase.messaging.default_notification_color');
  const iconName = /^@drawable\/(\w+)$/.exec(icon ?? '')?.[1];
  if (!iconName) {
    problems.push('no default notification icon: Android 8 and later show a blank square');
  } else {
    const drawable = readXmlResource(iconName, 'drawable');
    if (!drawable) problems.push(`${icon} is named in the manifest but not generated`);
    else {
      const fills = (drawable.vector?.path ?? []).map((p) => attr(p, 'android:fillColor')?.toUpperCase());
      if (!drawable.vector || fills.length === 0 || fills.some((c) => !/^#(FF)?FFFFFF$/.test(c ?? ''))) {
        problems.push(`${icon} is not a white-only vector drawable`);
      }
    }
  }
  const colorName = /^@color\/(\w+)$/.exec(color ?? '')?.[1];
  if (!colorName) problems.push('no default notification colour');
  else if (!(readColors()?.resources?.color ?? []).some((c) => attr(c, 'name') === colorName)) {
    problems.push(`${color} is named in the manifest but not defined`);
  }
  return problems;
}

/**
 * Every native module that a local module's expo-module.config.json names: its Kotlin or Java source
 * is in the tree (under android/src/main/java, declaring that class, with the module's build.gradle),
 * its JavaScript side asks for the name the class declares, and autolinking lists it.
 * `localModules`: [{ dir, config, sources: { [relativePath]: text }, js }] with `js` the text of its
 * entry; `linked`: the module classes that autolinking resolved.
 */
export function checkLocalModules(localModules, linked) {
  const problems = [];
  for (const { dir, config, sources, js } of localModules) {
    const classes = config?.android?.modules ?? [];
    if (classes.length > 0 && !Object.keys(sources).some((p) => /^android\/build\.gradle(\.kts)?$/.test(p))) {
      problems.push(`${dir}: no android/build.gradle`);
    }
    for (const fqcn of classes) {
      const simple = fqcn.split('.').pop();
      const base = `android/src/main/java/${fqcn.split('.').join('/')}`;
      const source = sources[`${base}.kt`] ?? sources[`${base}.java`];
      if (source === undefined) {
        problems.push(`${dir}: ${fqcn} has no source (${base}.kt) in the tree`);
      } else if (!new RegExp(`\\bclass\\s+${simple}\\b`).test(source)) {
        problems.push(`${dir}: ${base} does not declare class ${simple}`);
      } else {
        const declared = /\bName\("([^"]+)"\)/.exec(source)?.[1];
        const asked = /require(?:Optional)?NativeModule(?:<[^>]*>)?\(\s*['"]([^'"]+)['"]/.exec(js ?? '')?.[1];
        if (declared && asked && declared !== asked) {
          problems.push(`${dir}: ${simple} is named "${declared}" but its JavaScript asks for "${asked}"`);
        }
      }
      if (!linked.includes(fqcn)) {
        problems.push(`${dir}: ${fqcn} is not in the generated autolinking list`);
      }
    }
  }
  return problems;
}

/** The body of the Groovy block `name { … }` directly inside `text` (nested blocks skipped), or null. */
export function gradleBlock(text, name) {
  let depth = 0;
  for (let i = 0; i < text.length; i += 1) {
    const c = text[i];
    if (c === '{') depth += 1;
    else if (c === '}') depth -= 1;
    else if (depth === 0 && !/[\w.]/.test(text[i - 1] ?? '')) {
      const start = new RegExp(`${name}\\s*\\{`, 'y');
      start.lastIndex = i;
      if (!start.test(text)) continue;
      const open = text.indexOf('{', i);
      let inner = 0;
      for (let j = open; j < text.length; j += 1) {
        if (text[j] === '{') inner += 1;
        else if (text[j] === '}' && --inner === 0) return text.slice(open + 1, j);
      }
      return null;
    }
  }
  return null;
}

const stripComments = (text) => text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/^\s*\/\/.*$/gm, '');

/**
 * The release build type is signed from the settings `settings` (environment variables, read when
 * Gradle runs) and never with the debug key: its signing config holds no literal store or password
 * and no debug keystore, reads every setting, and a release build without them stops with an
 * exception that names them.
 */
export function checkReleaseSigning(buildGradle, { settings }) {
  const gradle = stripComments(buildGradle);
  const android = gradleBlock(gradle, 'android');
  const release = gradleBlock(gradleBlock(android ?? '', 'buildTypes') ?? '', 'release');
  if (release === null) return ['app/build.gradle has no release build type'];
  const configName = /\bsigningConfig\s+signingConfigs\.(\w+)/.exec(release)?.[1];
  if (!configName) return ['the release build type names no signing config'];
  if (configName === 'debug') return ['release is signed with the debug key (signingConfigs.debug)'];
  const config = gradleBlock(gradleBlock(android ?? '', 'signingConfigs') ?? '', configName);
  if (config === null) return [`signingConfigs.${configName} is named by release but not defined`];
  const problems = [];
  if (/debug\.keystore|androiddebugkey|signingConfigs\.debug/.test(config)) {
    problems.push(`signingConfigs.${configName} falls back to the debug key`);
  }
  for (const field of ['storeFile', 'storePassword', 'keyAlias', 'keyPassword']) {
    if (new RegExp(`\\b${field}\\s*=?\\s*\\(?\\s*(file\\(\\s*)?['"]`).test(config)) {
      problems.push(`signingConfigs.${configName} holds a literal ${field}`);
    }
  }
  for (const name of settings) {
    if (!gradle.includes(`System.getenv('${name}')`))
      problems.push(`the release signing does not read ${name}`);
  }
  const stop = /gradle\.taskGraph\.whenReady[\s\S]*?throw new GradleException\(/.test(gradle);
  if (!stop)
    problems.push(
      'a release build without the signing settings does not stop (no GradleException when Gradle plans it)',
    );
  return problems;
}

export const permission = (name) => `${ANDROID}${name}`;
