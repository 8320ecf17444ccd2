/*
 * Three journeys cover a user's identity and home screen: creating a profile, changing its
 * picture, and acting on habit cards. The first goes through the app from its start screen, while
 * the other two prepare users and habits through the API and open a page already signed in as one
 * of them. Each then works in the page and compares what is shown with a second source, such as
 * the stored user, the request bodies sent, or the record the backend returns. The steps within a
 * journey build on each other, so a later count or picture depends on the earlier ones.
 */
import type { Page, Route } from '@playwright/test';

import { expect, test } from '../fixtures.ts';
import {
  byText,
  createProfile,
  holdRequests,
  makePng,
  press,
  requestIs,
  settled,
  spinner,
  storedUser,
} from '../steps.ts';

/** The address the profile picture on the home screen is drawn from. */
async function profilePictureSource(page: Page): Promise<string> {
  // Waiting for the element to be attached, not visible, lets the address be read before the
  // picture is painted. A missing src comes back as an empty string, which the picture journey
  // rejects for its starting picture.
  const img = page.getByTestId('my-profile-picture').locator('img').first();
  await img.waitFor({ state: 'attached' });
  return (await img.getAttribute('src')) ?? '';
}

test('a first start creates the profile: empty and taken nicknames, the empty home with its banner, a reload restores', async ({
  api,
  newPage,
  shot,
  uniqueName,
}) => {
  const taken = await api.createUser(uniqueName('it'));
  const page = await newPage();
  await press(page, '시작하기');

  await expect(byText(page, '프로필 만들기')).toBeVisible();
  await press(page, '만들기');
  await expect(byText(page, '닉네임을 입력해주세요.')).toBeVisible();
  await settled(page, '프로필 만들기');
  await shot(page, 'profile-dialog-empty-nickname');

  // Recording starts after the press with an empty nickname, so the first body is expected from
  // the taken nickname and the second from the accepted one.
  const creates: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === '/users')
      creates.push(request.postData() ?? '');
  });
  await page.getByPlaceholder('닉네임을 입력하세요. (변경 불가)').fill(taken.nickname);
  await press(page, '만들기');
  await expect(byText(page, '이미 등록된 닉네임이예요.')).toBeVisible();
  await settled(page, '프로필 만들기');
  await shot(page, 'profile-dialog-taken-nickname');

  // A backdrop press does not dismiss the dialog.
  await page.mouse.click(195, 80);
  await expect(byText(page, '프로필 만들기')).toBeVisible();

  const nickname = uniqueName('id');
  await page.getByPlaceholder('닉네임을 입력하세요. (변경 불가)').fill('');
  await createProfile(page, nickname);
  const me = await storedUser(page, nickname);
  // The bodies keep the order in which they were sent, so the stored user must carry the second
  // id. Had just one request gone out, secondId would be undefined and the comparison with the
  // stored device id would fail.
  const [firstId, secondId] = creates.map((body) => (JSON.parse(body) as { deviceId: string }).deviceId);
  expect(firstId, 'every press sends a new device id').not.toBe(secondId);
  expect(me.deviceId).toBe(secondId);

  await expect(byText(page, '첫번째 습관을 만들어봐요 😀')).toBeVisible();
  await expect(byText(page, '광고')).toBeVisible();
  await expect(byText(page, '진행중  0')).toBeVisible();
  await expect(byText(page, '성공  0')).toBeVisible();
  await expect(byText(page, '실패  0')).toBeVisible();
  await shot(page, 'home-empty-created');

  // The empty box follows the banner on every tab; while the tab's list is read, only the spinner.
  const slowList = await holdRequests(
    page,
    (r) => requestIs(r, 'GET', '/habit') && new URL(r.url()).searchParams.get('currentStatus') === 'success',
  );
  await press(page, '성공  0');
  // Once the held request has arrived, the list cannot fill in until release, so the spinner and
  // the hidden greeting can be checked and shot without racing the answer.
  await slowList.arrived;
  await expect(spinner(page)).toBeVisible();
  await expect(byText(page, `Hello, ${nickname}`)).toBeHidden();
  await expect(byText(page, '첫번째 습관을 만들어봐요 😀')).toBeHidden();
  await shot(page, 'home-loading');
  await slowList.release();
  await expect(byText(page, '첫번째 습관을 만들어봐요 😀')).toBeVisible();
  await expect(byText(page, '광고')).toBeVisible();

  await page.reload();
  await expect(byText(page, `Hello, ${nickname}`)).toBeVisible();
  // count() takes a snapshot without waiting. It is taken after the greeting has appeared, when
  // the app has already decided which screen to show.
  expect(await page.getByText('프로필 만들기', { exact: true }).count(), 'a restored start never asks again').toBe(0);
  expect(await storedUser(page, nickname)).toEqual(me);
});

test('the picture sheet uploads a PNG from the file chooser, and "기본" brings the default picture back', async ({
  api,
  newPage,
  shot,
  uniqueName,
}) => {
  const me = await api.createUser(uniqueName('ip'));
  const page = await newPage({ as: me });
  await expect(byText(page, `Hello, ${me.nickname}`)).toBeVisible();
  // This address is kept as the reference for the reset at the end. The "/media/" part is what
  // tells an uploaded picture from the default one, so the starting address must not contain it.
  const defaultPicture = await profilePictureSource(page);
  expect(defaultPicture, 'starts with the default picture').not.toBe('');
  expect(defaultPicture, 'starts with the default picture').not.toContain('/media/');

  await press(page, '프로필 이미지 변경');
  await settled(page, '기본');
  await shot(page, 'profile-picture-sheet');

  const png = await makePng();
  // The wait for the upload is set up before a file is chosen, and the wait for the chooser starts
  // together with the press. Started afterwards, either wait could miss its event.
  const upload = page.waitForRequest((r) => r.method() === 'POST' && new URL(r.url()).pathname === '/image-upload');
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), press(page, '앨범')]);
  await chooser.setFiles({ name: 'face.png', mimeType: 'image/png', buffer: png });
  const sent = await upload;
  // Chromium does not hand a blob-backed body to the driver; its headers show what went out,
  // and the backend decoding it as a picture (below) shows the bytes were the PNG's.
  const headers = await sent.allHeaders();
  expect(headers['content-type'] ?? '').toMatch(/^multipart\/form-data; boundary=/);
  // A multipart body wraps the file in boundary lines and part headers, so its length must exceed
  // the PNG's own length rather than equal it.
  expect(Number(headers['content-length']), 'the body holds the whole file').toBeGreaterThan(png.length);

  // The record is read again behind the still-open sheet; the new picture shows.
  await expect.poll(() => profilePictureSource(page)).toContain('/media/');
  const uploaded = await profilePictureSource(page);
  await settled(page, '앨범');
  // This fetch runs in the test process, outside the browser, so it shows that the address serves
  // an image without the page's cookies or cache.
  const served = await fetch(uploaded);
  expect(served.status).toBe(200);
  expect(served.headers.get('content-type') ?? '').toMatch(/^image\//);
  const record = await api.get<{ profileImageUrl: string | null }>(`/users/${me.userId}?myUserId=undefined`, me);
  expect(record.profileImageUrl).toBe(uploaded);
  await shot(page, 'profile-picture-uploaded');

  await press(page, '기본');
  // The shown address must equal the one saved at the start, while the record read below holds
  // null: a reset clears the stored address instead of storing the default picture's.
  await expect.poll(() => profilePictureSource(page)).toBe(defaultPicture);
  await expect(byText(page, '앨범')).toBeVisible();
  const reset = await api.get<{ profileImageUrl: string | null }>(`/users/${me.userId}?myUserId=undefined`, me);
  expect(reset.profileImageUrl).toBeNull();

  // The sheet leaves only by its backdrop.
  await page.mouse.click(195, 80);
  await expect(byText(page, '앨범')).toBeHidden();
  await expect(byText(page, `Hello, ${me.nickname}`)).toBeVisible();
});

test('habit cards on home: pause with a required reason, resume, and answering invitations', async ({
  api,
  apiUrl,
  newPage,
  shot,
  uniqueName,
}) => {
  const me = await api.createUser(uniqueName('ic'));
  const friend = await api.createUser(uniqueName('if'));
  await api.befriend(friend, me);
  await api.post(
    '/habit',
    { userId: me.userId, name: '물 마시기', limitedDay: 3, togetherUserIdList: [], message: '' },
    me,
  );
  for (const name of ['같이 달리기', '같이 읽기']) {
    await api.post(
      '/habit',
      { userId: friend.userId, name, limitedDay: 2, togetherUserIdList: [me.userId], message: '' },
      friend,
    );
  }

  const page = await newPage({ as: me });
  const card = page.getByTestId(/^habit-item-/).filter({ hasText: '물 마시기' });
  await expect(byText(card, '0 일')).toBeVisible();
  await expect(byText(card, '마지막 실천: -')).toBeVisible();
  await expect(byText(card, '실패 조건일: 3일')).toBeVisible();
  await expect(byText(card, /^\d{4}\.\d{2}\.\d{2} ~$/)).toBeVisible();
  // One habit of the user's own plus two unanswered invitations make 3. Accepting one invitation
  // leaves the count alone and refusing the other lowers it, which gives the 2 at the end.
  await expect(byText(page, '진행중  3')).toBeVisible();
  await shot(page, 'home-cards-invitations');

  // Pause: the menu, then the dialog half a second later; an empty reason is refused.
  await card.getByRole('button', { name: '메뉴' }).click();
  await press(page, '일시중지');
  await settled(page, '🙉 중지할까요?');
  await expect(byText(page, '중지 기간동안은 실패하지 않아요.')).toBeVisible();
  await shot(page, 'habit-pause-dialog');
  await press(page, '네');
  // A locator is looked up again at each use, so this one serves the alerts for the missing
  // reason, the failed write, and both invitation answers.
  const alert = page.getByRole('alert');
  await expect(byText(alert, '사유를 입력하세요.')).toBeVisible();
  await press(alert, '확인');
  const reason = page.getByPlaceholder('중지 사유가 무엇인가요?');
  await reason.fill('여행 중');

  // The backend failing the pause: the alert, and the dialog stays with the reason typed.
  const failPause = (route: Route) =>
    route.request().method() === 'PUT'
      ? route.fulfill({ status: 500, headers: { 'access-control-allow-origin': '*' }, body: '{}' })
      : route.fallback();
  // The failure is made up without asking the backend, so it brings its own CORS header for the
  // page to be able to read the status. Requests to this address that are not a PUT, such as the
  // list read, fall back and go on as usual.
  await page.route(`${apiUrl}/habit`, failPause);
  await press(page, '네');
  await expect(byText(alert, '잠시후 다시 시도해주세요.')).toBeVisible();
  await shot(page, 'habit-write-failed-alert');
  await press(alert, '확인');
  await expect(byText(page, '🙉 중지할까요?')).toBeVisible();
  await expect(reason).toHaveValue('여행 중');
  // Passing the same function removes just this handler. Left in place, it would make the next
  // press on "네" fail too.
  await page.unroute(`${apiUrl}/habit`, failPause);

  await press(page, '네');
  await expect(byText(card, '중지')).toBeVisible();
  await expect(byText(page, '🙉 중지할까요?')).toBeHidden();

  await card.getByRole('button', { name: '메뉴' }).click();
  await press(page, '계속하기');
  await expect(byText(page, '🐵 중지를 해제할까요?')).toBeVisible();
  await press(page, '네');
  await expect(byText(page, '🐵 중지를 해제할까요?')).toBeHidden();
  // The exact match looks for "중지" standing alone, so a menu entry such as "일시중지" would not count
  // as the paused mark.
  await expect(card.getByText('중지', { exact: true })).toHaveCount(0);

  // Invitations: the card itself does not open; its buttons ask first.
  const running = page.getByTestId(/^habit-item-/).filter({ hasText: '같이 달리기' });
  await expect(byText(running, '대기')).toBeVisible();
  await expect(byText(running, '함께하는 친구')).toBeVisible();
  await expect(byText(running, friend.nickname)).toBeVisible();
  await running.getByText('같이 달리기', { exact: true }).click();
  await expect(byText(page, `Hello, ${me.nickname}`)).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/');

  await running.getByRole('button', { name: '수락하기' }).click();
  await expect(byText(alert, '수락할까요?')).toBeVisible();
  await shot(page, 'habit-accept-alert');
  await press(alert, '네');
  // Accepting keeps the card and takes away its waiting mark, whereas refusing, further down,
  // removes the card itself.
  await expect(running.getByText('대기', { exact: true })).toHaveCount(0);
  await expect(byText(running, '같이 달리기')).toBeVisible();

  const reading = page.getByTestId(/^habit-item-/).filter({ hasText: '같이 읽기' });
  await reading.getByRole('button', { name: '거절하기' }).click();
  await expect(byText(alert, '거절할까요?')).toBeVisible();
  await expect(byText(alert, '아니요')).toBeVisible();
  await shot(page, 'habit-reject-alert');
  await press(alert, '네');
  await expect(byText(page, '같이 읽기')).toBeHidden();
  await expect(byText(page, '진행중  2')).toBeVisible();
});
