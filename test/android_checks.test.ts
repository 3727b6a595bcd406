/** @jest-environment node */
import fs from 'node:fs';
import path from 'node:path';
import {
  checkAppLinks,
  checkBackup,
  checkLocalModules,
  checkNotificationIcon,
  checkPermissions,
  checkReleaseSigning,
  permission,
  prebuildWarnings,
} from '../scripts/android_checks.mjs';

/**
 * The cast gives the untyped plugin a shape by hand, listing just the three exports used below. A
 * change to the plugin's exports has to be repeated here, because the compiler does not compare
 * the two.
 */
const releaseSigning = require('../plugins/release_signing.js') as {
  RELEASE_SETTINGS: string[];
  PROPERTIES_SETTING: string;
  signRelease(gradle: string): string;
};
/**
 * The checks take parsed XML, not text, so every fragment in this file goes through this
 * asynchronous parser before it reaches one.
 */
const { XML } = require('expo/config-plugins') as {
  XML: { parseXMLAsync(xml: string): Promise<Record<string, unknown>> };
};

const TOOLS =
  'xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools"';
/**
 * `inside` lands beside `<application>`, where permissions belong; `application` lands within it,
 * where activities and meta-data belong; `appAttrs` goes on its opening tag. The result is a
 * promise, so callers await it.
 */
const manifest = (inside: string, application = '', appAttrs = '') =>
  XML.parseXMLAsync(
    `<manifest ${TOOLS}>${inside}<application android:name=".MainApplication" ${appAttrs}>${application}</application></manifest>`,
  );
/**
 * `tools:node="remove"` tells Android's manifest merger to drop the permission even when a
 * library's manifest asks for it. That is how a permission is blocked, so an entry with `remove`
 * set counts as not requested.
 */
const uses = (name: string, remove = false) =>
  `<uses-permission android:name="android.permission.${name}"${remove ? ' tools:node="remove"' : ''}/>`;

describe('prebuild output', () => {
  test('progress lines pass; a config plugin warning is reported', () => {
    // Of these lines just the one starting with "»" is expected back. The ticks, the "- " progress
    // line and the blank line must not count as warnings.
    const output = [
      '- Creating native directory (./android)',
      '✔ Created native directory',
      '',
      '» android: userInterfaceStyle: Install expo-system-ui in your project to enable this feature.',
      '✔ Finished prebuild',
    ].join('\n');
    expect(prebuildWarnings(output)).toEqual([
      '» android: userInterfaceStyle: Install expo-system-ui in your project to enable this feature.',
    ]);
  });
});

describe('permissions', () => {
  // `permission` expands the short names to the full "android.permission." form that the manifest
  // entries and the expected messages use.
  const policy = {
    granted: ['INTERNET', 'USE_BIOMETRIC'].map(permission),
    blocked: ['SYSTEM_ALERT_WINDOW', 'VIBRATE'].map(permission),
  };

  // Each row holds a name, the manifest's entries and the problems in the order they are reported.
  // In the second row two permissions are plainly requested, so each yields two problems: both
  // "requested" messages come first, then both "not blocked" ones. In the third, USE_BIOMETRIC is
  // present but marked for removal, so it is reported as missing, while CAMERA is in neither
  // policy list and is still refused.
  test.each([
    [
      'only the used ones, the others blocked',
      [uses('INTERNET'), uses('USE_BIOMETRIC'), uses('SYSTEM_ALERT_WINDOW', true), uses('VIBRATE', true)],
      [],
    ],
    [
      "the template's, unblocked",
      [uses('INTERNET'), uses('USE_BIOMETRIC'), uses('SYSTEM_ALERT_WINDOW'), uses('VIBRATE')],
      [
        'android.permission.SYSTEM_ALERT_WINDOW is requested but the app does not use it',
        'android.permission.VIBRATE is requested but the app does not use it',
        'android.permission.SYSTEM_ALERT_WINDOW is not blocked (tools:node="remove")',
        'android.permission.VIBRATE is not blocked (tools:node="remove")',
      ],
    ],
    [
      'a used one blocked, an unknown one not',
      [
        uses('INTERNET'),
        uses('USE_BIOMETRIC', true),
        uses('CAMERA'),
        uses('SYSTEM_ALERT_WINDOW', true),
        uses('VIBRATE', true),
      ],
      [
        'android.permission.CAMERA is requested but the app does not use it',
        'android.permission.USE_BIOMETRIC is not requested but the app needs it',
      ],
    ],
  ])('%s', async (_case, entries, problems) => {
    expect(checkPermissions(await manifest(entries.join('')), policy)).toEqual(problems);
  });
});

describe('backup', () => {
  // A null `transfer` leaves the `<device-transfer>` element out altogether, which is a different
  // case from an element that is there but excludes too little.
  const rules = (cloud: string, transfer: string | null) =>
    XML.parseXMLAsync(
      `<data-extraction-rules><cloud-backup>${cloud}</cloud-backup>${transfer === null ? '' : `<device-transfer>${transfer}</device-transfer>`}</data-extraction-rules>`,
    );
  // The domains that both sections must exclude. Dropping one from a section produces a "keeps the
  // ... domain" problem, as the last row below shows for "root" and "device_root".
  const all = ['root', 'device_root', 'external'].map((d) => `<exclude domain="${d}" path="." />`).join('');
  const RULES = 'android:dataExtractionRules="@xml/rules"';

  // The columns after the name are the application's backup attribute, the cloud section, the
  // transfer section and the problems. A null cloud section means the manifest names no rules at
  // all; an undefined transfer means rules exist but lack that section. `allowBackup="false"`
  // alone does not pass, since Android 12 and later handle device-to-device transfers by the
  // extraction rules.
  test.each([
    ['no backup, every domain excluded from both', 'android:allowBackup="false"', all, all, []],
    [
      'the template: backups on',
      'android:allowBackup="true"',
      null,
      null,
      [
        'android:allowBackup is "true", not "false"',
        'no android:dataExtractionRules: Android 12 and later still move app data to a new device',
      ],
    ],
    [
      'backup off, but no rules for Android 12 transfers',
      'android:allowBackup="false"',
      null,
      null,
      ['no android:dataExtractionRules: Android 12 and later still move app data to a new device'],
    ],
    [
      'rules without a device-transfer section',
      'android:allowBackup="false"',
      all,
      undefined,
      ['@xml/rules has no <device-transfer>: everything goes'],
    ],
    [
      'rules that keep the database and include a file',
      'android:allowBackup="false"',
      all,
      '<include domain="file" path="session" /><exclude domain="external" path="." />',
      [
        '@xml/rules <device-transfer> includes data',
        '@xml/rules <device-transfer> keeps the "root" domain',
        '@xml/rules <device-transfer> keeps the "device_root" domain',
      ],
    ],
  ])('%s', async (_case, backupAttr, cloud, transfer, problems) => {
    // The cloud column alone decides whether rules exist, so the attribute in the manifest and the
    // parsed resource appear or vanish together. The undefined transfer becomes null here, the
    // value `rules` reads as "no section".
    const withRules = cloud !== null;
    const parsed = withRules ? await rules(cloud, transfer ?? null) : null;
    const m = await manifest('', '', `${backupAttr} ${withRules ? RULES : ''}`);
    expect(checkBackup(m, (name: string) => (name === 'rules' ? parsed : undefined))).toEqual(problems);
  });

  // Here the attribute is present while the lookup finds nothing, a mismatch the table above
  // cannot express because it ties the two together.
  test('rules named but not generated', async () => {
    const m = await manifest('', '', `android:allowBackup="false" ${RULES}`);
    expect(checkBackup(m, () => undefined)).toEqual([
      '@xml/rules is named in the manifest but not generated',
    ]);
  });
});

describe('app links', () => {
  const HOST = 'studio.example';
  const PATHS = ['/billing/view', '/agreements/'];
  const VIEW = '<action android:name="android.intent.action.VIEW"/>';
  const CATEGORIES =
    '<category android:name="android.intent.category.BROWSABLE"/><category android:name="android.intent.category.DEFAULT"/>';
  const data = (scheme: string, host?: string, pathPrefix?: string) =>
    `<data android:scheme="${scheme}"${host ? ` android:host="${host}"` : ''}${pathPrefix ? ` android:pathPrefix="${pathPrefix}"` : ''}/>`;
  // Crosses hosts with paths: the defaults give 2 × 2 = 4 `<data>` elements, one for each link the
  // app must open. A row passes its own lists to leave a host out or add a path.
  const links = (hosts = [HOST, `www.${HOST}`], paths = PATHS) =>
    hosts.flatMap((h) => paths.map((p) => data('https', h, p))).join('');
  // `verify` adds `android:autoVerify`, which asks Android to confirm the app's claim to the
  // hosts. It is off by default, so the "links not verified" row differs from the good one by this
  // argument alone.
  const filter = (inside: string, verify = false) =>
    `<intent-filter${verify ? ' android:autoVerify="true"' : ''}>${inside}</intent-filter>`;
  const activity = (...filters: string[]) =>
    manifest('', `<activity android:name=".MainActivity">${filters.join('')}</activity>`);
  // The custom scheme gets a filter of its own, without verification, since it has no web host
  // that could vouch for it.
  const SCHEME = filter(VIEW + CATEGORIES + data('np'));

  // Moving the scheme into the verified filter costs two problems: the https links lose
  // verification, and the scheme no longer has its own filter. The last row combines three
  // mistakes. With one host and three paths, both www links are missing and "/" is extra. The
  // missing links are listed in alphabetical order, agreements before billing, although PATHS has
  // them the other way round.
  test.each([
    [
      'verified links on both hosts, the scheme apart',
      [filter(VIEW + CATEGORIES + links(), true), SCHEME],
      [],
    ],
    [
      'the scheme inside the verified filter',
      [filter(VIEW + CATEGORIES + links() + data('np'), true)],
      [
        'the studio.example app-link filter also holds the scheme(s) np: Android verifies none of it',
        'no VIEW/BROWSABLE/DEFAULT filter of its own for the scheme np://',
      ],
    ],
    [
      'links not verified',
      [filter(VIEW + CATEGORIES + links()), SCHEME],
      ['no intent filter with android:autoVerify="true" for studio.example'],
    ],
    [
      'no www host, one path too many, no DEFAULT',
      [
        filter(
          VIEW +
            '<category android:name="android.intent.category.BROWSABLE"/>' +
            links([HOST], [...PATHS, '/']),
          true,
        ),
        SCHEME,
      ],
      [
        'the studio.example app-link filter lacks VIEW, BROWSABLE or DEFAULT',
        'the studio.example app-link filter misses https://www.studio.example/agreements/, https://www.studio.example/billing/view',
        'the studio.example app-link filter also opens https://studio.example/',
      ],
    ],
  ])('%s', async (_case, filters, problems) => {
    expect(checkAppLinks(await activity(...filters), { host: HOST, paths: PATHS, scheme: 'np' })).toEqual(
      problems,
    );
  });
});

describe('notification icon', () => {
  const META =
    '<meta-data android:name="com.google.firebase.messaging.default_notification_icon" android:resource="@drawable/notification_icon"/>' +
    '<meta-data android:name="com.google.firebase.messaging.default_notification_color" android:resource="@color/notification_icon_color"/>';
  // Android draws a status bar icon from its alpha channel alone, so the fill has to be plain
  // white; "#FFFFFFFF" is opaque white in ARGB order.
  const vector = (fill: string) =>
    XML.parseXMLAsync(
      `<vector xmlns:android="http://schemas.android.com/apk/res/android"><path android:fillColor="${fill}" android:pathData="M0,0H1V1Z"/></vector>`,
    );
  // Defines a single colour under the given name, so passing a name other than the manifest's
  // makes the manifest's reference dangle.
  const colors = (name: string) =>
    XML.parseXMLAsync(`<resources><color name="${name}">#0A0A0A</color></resources>`);

  // In the "none named" row the drawable and the colour both exist, so its two problems come from
  // the missing meta-data alone. The last row keeps the meta-data and breaks what it points to.
  test.each([
    ['a white vector and its colour', META, '#FFFFFFFF', 'notification_icon_color', []],
    [
      'none named',
      '',
      '#FFFFFFFF',
      'notification_icon_color',
      [
        'no default notification icon: Android 8 and later show a blank square',
        'no default notification colour',
      ],
    ],
    [
      'a coloured icon, the colour undefined',
      META,
      '#BFFD5A',
      'colorPrimary',
      [
        '@drawable/notification_icon is not a white-only vector drawable',
        '@color/notification_icon_color is named in the manifest but not defined',
      ],
    ],
  ])('%s', async (_case, meta, fill, colorName, problems) => {
    const m = await manifest('', meta);
    const drawable = await vector(fill);
    const values = await colors(colorName);
    expect(
      checkNotificationIcon(m, {
        readXmlResource: (name: string) => (name === 'notification_icon' ? drawable : undefined),
        readColors: () => values,
      }),
    ).toEqual(problems);
  });
});

describe('local native modules', () => {
  // PATH is this class name with its dots turned into slashes below the Java source root. Change
  // the two together, or the good row stops finding its source.
  const FQCN = 'expo.modules.lifecycle.LifecycleModule';
  const PATH = 'android/src/main/java/expo/modules/lifecycle/LifecycleModule.kt';
  // Two names matter here: the class name, which must match FQCN, and the string in `Name(...)`,
  // which is what JavaScript asks for. They differ on purpose, "LifecycleModule" against
  // "Lifecycle", so a check that mixes them up fails.
  const KOTLIN =
    'class LifecycleModule : Module() {\n  override fun definition() = ModuleDefinition {\n    Name("Lifecycle")\n  }\n}';
  const JS = "export const native = requireOptionalNativeModule<Native>('Lifecycle');";
  // Builds a list of one module whose sources are keyed by path relative to its `dir`. An empty
  // object therefore stands for a folder without any Android files.
  const local = (sources: Record<string, string>, js = JS) => [
    { dir: 'modules/lifecycle', config: { android: { modules: [FQCN] } }, sources, js },
  ];

  // The third column is the autolinking list. With no sources and an empty list, three separate
  // problems are expected, so the check must go on after the first. The message about another
  // class gives the path without its ".kt" ending, hence the `replace`.
  test.each([
    [
      'source, build file, matching names, linked',
      local({ 'android/build.gradle': '', [PATH]: KOTLIN }),
      [FQCN],
      [],
    ],
    [
      'the android folder missing (ignored by git)',
      local({}),
      [],
      [
        'modules/lifecycle: no android/build.gradle',
        `modules/lifecycle: ${FQCN} has no source (android/src/main/java/expo/modules/lifecycle/LifecycleModule.kt) in the tree`,
        `modules/lifecycle: ${FQCN} is not in the generated autolinking list`,
      ],
    ],
    [
      'another class in the file',
      local({ 'android/build.gradle': '', [PATH]: 'class Other : Module()' }),
      [FQCN],
      [`modules/lifecycle: ${PATH.replace(/\.kt$/, '')} does not declare class LifecycleModule`],
    ],
    [
      'JavaScript asks for another name',
      local({ 'android/build.gradle': '', [PATH]: KOTLIN }, "requireNativeModule('ProcessLifecycle')"),
      [FQCN],
      [
        'modules/lifecycle: LifecycleModule is named "Lifecycle" but its JavaScript asks for "ProcessLifecycle"',
      ],
    ],
  ])('%s', (_case, modules, linked, problems) => {
    expect(checkLocalModules(modules, linked)).toEqual(problems);
  });
});

describe('release signing', () => {
  // The template's app/build.gradle, which signs release with the debug key, and it as the plugin leaves it.
  const template = fs.readFileSync(
    path.join(
      __dirname,
      '..',
      'node_modules',
      'expo-template-bare-minimum',
      'android',
      'app',
      'build.gradle',
    ),
    'utf8',
  );
  // Runs while the tests are being collected, since the table below is built from it. If the
  // plugin cannot read the installed template, the whole group fails before any row runs.
  const signed = releaseSigning.signRelease(template);
  // The names the check is told to accept as sources of the signing values: the release settings
  // themselves plus the one that names a properties file.
  const settings = [...releaseSigning.RELEASE_SETTINGS, releaseSigning.PROPERTIES_SETTING];
  // Matches from a line "release {" indented by eight spaces to the first closing brace at the
  // same indent; inner lines sit deeper and cannot end it. Without the g flag `replace` changes
  // the first match alone, which has to be the block in signingConfigs, not the one in buildTypes.
  const releaseConfig = /^ {8}release \{\n[\s\S]*?^ {8}\}\n/m;

  // Apart from the raw template, the failing rows are edits of the signed file, so each isolates
  // one mistake. An environment lookup followed by a debug default still counts as the debug key.
  // In the literal-key row both Groovy spellings, with and without "=", are caught, while
  // `keyPassword` refers to a variable and is not reported. The next row cuts the file just before
  // its last `whenReady` hook, which is what stops an unsigned release build.
  test.each([
    ['the plugin: from the settings, stopping without them', signed, []],
    [
      'the template: the debug key',
      template,
      ['release is signed with the debug key (signingConfigs.debug)'],
    ],
    [
      'the settings, or else the debug keystore',
      signed.replace(
        releaseConfig,
        `        release {
            storeFile file(System.getenv('ANDROID_RELEASE_STORE_FILE') ?: 'debug.keystore')
            storePassword System.getenv('ANDROID_RELEASE_STORE_PASSWORD') ?: 'android'
            keyAlias System.getenv('ANDROID_RELEASE_KEY_ALIAS') ?: 'androiddebugkey'
            keyPassword System.getenv('ANDROID_RELEASE_KEY_PASSWORD') ?: 'android'
        }
`,
      ),
      ['signingConfigs.release falls back to the debug key'],
    ],
    [
      'a key written into the file',
      signed.replace(
        releaseConfig,
        `        release {
            storeFile file('/keys/upload.jks')
            storePassword = "hunter2"
            keyAlias 'upload'
            keyPassword releaseSigning.keyPassword
        }
`,
      ),
      [
        'signingConfigs.release holds a literal storeFile',
        'signingConfigs.release holds a literal storePassword',
        'signingConfigs.release holds a literal keyAlias',
      ],
    ],
    [
      'a release build that goes on without the settings',
      signed.slice(0, signed.lastIndexOf('gradle.taskGraph.whenReady')),
      [
        'a release build without the signing settings does not stop (no GradleException when Gradle plans it)',
      ],
    ],
    [
      'an undefined signing config',
      signed.replace('signingConfig signingConfigs.release', 'signingConfig signingConfigs.upload'),
      ['signingConfigs.upload is named by release but not defined'],
    ],
  ])('%s', (_case, gradle, problems) => {
    expect(checkReleaseSigning(gradle, { settings })).toEqual(problems);
  });

  test('the plugin signs an already signed file once, and refuses one it cannot read', () => {
    // Strings compare by value here, so this demands identical text: a second run must not add a
    // second signing block or hook.
    expect(releaseSigning.signRelease(signed)).toBe(signed);
    // An android block with neither signingConfigs nor buildTypes must raise an error, because
    // returning it unchanged would leave the release build unsigned without notice.
    expect(() => releaseSigning.signRelease('android {\n}\n')).toThrow(
      'app/build.gradle has no android.signingConfigs or buildTypes.release to sign.',
    );
  });
});
