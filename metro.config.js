const crypto = require('crypto');
const os = require('os');
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The browser's fonts are WOFF2 files.
config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];

// pdf-lib ships its own tslib 1.x whose CommonJS build breaks on web; use its ES build.
const pdfLibTslib = path.join(__dirname, 'node_modules/pdf-lib/node_modules/tslib/tslib.es6.js');
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === 'tslib' && context.originModulePath.includes(`${path.sep}pdf-lib${path.sep}`)) {
    return { type: 'sourceFile', filePath: pdfLibTslib };
  }
  return context.resolveRequest(context, moduleName, platform);
};

// Modules run when first used, not all at start.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});
// Metro's cache per set of inlined settings: two builds with different EXPO_PUBLIC_* values, even at the
// same time, never share transformed files (the platform is part of each file's own cache key).
const settings = Object.keys(process.env)
  .filter(
    (name) => /^(EXPO_PUBLIC_|EXPO_UNSTABLE_)/.test(name) || name === 'NODE_ENV' || name === 'BABEL_ENV',
  )
  .sort()
  .map((name) => [name, process.env[name]]);
const settingsKey = crypto.createHash('sha256').update(JSON.stringify(settings)).digest('hex').slice(0, 16);
const Store = config.cacheStores[0].constructor;
config.cacheStores = [new Store({ root: path.join(os.tmpdir(), `metro-cache-${settingsKey}`) })];

module.exports = config;
