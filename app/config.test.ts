/**
 * Checks how the config module turns environment settings into its exported values: defaults,
 * trailing slashes and the strict `'1'` test of the offline switch. That module reads
 * `process.env` while it is being evaluated, so the tests go through `configWith`, which changes
 * the environment, loads a fresh copy and puts the environment back.
 */
type Config = typeof import('./config');

/** The module as a build with these settings would read it. */
function configWith(settings: Record<string, string | undefined>): Config {
  const previous = { ...process.env };
  Object.assign(process.env, settings);
  // Node's `process.env` turns an assigned undefined into the text 'undefined', which would count
  // as set, so these keys are deleted.
  for (const [name, value] of Object.entries(settings)) if (value === undefined) delete process.env[name];
  try {
    let config!: Config;
    // A copy already in Jest's registry would keep the values from its first load; isolation
    // forces a new evaluation. The callback runs synchronously, so `config` is filled before the
    // return.
    jest.isolateModules(() => {
      config = jest.requireActual<Config>('./config');
    });
    return config;
  } finally {
    // Runs even when loading throws, so one case's settings do not reach the next.
    process.env = previous;
  }
}

test.each([
  ['https://api.example.com/', 'https://api.example.com'],
  ['https://api.example.com', 'https://api.example.com'],
  ['', 'http://localhost:8080'],
])('ENTRY_POINT from the setting %p is %p', (setting, expected) => {
  expect(configWith({ EXPO_PUBLIC_ENTRY_POINT: setting }).ENTRY_POINT).toBe(expected);
});

test('unset settings take their defaults', () => {
  const config = configWith({
    EXPO_PUBLIC_STORE_URL: undefined,
    EXPO_PUBLIC_MAKER_PAGE_URL: undefined,
    EXPO_PUBLIC_MAKER_HANDLE: undefined,
    EXPO_PUBLIC_AD_BANNER_UNIT_ID: undefined,
    EXPO_PUBLIC_ADS_OFFLINE: undefined,
  });
  expect(config.STORE_URL).toBe('https://play.google.com/store/apps/details?id=app.nuvrel');
  expect(config.MAKER_PAGE_URL).toBe('https://www.instagram.com/nuvrel.app/');
  expect(config.MAKER_HANDLE).toBe('@nuvrel.app');
  expect(config.AD_UNIT_SETTINGS.bannerUnitId).toBeUndefined();
  expect(config.ADS_OFFLINE).toBe(false);
});

test.each([
  ['1', true],
  ['0', false],
  ['true', false],
])('EXPO_PUBLIC_ADS_OFFLINE=%p means offline: %p', (setting, offline) => {
  expect(configWith({ EXPO_PUBLIC_ADS_OFFLINE: setting }).ADS_OFFLINE).toBe(offline);
});

test('set settings are taken as written', () => {
  const config = configWith({
    EXPO_PUBLIC_STORE_URL: 'https://store.example/app',
    EXPO_PUBLIC_MAKER_HANDLE: '@maker',
    EXPO_PUBLIC_AD_INTERSTITIAL_UNIT_ID: 'unit-7',
  });
  expect([config.STORE_URL, config.MAKER_HANDLE, config.AD_UNIT_SETTINGS.interstitialUnitId]).toEqual([
    'https://store.example/app',
    '@maker',
    'unit-7',
  ]);
});
