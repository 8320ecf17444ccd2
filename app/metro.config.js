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

module.exports = config;
