/*
 * Mounts the browser dialog's host, raises alerts through showAlert and presses buttons as a user
 * would, looking at what is on screen after each step. The queue of waiting alerts belongs to the
 * module, not to the mounted host, so it outlives a test. Both tests therefore press their alerts
 * away before they end; one left waiting would appear in the next test.
 */
import { act, render, screen, userEvent } from '@testing-library/react-native';

import type * as AlertModule from './alert';

// The browser's in-app dialog; on a phone the system draws alerts.
const { AlertHost, showAlert } = jest.requireActual<typeof AlertModule>('./alert.tsx');

test('shows title, message and buttons; a press closes it and runs the button', async () => {
  const user = userEvent.setup();
  // A button may raise the next alert itself; closing this one must not swallow it.
  const onOk = jest.fn(() => showAlert('다음 안내'));
  render(<AlertHost />);
  expect(screen.queryByRole('alert')).toBeNull();

  // Raising an alert re-renders the mounted host, so it runs inside act to have the dialog drawn
  // before the queries below.
  act(() =>
    showAlert('최신버젼이 있어요.', '업데이트 하러가기', [
      { text: '확인', onPress: onOk },
      { text: '취소', style: 'cancel' },
    ]),
  );
  expect(screen.getByText('업데이트 하러가기')).toBeTruthy();
  expect(screen.getByRole('button', { name: '취소' })).toBeTruthy();

  await user.press(screen.getByRole('button', { name: '확인' }));
  expect(onOk).toHaveBeenCalledTimes(1);
  expect(screen.queryByText('최신버젼이 있어요.')).toBeNull();
  expect(screen.getByText('다음 안내')).toBeTruthy();
  // The follow-up alert was raised without buttons, so this "확인" is the default one.
  await user.press(screen.getByRole('button', { name: '확인' }));
  expect(screen.queryByRole('alert')).toBeNull();
});

test('a title alone gets one "확인"; alerts raised together come one after another', async () => {
  const user = userEvent.setup();
  render(<AlertHost />);
  act(() => {
    showAlert('Error checking app version: TypeError: Network request failed');
    showAlert('잠시후 다시 시도해주세요.');
  });
  expect(screen.getByText('Error checking app version: TypeError: Network request failed')).toBeTruthy();
  expect(screen.queryByText('잠시후 다시 시도해주세요.')).toBeNull();

  await user.press(screen.getByRole('button', { name: '확인' }));
  expect(screen.getByText('잠시후 다시 시도해주세요.')).toBeTruthy();
  await user.press(screen.getByRole('button', { name: '확인' }));
  expect(screen.queryByRole('alert')).toBeNull();
});
