/*
 * Renders the memo screen against a scripted backend and checks what it shows, what it sends, and
 * how stored and typed text share the input. A test supplies the answer to the slot read, while
 * the memo PUT succeeds unless the test replaces that route. The alert module is mocked for the
 * whole suite, so its recorded calls are cleared before each test to keep the counts separate.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { showAlert } from '@/platform/alert';
import { deferred, type FakeAnswer, fakeBackend, type FakeRoute } from '@/test/fakeBackend';
import { renderWithProviders } from '@/test-utils';

import { MemoScreen } from './MemoScreen';

jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));

const SLOT_ID = 1003;
const storedSlot = {
  id: SLOT_ID,
  day: 3,
  checkedAt: '2026-12-03 21:10:00',
  memo: '첫 메모',
  feedComment: '힘들었다',
  feedImageUrl: 'http://img.test/d3.png',
  name: '러닝하기',
};

/**
 * Leaving out the second argument renders with SLOT_ID. Passing {} renders with an undefined id
 * instead, because the default stands in for the whole options object and not for a property
 * missing from it.
 */
function renderMemo(
  slotAnswer: FakeRoute,
  { habitScheduleId }: { habitScheduleId?: number } = { habitScheduleId: SLOT_ID },
) {
  const backend = fakeBackend({
    [`GET /habit_schedule/${SLOT_ID}`]: slotAnswer,
    'PUT /habit_schedule/memo': { body: {} },
  });
  const utils = renderWithProviders(<MemoScreen habitScheduleId={habitScheduleId} />, { userId: 1 });
  return { ...utils, backend };
}

const memoInput = () => screen.getByTestId('memo-input');
const saves = (backend: ReturnType<typeof fakeBackend>) => backend.sentTo('PUT', '/habit_schedule/memo');

beforeEach(() => jest.mocked(showAlert).mockClear());

it('shows the day with its picture, comment and heading, and the stored memo', async () => {
  renderMemo({ body: storedSlot });
  expect(await screen.findByText('3일차, 2026.12.03')).toBeTruthy();
  expect(screen.getByText('러닝하기')).toBeTruthy();
  expect(screen.getByText('힘들었다')).toBeTruthy();
  expect(screen.getByTestId('memo-picture').props.source).toEqual({ uri: 'http://img.test/d3.png' });
  expect(memoInput().props.value).toBe('첫 메모');
  expect(memoInput().props.maxLength).toBe(200);
});

it('shows only name, heading, input and button for a bare day with no memo', async () => {
  renderMemo({ body: { ...storedSlot, memo: null, feedComment: null, feedImageUrl: null } });
  await screen.findByText('3일차, 2026.12.03');
  expect(screen.queryByTestId('memo-picture')).toBeNull();
  expect(screen.queryByText('힘들었다')).toBeNull();
  expect(memoInput().props.value).toBe('');
  expect(memoInput().props.placeholder).toBe('✏️ 메모를 남겨보세요.');
});

it('replaces what was typed early with the stored memo when it arrives', async () => {
  const answer = deferred<FakeAnswer>();
  renderMemo(() => answer.promise);
  // The read is still pending here and the input is already usable, so this text lands before the
  // stored memo does.
  fireEvent.changeText(memoInput(), '먼저 쓴 글');
  await act(async () => answer.resolve({ body: storedSlot }));
  await waitFor(() => expect(memoInput().props.value).toBe('첫 메모'));
});

it('saves the text (even empty), alerts each time, stays, and shows the memo read back', async () => {
  // The first read answers with 첫 메모 and later ones with 서버에 남은 메모. The test does not type that
  // second text, so finding it in the input shows that the slot was read again after the save.
  let reads = 0;
  const { backend, user } = renderMemo(() => {
    reads += 1;
    return { body: { ...storedSlot, memo: reads === 1 ? '첫 메모' : '서버에 남은 메모' } };
  });
  await screen.findByText('3일차, 2026.12.03');
  fireEvent.changeText(memoInput(), '');
  await user.press(screen.getByText('저장하기'));
  await waitFor(() => expect(showAlert).toHaveBeenCalledWith('저장되었어요. 👏'));
  // Waiting for the reread before the second press matters: the second PUT must carry the text
  // that came back, not the empty one.
  await waitFor(() => expect(memoInput().props.value).toBe('서버에 남은 메모'));
  await user.press(screen.getByText('저장하기'));
  await waitFor(() => expect(showAlert).toHaveBeenCalledTimes(2));
  expect(saves(backend).map((r) => r.body)).toEqual([
    { habitScheduleId: SLOT_ID, memo: '' },
    { habitScheduleId: SLOT_ID, memo: '서버에 남은 메모' },
  ]);
  expect(screen.getByText('저장하기')).toBeTruthy();
});

it('keeps the text and shows nothing when a save fails; a failed read still saves by the route id', async () => {
  const { backend, user } = renderMemo({ status: 500 });
  await waitFor(() => expect(backend.sentTo('GET', `/habit_schedule/${SLOT_ID}`)).toHaveLength(1));
  // Replaces the PUT answer after rendering, so both the read and the save fail in this test. With
  // no slot loaded, the id in the saved body can come only from the prop.
  backend.set('PUT /habit_schedule/memo', { status: 500 });
  fireEvent.changeText(memoInput(), '남길 말');
  await user.press(screen.getByText('저장하기'));
  await waitFor(() => expect(saves(backend)).toHaveLength(1));
  expect(saves(backend)[0].body).toEqual({ habitScheduleId: SLOT_ID, memo: '남길 말' });
  expect(showAlert).not.toHaveBeenCalled();
  expect(memoInput().props.value).toBe('남길 말');
});

it('reads nothing without a slot id', async () => {
  const { backend } = renderMemo({ body: storedSlot }, {});
  // The empty async act lets effects and settled promises run, so a read started on mount has had
  // its chance to be recorded.
  await act(async () => {});
  expect(backend.sent).toEqual([]);
});
