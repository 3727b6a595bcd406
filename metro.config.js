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
module.exports = config;
