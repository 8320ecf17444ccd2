// Learn more: https://docs.expo.dev/guides/customizing-metro
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The web build loads Pretendard as woff2 subsets rather than the large TTFs.
config.resolver.assetExts.push('woff2');

module.exports = config;
