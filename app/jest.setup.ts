// Every native-module stand-in the tests rely on lives here, so a test file
// never has to know which library needs one.
import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';

// Jest hoists `jest.mock` above the imports and lets a factory use outer variables only if their
// names begin with `mock`, so renaming this import or the map below would break the setup.
jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);

/**
 * Backs the secure-store functions, so a value written during a test can be read back in it; an
 * absent key reads as null.
 */
const mockSecureValues = new Map<string, string>();
jest.mock('expo-secure-store', () => ({
  isAvailableAsync: jest.fn(async () => true),
  getItemAsync: jest.fn(async (key: string) => mockSecureValues.get(key) ?? null),
  setItemAsync: jest.fn(async (key: string, value: string) => {
    mockSecureValues.set(key, value);
  }),
  deleteItemAsync: jest.fn(async (key: string) => {
    mockSecureValues.delete(key);
  }),
  WHEN_UNLOCKED_THIS_DEVICE_ONLY: 'WHEN_UNLOCKED_THIS_DEVICE_ONLY',
  AFTER_FIRST_UNLOCK: 'AFTER_FIRST_UNLOCK',
}));

// By default permission is granted and no notification has opened the app. A test of another case
// overrides the single function it needs.
jest.mock('expo-notifications', () => {
  // Each registration gets its own `remove` mock, so a test can tell which subscription was ended.
  const subscription = () => ({ remove: jest.fn() });
  return {
    AndroidImportance: { MIN: 1, LOW: 2, DEFAULT: 3, HIGH: 4, MAX: 5 },
    getPermissionsAsync: jest.fn(async () => ({ status: 'granted', granted: true })),
    requestPermissionsAsync: jest.fn(async () => ({ status: 'granted', granted: true })),
    getExpoPushTokenAsync: jest.fn(async () => ({ type: 'expo', data: 'ExponentPushToken[test]' })),
    setNotificationChannelAsync: jest.fn(async () => null),
    setNotificationHandler: jest.fn(),
    addNotificationReceivedListener: jest.fn(subscription),
    addNotificationResponseReceivedListener: jest.fn(subscription),
    removeNotificationSubscription: jest.fn(),
    getLastNotificationResponseAsync: jest.fn(async () => null),
  };
});

// Picking an image counts as cancelled by default, hence the null `assets`; a test that needs a
// picture supplies its own result.
jest.mock('expo-image-picker', () => ({
  MediaTypeOptions: { Images: 'Images', All: 'All', Videos: 'Videos' },
  requestMediaLibraryPermissionsAsync: jest.fn(async () => ({ status: 'granted', granted: true })),
  getMediaLibraryPermissionsAsync: jest.fn(async () => ({ status: 'granted', granted: true })),
  launchImageLibraryAsync: jest.fn(async () => ({ canceled: true, assets: null })),
}));

jest.mock('expo-network', () => ({
  addNetworkStateListener: jest.fn(() => ({ remove: jest.fn() })),
  getNetworkStateAsync: jest.fn(async () => ({ isConnected: true, isInternetReachable: true })),
}));

beforeEach(async () => {
  // The map and the async storage mock outlive a single test, so both are emptied first; otherwise
  // a test could pass or fail on values left by the one before.
  mockSecureValues.clear();
  await mockAsyncStorage.clear();
  // The credential is process state; a test that sets it must not leak it into the next one.
  const { setCredential } = jest.requireActual<typeof import('./services/api/credential')>('./services/api/credential');
  // `requireActual` reaches the real credential module even in a test file that mocks it.
  setCredential(null);
});
