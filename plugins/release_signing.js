// The release build is signed with the studio's own key, read from settings when Gradle runs: the
// keystore, its alias and passwords as environment variables, or each from a properties file kept
// outside the repository. A release build without them stops with a sentence naming them; it never
// falls back to the template's debug key, which Play refuses.
const { withAppBuildGradle } = require('expo/config-plugins');

/** The settings, each with its key in the properties file. */
const RELEASE_SETTINGS = [
  ['ANDROID_RELEASE_STORE_FILE', 'storeFile'],
  ['ANDROID_RELEASE_STORE_PASSWORD', 'storePassword'],
  ['ANDROID_RELEASE_KEY_ALIAS', 'keyAlias'],
  ['ANDROID_RELEASE_KEY_PASSWORD', 'keyPassword'],
];
const PROPERTIES_SETTING = 'ANDROID_RELEASE_SIGNING_PROPERTIES';
const MARKER = '// Release signing from settings';

const keysList = RELEASE_SETTINGS.map(([, key]) => key).join(', ');

const READ_SETTINGS = `${MARKER} (plugins/release_signing.js): never the debug key.
def releaseSigning = {
    def properties = new Properties()
    def propertiesFile = System.getenv('${PROPERTIES_SETTING}')
    if (propertiesFile) {
        def file = new File(propertiesFile)
        if (!file.isFile()) {
            throw new GradleException("${PROPERTIES_SETTING} (\${propertiesFile}) is not a file: it names the properties file holding ${keysList}.")
        }
        file.withInputStream { properties.load(it) }
    }
    def values = [:]
    def missing = []
${RELEASE_SETTINGS.map(
  ([name, key]) => `    values.${key} = System.getenv('${name}') ?: properties.getProperty('${key}')
    if (!values.${key}) missing << '${name}'`,
).join('\n')}
    values.missing = missing
    values
}()
`;

const SIGNING_CONFIG = `        release {
            if (releaseSigning.missing.isEmpty()) {
${RELEASE_SETTINGS.map(([, key]) => `                ${key} ${key === 'storeFile' ? `file(releaseSigning.${key})` : `releaseSigning.${key}`}`).join('\n')}
            }
        }
`;

const STOP_WITHOUT_SETTINGS = `
${MARKER}: a release task stops here when one is missing.
gradle.taskGraph.whenReady { graph ->
    def release = graph.allTasks.any { it.project == project && it.name.toLowerCase().contains('release') }
    if (release && !releaseSigning.missing.isEmpty()) {
        throw new GradleException("A release build is signed with the studio's own key, never the debug key: set \${releaseSigning.missing.join(', ')} (or name in ${PROPERTIES_SETTING} a properties file outside the repository with ${keysList}).")
    }
    if (release && !file(releaseSigning.storeFile).isFile()) {
        throw new GradleException("The release keystore \${releaseSigning.storeFile} (ANDROID_RELEASE_STORE_FILE, or storeFile in ${PROPERTIES_SETTING}) is not a file.")
    }
}
`;

/** The text from `open` (an index at a "{") to its matching "}", inclusive. */
function blockEnd(text, open) {
  let depth = 0;
  for (let i = open; i < text.length; i += 1) {
    if (text[i] === '{') depth += 1;
    else if (text[i] === '}') {
      depth -= 1;
      if (depth === 0) return i + 1;
    }
  }
  throw new Error('app/build.gradle has an unbalanced block.');
}

/** [start, end) of the block `name { … }` found at or after `from`, before `to`. */
function findBlock(text, name, from = 0, to = text.length) {
  const match = new RegExp(`(^|\\s)${name}\\s*\\{`, 'g');
  match.lastIndex = from;
  const found = match.exec(text);
  if (!found || found.index >= to) return null;
  const open = found.index + found[0].length - 1;
  return [found.index + found[1].length, blockEnd(text, open)];
}

function signRelease(gradle) {
  if (gradle.includes(MARKER)) return gradle;
  const android = findBlock(gradle, 'android');
  const signing = android && findBlock(gradle, 'signingConfigs', android[0], android[1]);
  const buildTypes = android && findBlock(gradle, 'buildTypes', android[0], android[1]);
  const release = buildTypes && findBlock(gradle, 'release', buildTypes[0], buildTypes[1]);
  if (!signing || !release) {
    throw new Error('app/build.gradle has no android.signingConfigs or buildTypes.release to sign.');
  }
  const releaseBlock = gradle
    .slice(release[0], release[1])
    .replace(
      /^\s*\/\/ Caution! In production.*\n\s*\/\/ see https:\/\/reactnative.dev\/docs\/signed-apk-android\.\n/m,
      '',
    )
    .replace(/signingConfig\s+signingConfigs\.debug\b/, 'signingConfig signingConfigs.release');
  if (!releaseBlock.includes('signingConfigs.release')) {
    throw new Error('app/build.gradle: the release build type names no signing config to replace.');
  }
  // The release signing config goes on the line before signingConfigs' closing brace.
  const closingLine = gradle.lastIndexOf('\n', gradle.lastIndexOf('}', signing[1] - 1)) + 1;
  return (
    gradle.slice(0, android[0]) +
    READ_SETTINGS +
    '\n' +
    gradle.slice(android[0], closingLine) +
    SIGNING_CONFIG +
    gradle.slice(closingLine, release[0]) +
    releaseBlock +
    gradle.slice(release[1]).replace(/\s*$/, '\n') +
    STOP_WITHOUT_SETTINGS
  );
}

module.exports = function withReleaseSigning(config) {
  return withAppBuildGradle(config, (modConfig) => {
    if (modConfig.modResults.language !== 'groovy') {
      throw new Error('plugins/release_signing.js signs a Groovy app/build.gradle only.');
    }
    modConfig.modResults.contents = signRelease(modConfig.modResults.contents);
    return modConfig;
  });
};
module.exports.RELEASE_SETTINGS = RELEASE_SETTINGS.map(([name]) => name);
module.exports.PROPERTIES_SETTING = PROPERTIES_SETTING;
module.exports.signRelease = signRelease;
