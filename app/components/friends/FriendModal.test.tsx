/*
 * Drives the friend dialog through a small host against a fake backend, covering opening, both
 * tabs, accepting, rejecting, deleting and going to a profile. The host keeps the dialog mounted
 * while it is hidden, so the kept tab and the reads of a second opening can be observed. Tests
 * fill the route table first, open the dialog, then compare the screen and the recorded requests.
 * Held replies freeze a read so that the hidden state in between can be checked.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable } from 'react-native';

import { CommonText } from '@/components/common/CommonText';
import { fakeBackend, heldReply } from '@/test/fakeBackend';
import { renderWithProviders } from '@/test-utils';

import { FriendModal } from './FriendModal';

// The app's dialog lives in the header, above the screens; watching the push keeps
// this one instance on screen, as the header's would be.
const mockPush = jest.fn();
// Jest hoists this call above the imports, and the `mock` prefix is what lets the factory refer to
// `mockPush`. The variable is read when `useRouter` runs, by which time it has been assigned.
jest.mock('expo-router', () => ({
  ...jest.requireActual<object>('expo-router'),
  useRouter: () => ({ push: mockPush }),
}));

// The mock is shared by the whole module, so calls from one test would otherwise count in the
// next.
beforeEach(() => mockPush.mockClear());

const FRIEND = { id: 4, nickname: '친구하나', profileImageUrl: null };
/**
 * The sender's user id (3) and the request id (9) differ, so the tests can tell which one was
 * sent: accepting and rejecting must carry 9, opening the profile 3.
 */
const REQUEST = { id: 3, friendRequestId: 9, nickname: '보낸이', profileImageUrl: null };

/**
 * Visibility lives here and `FriendModal` stays mounted when it turns false, which lets the
 * dialog's own state outlive a closing.
 */
function Host() {
  const [isVisible, setVisible] = useState(false);
  return (
    <>
      <Pressable onPress={() => setVisible(true)}>
        <CommonText>열기</CommonText>
      </Pressable>
      <Pressable onPress={() => setVisible(false)}>
        <CommonText>닫기</CommonText>
      </Pressable>
      <FriendModal isVisible={isVisible} closeModalFunc={() => setVisible(false)} />
    </>
  );
}

// Lets the sheet's slide-out finish (it only reopens once it has). The sheet chains
// its steps through promises, so time moves in small steps with the promises settled between.
async function finishAnimations() {
  // Ten steps of 100 ms make one second in all. This relies on Jest's fake timers being in use.
  for (let step = 0; step < 10; step += 1) {
    await act(async () => {
      jest.advanceTimersByTime(100);
    });
  }
}

function renderDialog() {
  // The signed-in user is 7, hence `userId=7` and `myUserId=7` in the routes of the tests.
  const rendered = renderWithProviders(<Host />, { route: '/', userId: 7 });
  const open = () => rendered.user.press(screen.getByText('열기'));
  return { ...rendered, open };
}

describe('FriendModal', () => {
  it('opens on "친구" with the empty texts and no badge when both lists are empty', async () => {
    fakeBackend({ 'GET /friends?userId=7': { body: [] }, 'GET /friends_requests?userId=7': { body: [] } });
    const { user, open } = renderDialog();

    await open();
    expect(await screen.findByText('친구가 없어요. 🥲')).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: '친구' })).toBeSelected();

    await user.press(screen.getByText('요청'));
    expect(screen.getByText('받은 친구 요청이 없어요.☺️')).toBeOnTheScreen();
    expect(screen.queryByLabelText('새 친구 요청')).toBeNull();
  });

  it('stays off screen until both lists are read on each opening', async () => {
    const backend = fakeBackend({ 'GET /friends?userId=7': { body: [FRIEND] } });
    // Only the requests answer is held back, so the friends answer can arrive first and the dialog
    // still has to wait.
    const requests = heldReply({ body: [] });
    backend.set('GET /friends_requests?userId=7', requests.handler);
    const { open } = renderDialog();

    await open();
    // Waiting for the request gives the next check its meaning: the friends read has gone out, and
    // the friend is still not shown.
    await waitFor(() => expect(backend.lines()).toContain('GET /friends?userId=7'));
    expect(screen.queryByText('친구하나')).toBeNull();

    await act(async () => requests.release());
    expect(await screen.findByText('친구하나')).toBeOnTheScreen();
  });

  it('reads both lists again on every opening', async () => {
    const backend = fakeBackend({
      'GET /friends?userId=7': { body: [FRIEND] },
      'GET /friends_requests?userId=7': { body: [] },
    });
    const { user, open } = renderDialog();
    await open();
    await screen.findByText('친구하나');
    // Remembering the count leaves the first opening's reads out of the comparison below. The
    // lines are sorted there because the order of the two reads does not matter.
    const readsBefore = backend.lines().length;

    await user.press(screen.getByText('닫기'));
    await finishAnimations();
    expect(screen.queryByText('친구하나')).toBeNull();
    await open();
    await screen.findByText('친구하나');
    expect(backend.lines().slice(readsBefore).sort()).toEqual([
      'GET /friends?userId=7',
      'GET /friends_requests?userId=7',
    ]);
  });

  it('accepting a request hides the dialog while the lists are read again and brings it back updated', async () => {
    const backend = fakeBackend({
      'GET /friends?userId=7': { body: [] },
      'GET /friends_requests?userId=7': { body: [REQUEST] },
      'POST /friends_requests/accept': { body: {} },
    });
    const { user, open } = renderDialog();
    await open();
    await screen.findByText('친구가 없어요. 🥲');
    // The badge shows on "요청" whichever tab is selected.
    expect(screen.getByLabelText('새 친구 요청')).toBeOnTheScreen();
    await user.press(screen.getByText('요청'));

    const friendsReread = heldReply({ body: [{ id: 3, nickname: '보낸이', profileImageUrl: null }] });
    // Both routes switch to the state after the acceptance before the button is pressed, since the
    // lists are read again as soon as the POST has been answered. The friends read is held so that
    // the hidden dialog can be seen.
    backend.set('GET /friends?userId=7', friendsReread.handler);
    backend.set('GET /friends_requests?userId=7', { body: [] });
    await user.press(screen.getByText('수락'));

    await waitFor(() => expect(screen.queryByText('친구 목록')).toBeNull());
    expect(backend.sent.find((r) => r.method === 'POST')?.body).toEqual({ friendRequestId: 9 });

    await act(async () => friendsReread.release());
    // The requests tab was selected before the sheet went away and still is, so its empty text is
    // what comes back first.
    expect(await screen.findByText('받은 친구 요청이 없어요.☺️')).toBeOnTheScreen();
    expect(screen.queryByLabelText('새 친구 요청')).toBeNull();
    await user.press(screen.getByText('친구'));
    expect(screen.getByText('보낸이')).toBeOnTheScreen();
  });

  it('rejects with the request id and deletes with the friend and own ids, without asking, each press a request', async () => {
    const backend = fakeBackend({
      'GET /friends?userId=7': { body: [FRIEND] },
      'GET /friends_requests?userId=7': { body: [REQUEST] },
      'DELETE /friends_requests?friendRequestId=9': { body: {} },
      'DELETE /friends?friendsId=4&myUserId=7': { body: {} },
    });
    const { user, open } = renderDialog();
    await open();

    await user.press(await screen.findByText('삭제'));
    // The row must still be there and still send for a second press, which gives two equal DELETE
    // lines below.
    await user.press(screen.getByText('삭제'));
    // A change takes the sheet off screen while the lists are read, so the next button has to be
    // waited for.
    await user.press(await screen.findByText('요청'));
    await user.press(await screen.findByText('거절'));

    await waitFor(() =>
      expect(backend.lines().filter((line) => line.startsWith('DELETE'))).toEqual([
        'DELETE /friends?friendsId=4&myUserId=7',
        'DELETE /friends?friendsId=4&myUserId=7',
        'DELETE /friends_requests?friendRequestId=9',
      ]),
    );
  });

  it('a row press closes the dialog and opens that user; the tab is kept for the next opening', async () => {
    fakeBackend({ 'GET /friends?userId=7': { body: [] }, 'GET /friends_requests?userId=7': { body: [REQUEST] } });
    const rendered = renderDialog();
    await rendered.open();
    await rendered.user.press(await screen.findByText('요청'));

    await rendered.user.press(screen.getByText('보낸이'));
    expect(mockPush).toHaveBeenCalledWith({ pathname: '/users', params: { id: '3' } });
    await finishAnimations();
    expect(screen.queryByText('보낸이')).toBeNull();

    await rendered.open();
    expect(await screen.findByText('보낸이')).toBeOnTheScreen();
    // A pattern instead of the exact name, because the badge's label can become part of the tab's
    // accessible name while a request is waiting.
    expect(screen.getByRole('tab', { name: /요청/ })).toBeSelected();
  });
});
