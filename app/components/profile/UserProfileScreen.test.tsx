/*
 * Checks another user's profile for the friend statuses not, request and friend: which label and
 * notice appear, which requests go out, and when the habits are read. The fake backend records the
 * requests as lines of method and path, and many checks compare those lines, since a read that
 * should not happen leaves no trace on screen. The last cases open the picture viewer.
 */
import { act, screen, waitFor } from '@testing-library/react-native';

import { DefaultPicture } from '@/components/common/images';
import { fakeBackend, heldReply } from '@/test/fakeBackend';
import { renderWithProviders } from '@/test-utils';

import { UserProfileScreen } from './UserProfileScreen';

/**
 * User 5 is the one viewed and 7 the one signed in. Both must match the ids in renderProfile, or
 * the screen's read will not find this route.
 */
const INFO_READ = 'GET /users/5?myUserId=7';
/**
 * Builds the whole answer, body included, so the result can go straight into a route table,
 * backend.set or heldReply.
 */
const info = (friendStatus: string, profileImageUrl: string | null = null) => ({
  body: { id: 5, nickname: '다른사람', profileImageUrl, friendStatus },
});
const HABIT = {
  id: 31,
  name: '물 마시기',
  createdAt: '2026-12-01 09:00:00',
  currentDay: 12,
  currentStatus: 'progress',
  limitedDay: 3,
  latestCheckedAt: null,
  userList: [],
};

/**
 * Keeps the habit reads in the order they were sent and drops the user read and any POST.
 */
const habitReads = (lines: string[]) => lines.filter((line) => line.startsWith('GET /habit'));

function renderProfile() {
  return renderWithProviders(<UserProfileScreen viewedUserId={5} />, { route: '/users', userId: 7 });
}

describe('UserProfileScreen', () => {
  it('shows nothing of its own until the user is read', async () => {
    const backend = fakeBackend();
    // Holding the reply keeps the read pending for as long as the test needs, so the check for a
    // missing name does not depend on timing.
    const reply = heldReply(info('not'));
    backend.set(INFO_READ, reply.handler);
    renderProfile();

    await waitFor(() => expect(backend.lines()).toContain(INFO_READ));
    expect(screen.queryByText('다른사람')).toBeNull();
    await act(async () => reply.release());
    expect(await screen.findByText('다른사람')).toBeOnTheScreen();
  });

  it('sends a request for a user who is not a friend, then shows the new status and the confirmation', async () => {
    const backend = fakeBackend({ [INFO_READ]: info('not'), 'POST /friends_requests': { body: { ok: true } } });
    const { user } = renderProfile();

    expect(await screen.findByText('비공개 계정입니다.')).toBeOnTheScreen();
    expect(screen.getByText('습관을 보려면 친구추가를 하세요.')).toBeOnTheScreen();
    // Changed between the first read and the press, so the new status reaches the screen through a
    // second read of the user after the POST.
    backend.set(INFO_READ, info('request'));
    await user.press(screen.getByText('친구 요청'));

    expect(await screen.findByText('승인을 기다리고 있어요.🙂')).toBeOnTheScreen();
    expect(screen.getByText('친구 요청이 완료됐어요.')).toBeOnTheScreen();
    // The sender is the signed-in user and the receiver the one viewed; swapping them would ask
    // for friendship in the wrong direction.
    expect(backend.sent.find((r) => r.method === 'POST')?.body).toEqual({ senderId: 7, receiverId: 5 });
    expect(backend.lines().filter((line) => line === INFO_READ)).toHaveLength(2);
    expect(habitReads(backend.lines())).toEqual([]);
  });

  it('keeps "친구 요청" and shows nothing when the request fails', async () => {
    const backend = fakeBackend({ [INFO_READ]: info('not'), 'POST /friends_requests': { status: 500 } });
    const { user } = renderProfile();

    await user.press(await screen.findByText('친구 요청'));
    // The label is unchanged before the POST as well, so checking it means something only once the
    // request has gone out.
    await waitFor(() => expect(backend.lines()).toContain('POST /friends_requests'));
    expect(screen.getByText('친구 요청')).toBeOnTheScreen();
    expect(screen.queryByText('친구 요청이 완료됐어요.')).toBeNull();
  });

  it('does nothing on a pending request and never reads the habits of a non-friend', async () => {
    const backend = fakeBackend({ [INFO_READ]: info('request') });
    const { user } = renderProfile();

    await user.press(await screen.findByText('승인을 기다리고 있어요.🙂'));
    expect(screen.getByText('비공개 계정입니다.')).toBeOnTheScreen();
    expect(backend.lines().filter((line) => !line.startsWith('GET'))).toEqual([]);
    expect(habitReads(backend.lines())).toEqual([]);
  });

  it('shows a friend\'s habits by tab, with "습관이 없어요." for an empty status', async () => {
    // Both answers carry the counts for the three statuses, so the tabs can show their numbers
    // whichever list is loaded. The success list is empty to match its count of 0.
    const backend = fakeBackend({
      [INFO_READ]: info('friend'),
      'GET /habit?userId=5&currentStatus=progress': {
        body: { list: [HABIT], progressCount: 1, successCount: 0, failedCount: 2 },
      },
      'GET /habit?userId=5&currentStatus=success': {
        body: { list: [], progressCount: 1, successCount: 0, failedCount: 2 },
      },
    });
    const { user } = renderProfile();

    expect(await screen.findByText('물 마시기')).toBeOnTheScreen();
    expect(screen.getByText('친구 😁')).toBeOnTheScreen();
    expect(screen.queryByText('비공개 계정입니다.')).toBeNull();

    // The tab's text also holds its count, as in 진행중  1, so the pattern matches the beginning and
    // not the whole text.
    await user.press(screen.getByText(/^성공/));
    expect(await screen.findByText('습관이 없어요.')).toBeOnTheScreen();
    expect(screen.queryByText('물 마시기')).toBeNull();
    expect(screen.getByTestId('habit-tab-progress')).toHaveTextContent('진행중  1');
    expect(screen.getByTestId('habit-tab-failed')).toHaveTextContent('실패  2');
    // One read for the tab open at the start and one for the tab pressed. The failed tab shows its
    // count of 2 without its list having been read.
    expect(habitReads(backend.lines())).toEqual([
      'GET /habit?userId=5&currentStatus=progress',
      'GET /habit?userId=5&currentStatus=success',
    ]);
  });

  // The null row expects the bundled default picture, and the other row a uri object holding the
  // same address that the backend sent.
  it.each`
    case                   | profileImageUrl               | source
    ${'without a picture'} | ${null}                       | ${DefaultPicture}
    ${'with a picture'}    | ${'https://cdn.test/p/5.jpg'} | ${{ uri: 'https://cdn.test/p/5.jpg' }}
  `('opens the picture viewer $case', async ({ profileImageUrl, source }) => {
    fakeBackend({ [INFO_READ]: info('not', profileImageUrl) });
    const { user } = renderProfile();

    await user.press(await screen.findByLabelText('프로필 사진 크게 보기'));
    expect((await screen.findByTestId('large-picture')).props.source).toEqual(source);
  });
});
