import type { ConfigContext, ExpoConfig } from 'expo/config';

// The ad network's app ids are baked into the native builds, so they are build settings;
// app.json holds the network's public test ids, which an unset setting keeps.
const AD_PLUGIN = 'react-native-google-mobile-ads';

export default ({ config }: ConfigContext): ExpoConfig => {
  const androidAppId = process.env.AD_ANDROID_APP_ID?.trim();
  const iosAppId = process.env.AD_IOS_APP_ID?.trim();
  const plugins = (config.plugins ?? []).map((plugin) => {
    if (!Array.isArray(plugin) || plugin[0] !== AD_PLUGIN) return plugin;
    const options = plugin[1] as { androidAppId: string; iosAppId: string };
    return [
      AD_PLUGIN,
      { ...options, androidAppId: androidAppId || options.androidAppId, iosAppId: iosAppId || options.iosAppId },
    ] as [string, unknown];
  });
  // The push token is issued for this project; without an id the token request fails (and is logged).
  const projectId = process.env.EXPO_PUBLIC_EAS_PROJECT_ID?.trim();
  const extra = projectId ? { ...config.extra, eas: { ...config.extra?.eas, projectId } } : config.extra;
  return {
    ...config,
    name: config.name ?? 'Nuvrel',
    slug: config.slug ?? 'nuvrel',
    plugins,
    ...(extra ? { extra } : {}),
  };
};
