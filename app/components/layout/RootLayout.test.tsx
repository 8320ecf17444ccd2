/*
 * Mounts the real root layout over one small fake screen per route and checks the way in: the
 * pager of a first start, the stored flag that skips it, and the single version check. A test that
 * needs an earlier start writes the flag to keyValueStore before it calls renderApp, because the
 * layout reads the flag on mount.
 */
import { router } from 'expo-router';
import { fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import * as SplashScreen from 'expo-splash-screen';
import { Pressable, View } from 'react-native';

import { CommonText } from '@/components/common/CommonText';
import { keyValueStore } from '@/platform/keyValue';
import { checkAppVersion } from '@/services/version/checkAppVersion';

import { RootLayout, SCREEN_ROUTES } from './RootLayout';

jest.mock('@/services/version/checkAppVersion', () => ({ checkAppVersion: jest.fn(async () => undefined) }));
// Both functions must return promises, because the layout chains catch onto their results. The
// first is called as soon as the layout's module loads.
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hideAsync: jest.fn(async () => true),
}));
jest.mock('@/push/usePushNotification', () => ({ usePushNotification: jest.fn() }));
// The bar's own reads are its feature's business; here it only has to be in the frame.
jest.mock('./Header', () => {
  const { View: MockView } = jest.requireActual<typeof import('react-native')>('react-native');
  return { Header: () => <MockView testID="header" /> };
});

/**
 * The names come from SCREEN_ROUTES, so a route added there gets a screen here as well. The test
 * ID carries the route's name: "index" becomes "screen-index".
 */
function renderApp() {
  const screens = Object.fromEntries(
    SCREEN_ROUTES.map((name) => [
      name,
      () => (
        <View testID={`screen-${name}`}>
          <Pressable onPress={() => router.push('/feed')}>
            <CommonText>피드로</CommonText>
          </Pressable>
        </View>
      ),
    ]),
  );
  return renderRouter({ _layout: RootLayout, ...screens }, { initialUrl: '/' });
}

beforeEach(() => {
  // Drops the calls of earlier tests, which would spoil the count of one below. The splash mocks
  // are left alone: their hold is called only at module load, and clearing it would lose that
  // call.
  jest.mocked(checkAppVersion).mockClear();
});

test('a first start shows only the pager; the start button stores the flag and opens the frame at "index"', async () => {
  renderApp();
  expect(await screen.findByText('시작하기')).toBeTruthy();
  expect(screen.queryByTestId('header')).toBeNull();
  // The pager's dots are tabs of their own; the footer's are not there yet.
  expect(screen.queryByRole('tab', { name: '홈' })).toBeNull();

  fireEvent.press(screen.getByText('시작하기'));
  await waitFor(() => expect(screen.getByTestId('screen-index')).toBeTruthy());
  expect(screen.getByTestId('header')).toBeTruthy();
  expect(screen.getByRole('tab', { name: '홈' })).toBeTruthy();
  await expect(keyValueStore.getItem('onboarding-isView')).resolves.toBe('true');
});

// The start button stores exactly "true"; these near matches must count as not seen.
test.each(['TRUE', '1'])('a stored flag %p shows the pager again', async (stored) => {
  await keyValueStore.setItem('onboarding-isView', stored);
  renderApp();
  expect(await screen.findByText('시작하기')).toBeTruthy();
});

test('after the start was pressed once the frame is drawn, and the version check runs once however screens change', async () => {
  await keyValueStore.setItem('onboarding-isView', 'true');
  const { getPathname } = renderApp();
  expect(await screen.findByTestId('screen-index')).toBeTruthy();
  expect(screen.queryByText('시작하기')).toBeNull();
  // Held from the moment the module loaded, released once the fonts were in.
  expect(SplashScreen.preventAutoHideAsync).toHaveBeenCalledTimes(1);
  expect(SplashScreen.hideAsync).toHaveBeenCalled();

  fireEvent.press(screen.getAllByText('피드로')[0]);
  await waitFor(() => expect(getPathname()).toBe('/feed'));
  expect(checkAppVersion).toHaveBeenCalledTimes(1);
});

test('a flag that cannot be stored still lets the user in', async () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // Fails a single write; later ones reach the real store again.
  jest.spyOn(keyValueStore, 'setItem').mockRejectedValueOnce(new Error('storage full'));
  renderApp();
  fireEvent.press(await screen.findByText('시작하기'));
  expect(await screen.findByTestId('screen-index')).toBeTruthy();
  expect(warn).toHaveBeenCalled();
  warn.mockRestore();
});
