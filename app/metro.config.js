// Learn more: https://docs.expo.dev/guides/customizing-metro
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The web build loads Pretendard as woff2 subsets rather than the large TTFs.
config.resolver.assetExts.push('woff2');

// EXPO_PUBLIC_* values are written into the transformed code, but Metro's cache
// key does not include them: a second export with another backend address would
// silently reuse the first one. Keying the cache on them makes each build honest.
const publicSettings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');
config.cacheVersion = `${config.cacheVersion ?? ''}|${publicSettings}`;

// In the browser a module is run where its export is first used rather than when it is imported:
// what the start imports but does not draw (the other routes' screens, the navigators expo-router
// re-exports, the sheets' helpers) is then parsed but not run before home is drawn. Phones keep
// Expo's default.
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const base = await expoTransformOptions(entryPoints, options, getDependenciesOf);
  if (options.platform !== 'web') return base;
  return { ...base, transform: { ...base.transform, inlineRequires: true } };
};

module.exports = config;
