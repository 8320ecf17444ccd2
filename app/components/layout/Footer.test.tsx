/*
 * Checks the footer in two steps: first the plain rule that maps a pathname to visibility and
 * active tab, then the drawn bar on a real route. The drawn tests wait for the tab or the pathname
 * before they assert, because the route may not be on screen right after rendering.
 */
import { screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';

import { theme } from '@/components/common/theme';
import { isSelected, renderWithProviders } from '@/test-utils';

import { Footer } from './Footer';
import { footerStateFor } from './footerTabs';

// Visibility and active tab are separate answers: /users and /alarm show the bar with no tab
// active. /feed/extra shows that a path below a tab does not count as that tab.
test.each([
  ['/', true, '/'],
  ['/feed', true, '/feed'],
  ['/ranking', true, '/ranking'],
  ['/users', true, null],
  ['/alarm', true, null],
  ['/setting', false, null],
  ['/search', false, null],
  ['/create-habit', false, null],
  ['/create-memo', false, null],
  ['/habit-schedule', false, null],
  ['/feed/extra', false, null],
])('on %s the bar shows: %p, active tab: %p', (pathname, visible, activePath) => {
  expect(footerStateFor(pathname)).toEqual({ visible, activePath });
});

/**
 * Gives the tabs' states in bar order; getByRole throws when a tab is absent, so this also proves
 * that all three are there.
 */
function tabColours() {
  return ['홈', '피드', '랭킹'].map((label) => {
    const tab = screen.getByRole('tab', { name: label });
    return isSelected(tab) ? 'active' : 'plain';
  });
}

describe('drawn', () => {
  test('the active tab is selected and drawn in the main colour', async () => {
    renderWithProviders(<Footer />, { route: '/feed' });
    expect(await screen.findByRole('tab', { name: '피드' })).toBeTruthy();
    expect(tabColours()).toEqual(['plain', 'active', 'plain']);
    expect(screen.getByText('피드')).toHaveStyle({ color: theme.colors.primary_700 });
    expect(screen.getByText('홈')).toHaveStyle({ color: 'black' });
  });

  test('on /users all three tabs are black', async () => {
    renderWithProviders(<Footer />, { route: '/users' });
    expect(await screen.findByRole('tab', { name: '홈' })).toBeTruthy();
    expect(tabColours()).toEqual(['plain', 'plain', 'plain']);
  });

  test('absent on the settings screen', async () => {
    const { getPathname } = renderWithProviders(<Footer />, { route: '/setting' });
    // Without this wait, finding no tab could just mean that nothing had been drawn yet.
    await waitFor(() => expect(getPathname()).toBe('/setting'));
    expect(screen.queryByRole('tab')).toBeNull();
  });

  test('pressing the current tab does nothing; another tab pushes its path', async () => {
    // The spy still calls the real push, which is why the pathname can be checked afterwards.
    const push = jest.spyOn(router, 'push');
    const { user, getPathname } = renderWithProviders(<Footer />, { route: '/feed' });
    await user.press(await screen.findByRole('tab', { name: '피드' }));
    expect(push).not.toHaveBeenCalled();

    await user.press(screen.getByRole('tab', { name: '홈' }));
    expect(push).toHaveBeenCalledWith('/');
    await waitFor(() => expect(getPathname()).toBe('/'));
    push.mockRestore();
  });
});
