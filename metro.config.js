// https://docs.expo.dev/guides/customizing-metro/
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// A module's body runs when it is first used rather than when the bundle starts, so a slow phone
// reaches its first screen sooner (measured in the browser with the CPU slowed four times).
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

// The browser loads the fonts as WOFF2 (src/app/fonts.web.ts).
config.resolver.assetExts.push('woff2');

module.exports = config;
