/*
 * Checks that both dialogs leave hiding to their owner. Buttons are pressed through the simulated
 * user, while backdrop and back presses go straight to the handlers on the underlying Modal. The
 * isVisible prop stays true throughout, so a dialog that vanished after a press would have hidden
 * itself.
 */
import { act, screen } from '@testing-library/react-native';
import Modal from 'react-native-modal';

import { renderWithProviders } from '@/test-utils';

import { CommonText } from './CommonText';
import { OkCancelModal } from './OkCancelModal';
import { OnlyOkModal } from './OnlyOkModal';

/**
 * Throws unless exactly one Modal is rendered, so a dialog must be on screen before the call.
 */
function sheet() {
  return screen.UNSAFE_getByType(Modal).props as { onBackdropPress: () => void; onBackButtonPress: () => void };
}

describe('OkCancelModal', () => {
  // Returns fresh mocks for each render, so call counts never carry over between cases.
  function renderDialog() {
    const onOk = jest.fn();
    const onCancel = jest.fn();
    const result = renderWithProviders(
      <OkCancelModal
        isVisible
        label="삭제할까요?"
        content={<CommonText>삭제할까요?</CommonText>}
        onOk={onOk}
        onCancel={onCancel}
      />,
    );
    return { ...result, onOk, onCancel };
  }

  test('"네" runs onOk and the dialog stays until its owner hides it', async () => {
    const { user, onOk, onCancel } = renderDialog();
    await user.press(screen.getByRole('button', { name: '네' }));
    expect(onOk).toHaveBeenCalledTimes(1);
    expect(onCancel).not.toHaveBeenCalled();
    expect(screen.getByText('삭제할까요?')).toBeTruthy();
  });

  // Each row holds a way to close the dialog. Only the first needs the simulated user; the other
  // two call handlers directly and need act to flush updates.
  test.each([
    [
      '"아니요"',
      async (user: ReturnType<typeof renderDialog>['user']) =>
        user.press(screen.getByRole('button', { name: '아니요' })),
    ],
    ['a backdrop press', async () => act(() => sheet().onBackdropPress())],
    ['the back button', async () => act(() => sheet().onBackButtonPress())],
  ])('%s runs onCancel', async (_case, close) => {
    const { user, onOk, onCancel } = renderDialog();
    await close(user);
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onOk).not.toHaveBeenCalled();
  });
});

describe('OnlyOkModal', () => {
  test('shows only its text; backdrop and back close it through its owner', () => {
    const close = jest.fn();
    renderWithProviders(<OnlyOkModal isVisible text="친구만 볼 수 있어요." closeModalFunc={close} />);
    expect(screen.getByText('친구만 볼 수 있어요.')).toHaveStyle({ fontSize: 20 });
    expect(screen.queryByRole('button')).toBeNull();
    act(() => sheet().onBackdropPress());
    act(() => sheet().onBackButtonPress());
    // Two calls are possible because the mock never changes isVisible: the dialog is still open
    // for the back press after the backdrop one.
    expect(close).toHaveBeenCalledTimes(2);
  });
});
