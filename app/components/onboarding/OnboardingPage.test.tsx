/*
 * Checks the texts of the slides, the start button, and the link between the pager and its dots. A
 * swipe is simulated by firing the pager's native event, and the current page is read back from
 * the dot marked as selected.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { theme } from '@/components/common/theme';
import { isSelected, renderWithProviders } from '@/test-utils';

import { OnboardingPage } from './OnboardingPage';

/**
 * Gives the zero-based page of the first selected dot, or -1 when none is selected, so a missing
 * selection fails the comparison too.
 */
function currentDot() {
  return [0, 1, 2].findIndex((page) => isSelected(screen.getByTestId(`page-dot-${page}`)));
}

test('three pages with their titles and lines; the 66-day phrase stands out', () => {
  renderWithProviders(<OnboardingPage onPressOnboardingStart={jest.fn()} />);
  // Two slides carry this title and are found without swiping, so getByText would throw here for
  // matching twice.
  expect(screen.getAllByText('Nuvrel')).toHaveLength(2);
  expect(screen.getByText('친구와 함께')).toBeTruthy();
  expect(screen.getByText('66일 동안 꾸준히 반복')).toHaveStyle({
    color: theme.colors.primary_700,
    fontFamily: 'PretendardSemiBold',
  });
  expect(screen.getByText('새로운 습관이 형성된다고 합니다.')).toBeTruthy();
  expect(screen.getByText('66일 동안 함께해요.')).toBeTruthy();
  expect(screen.getByText('함께하면 더 즐겁고 꾸준해집니다!')).toBeTruthy();
});

test('the start button works from the first page', async () => {
  const onStart = jest.fn();
  const { user } = renderWithProviders(<OnboardingPage onPressOnboardingStart={onStart} />);
  expect(currentDot()).toBe(0);
  await user.press(screen.getByRole('button', { name: '시작하기' }));
  expect(onStart).toHaveBeenCalledTimes(1);
});

test('a swipe moves the wide dot; pressing a dot turns the pager back', async () => {
  const { user } = renderWithProviders(<OnboardingPage onPressOnboardingStart={jest.fn()} />);
  const pager = screen.getByTestId('onboarding-pager');

  // Positions count from 0, so 2 is the last of the three pages.
  fireEvent(pager, 'pageSelected', { nativeEvent: { position: 2 } });
  expect(currentDot()).toBe(2);
  expect(screen.getByTestId('page-dot-2')).toHaveStyle({ width: 32, backgroundColor: '#71C4FF' });
  expect(screen.getByTestId('page-dot-0')).toHaveStyle({ width: 8, backgroundColor: '#bababa' });

  await user.press(screen.getByTestId('page-dot-0'));
  // No pageSelected event is fired after the press, because a dot press sets the page state
  // itself.
  expect(currentDot()).toBe(0);
});
