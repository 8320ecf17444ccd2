import assert from 'node:assert/strict';
import type { Page, Route } from 'playwright-core';
import { journey } from '../harness.ts';
import { eventually, notSee, press, see } from '../see.ts';
import { createProfile, holdRequests, makePng, requestIs, settled, spinner, storedUser } from '../steps.ts';

/** The address the profile picture on the home screen is drawn from. */
async function profilePictureSource(page: Page): Promise<string> {
  const img = page.getByTestId('my-profile-picture').locator('img').first();
  await img.waitFor({ state: 'attached' });
  return (await img.getAttribute('src')) ?? '';
}

journey(
  'a first start creates the profile: empty and taken nicknames, the empty home with its banner, a reload restores',
  async (ctx) => {
    const taken = await ctx.api.createUser(ctx.uniqueName('it'));
    const page = await ctx.newPage();
    await press(page, '시작하기');

    await see(page, '프로필 만들기');
    await press(page, '만들기');
    await see(page, '닉네임을 입력해주세요.');
    await settled(page, '프로필 만들기');
    await ctx.shot(page, 'profile-dialog-empty-nickname');

    const creates: string[] = [];
    page.on('request', (request) => {
      if (request.method() === 'POST' && new URL(request.url()).pathname === '/users')
        creates.push(request.postData() ?? '');
    });
    await page.getByPlaceholder('닉네임을 입력하세요. (변경 불가)').fill(taken.nickname);
    await press(page, '만들기');
    await see(page, '이미 등록된 닉네임이예요.');
    await settled(page, '프로필 만들기');
    await ctx.shot(page, 'profile-dialog-taken-nickname');

    // A backdrop press does not dismiss the dialog.
    await page.mouse.click(195, 80);
    await see(page, '프로필 만들기');

    const nickname = ctx.uniqueName('id');
    await page.getByPlaceholder('닉네임을 입력하세요. (변경 불가)').fill('');
    await createProfile(page, nickname);
    const me = await storedUser(page, nickname);
    const [firstId, secondId] = creates.map((body) => (JSON.parse(body) as { deviceId: string }).deviceId);
    assert.notEqual(firstId, secondId, 'every press sends a new device id');
    assert.equal(me.deviceId, secondId);

    await see(page, '첫번째 습관을 만들어봐요 😀');
    await see(page, '광고');
    await see(page, '진행중  0');
    await see(page, '성공  0');
    await see(page, '실패  0');
    await ctx.shot(page, 'home-empty');

    // The empty box follows the banner on every tab; while the tab's list is read, only the spinner.
    const slowList = await holdRequests(
      page,
      (r) => requestIs(r, 'GET', '/habit') && new URL(r.url()).searchParams.get('currentStatus') === 'success',
    );
    await press(page, '성공  0');
    await slowList.arrived;
    await spinner(page).waitFor();
    await notSee(page, `Hello, ${nickname}`);
    await notSee(page, '첫번째 습관을 만들어봐요 😀');
    await ctx.shot(page, 'home-loading');
    await slowList.release();
    await see(page, '첫번째 습관을 만들어봐요 😀');
    await see(page, '광고');

    await page.reload();
    await see(page, `Hello, ${nickname}`);
    assert.equal(
      await page.getByText('프로필 만들기', { exact: true }).count(),
      0,
      'a restored start never asks again',
    );
    assert.deepEqual(await storedUser(page, nickname), me);
  },
);

journey(
  'the picture sheet uploads a PNG from the file chooser, and "기본" brings the default picture back',
  async (ctx) => {
    const me = await ctx.api.createUser(ctx.uniqueName('ip'));
    const page = await ctx.newPage({ as: me });
    await see(page, `Hello, ${me.nickname}`);
    const defaultPicture = await profilePictureSource(page);
    assert.ok(defaultPicture !== '' && !defaultPicture.includes('/media/'), 'starts with the default picture');

    await press(page, '프로필 이미지 변경');
    await settled(page, '기본');
    await ctx.shot(page, 'profile-picture-sheet');

    const png = await makePng();
    const upload = page.waitForRequest((r) => r.method() === 'POST' && new URL(r.url()).pathname === '/image-upload');
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), press(page, '앨범')]);
    await chooser.setFiles({ name: 'face.png', mimeType: 'image/png', buffer: png });
    const sent = await upload;
    // Chromium does not hand a blob-backed body to the driver; its headers show what went out,
    // and the backend decoding it as a picture (below) shows the bytes were the PNG's.
    const headers = await sent.allHeaders();
    assert.match(headers['content-type'] ?? '', /^multipart\/form-data; boundary=/);
    assert.ok(Number(headers['content-length']) > png.length, 'the body holds the whole file');

    // The record is read again behind the still-open sheet; the new picture shows.
    const uploaded = await eventually(async () => {
      const src = await profilePictureSource(page);
      if (!src.includes('/media/')) throw new Error(`picture still ${src}`);
      return src;
    });
    await settled(page, '앨범');
    const served = await fetch(uploaded);
    assert.equal(served.status, 200);
    assert.match(served.headers.get('content-type') ?? '', /^image\//);
    const record = await ctx.api.get<{ profileImageUrl: string | null }>(`/users/${me.userId}?myUserId=undefined`, me);
    assert.equal(record.profileImageUrl, uploaded);
    await ctx.shot(page, 'profile-picture-uploaded');

    await press(page, '기본');
    await eventually(async () => assert.equal(await profilePictureSource(page), defaultPicture));
    await see(page, '앨범');
    const reset = await ctx.api.get<{ profileImageUrl: string | null }>(`/users/${me.userId}?myUserId=undefined`, me);
    assert.equal(reset.profileImageUrl, null);

    // The sheet leaves only by its backdrop.
    await page.mouse.click(195, 80);
    await notSee(page, '앨범');
    await see(page, `Hello, ${me.nickname}`);
  },
);

journey('habit cards on home: pause with a required reason, resume, and answering invitations', async (ctx) => {
  const me = await ctx.api.createUser(ctx.uniqueName('ic'));
  const friend = await ctx.api.createUser(ctx.uniqueName('if'));
  await ctx.api.befriend(friend, me);
  await ctx.api.post(
    '/habit',
    { userId: me.userId, name: '물 마시기', limitedDay: 3, togetherUserIdList: [], message: '' },
    me,
  );
  await ctx.api.post(
    '/habit',
    { userId: friend.userId, name: '같이 달리기', limitedDay: 2, togetherUserIdList: [me.userId], message: '' },
    friend,
  );
  await ctx.api.post(
    '/habit',
    { userId: friend.userId, name: '같이 읽기', limitedDay: 2, togetherUserIdList: [me.userId], message: '' },
    friend,
  );

  const page = await ctx.newPage({ as: me });
  const card = page.getByTestId(/^habit-item-/).filter({ hasText: '물 마시기' });
  await see(card, '0 일');
  await see(card, '마지막 실천: -');
  await see(card, '실패 조건일: 3일');
  await see(card, /^\d{4}\.\d{2}\.\d{2} ~$/);
  await see(page, '진행중  3');
  await ctx.shot(page, 'home-cards');

  // Pause: the menu, then the dialog half a second later; an empty reason is refused.
  await card.getByRole('button', { name: '메뉴' }).click();
  await press(page, '일시중지');
  await settled(page, '🙉 중지할까요?');
  await see(page, '중지 기간동안은 실패하지 않아요.');
  await ctx.shot(page, 'habit-pause-dialog');
  await press(page, '네');
  const alert = page.getByRole('alert');
  await see(alert, '사유를 입력하세요.');
  await press(alert, '확인');
  await page.getByPlaceholder('중지 사유가 무엇인가요?').fill('여행 중');

  // The backend failing the pause: the alert, and the dialog stays with the reason typed.
  const failPause = (route: Route) =>
    route.request().method() === 'PUT'
      ? route.fulfill({ status: 500, headers: { 'access-control-allow-origin': '*' }, body: '{}' })
      : route.fallback();
  await page.route(`${ctx.apiUrl}/habit`, failPause);
  await press(page, '네');
  await see(alert, '잠시후 다시 시도해주세요.');
  await ctx.shot(page, 'habit-write-failed-alert');
  await press(alert, '확인');
  await see(page, '🙉 중지할까요?');
  assert.equal(await page.getByPlaceholder('중지 사유가 무엇인가요?').inputValue(), '여행 중');
  await page.unroute(`${ctx.apiUrl}/habit`, failPause);

  await press(page, '네');
  await see(card, '중지');
  await notSee(page, '🙉 중지할까요?');

  await card.getByRole('button', { name: '메뉴' }).click();
  await press(page, '계속하기');
  await see(page, '🐵 중지를 해제할까요?');
  await press(page, '네');
  await notSee(page, '🐵 중지를 해제할까요?');
  await eventually(async () => assert.equal(await card.getByText('중지', { exact: true }).count(), 0));

  // Invitations: the card itself does not open; its buttons ask first.
  const running = page.getByTestId(/^habit-item-/).filter({ hasText: '같이 달리기' });
  await see(running, '대기');
  await see(running, '함께하는 친구');
  await see(running, friend.nickname);
  await running.getByText('같이 달리기', { exact: true }).click();
  await see(page, `Hello, ${me.nickname}`);
  assert.equal(new URL(page.url()).pathname, '/');

  await running.getByRole('button', { name: '수락하기' }).click();
  await see(alert, '수락할까요?');
  await ctx.shot(page, 'habit-accept-alert');
  await press(alert, '네');
  await eventually(async () => assert.equal(await running.getByText('대기', { exact: true }).count(), 0));
  await see(running, '같이 달리기');

  const reading = page.getByTestId(/^habit-item-/).filter({ hasText: '같이 읽기' });
  await reading.getByRole('button', { name: '거절하기' }).click();
  await see(alert, '거절할까요?');
  await see(alert, '아니요');
  await ctx.shot(page, 'habit-reject-alert');
  await press(alert, '네');
  await notSee(page, '같이 읽기');
  await see(page, '진행중  2');
});
