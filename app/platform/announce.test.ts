/**
 * @jest-environment jsdom
 */
import { AccessibilityInfo } from 'react-native';

/**
 * Both implementations are loaded by file name, so one run covers them whatever platform Jest
 * resolves.
 */
const web = jest.requireActual<typeof import('./announce')>('./announce.ts');
const native = jest.requireActual<typeof import('./announce')>('./announce.native.ts');

// The browser version writes its text from a timeout; fake timers let the test look at the region
// both before and after that write.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('the browser reads announcements from one polite live region, the same words twice as well', () => {
  web.announce('좋아요를 눌렀어요.');
  jest.runAllTimers();
  const regions = document.querySelectorAll('[aria-live="polite"]');
  expect(regions).toHaveLength(1);
  expect(regions[0].getAttribute('role')).toBe('status');
  expect(regions[0].textContent).toBe('좋아요를 눌렀어요.');

  web.announce('좋아요를 눌렀어요.');
  // Emptied at once, so that the repeated words are a change the screen reader reads out.
  expect(regions[0].textContent).toBe('');
  jest.runAllTimers();
  // The second call finds the region by its id and must not add another.
  expect(document.querySelectorAll('[aria-live="polite"]')).toHaveLength(1);
  expect(regions[0].textContent).toBe('좋아요를 눌렀어요.');
});

test('a phone hands the words to the system screen reader', () => {
  // Replaced by a stub, so the test checks only which words are handed over.
  const announced = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => undefined);
  native.announce('오늘의 실천을 완료했어요.');
  expect(announced).toHaveBeenCalledWith('오늘의 실천을 완료했어요.');
});
