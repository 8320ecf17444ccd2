import assert from 'node:assert/strict';
import type { Locator } from 'playwright-core';
import { PHONE_VIEWPORT, journey } from '../harness.ts';
import { eventually, isInViewport, notSee, press, see } from '../see.ts';

const FOOTER_TABS = ['홈', '피드', '랭킹'];

/** A page of the pager has come to rest: its centred text stands in the middle of the screen. */
async function pageAtRest(text: Locator): Promise<void> {
  await eventually(async () => {
    const box = await text.boundingBox();
    assert.ok(box, 'the text is drawn');
    assert.ok(Math.abs(box.x + box.width / 2 - PHONE_VIEWPORT.width / 2) < 1, 'the page has stopped turning');
  });
}

journey('a first start shows the onboarding pager, then the main frame, and a reload skips it', async (ctx) => {
  const page = await ctx.newPage();
  await see(page, '시작하기');
  await see(page, '66일 동안 꾸준히 반복');
  await ctx.shot(page, 'onboarding-1');
  for (const tab of FOOTER_TABS)
    assert.equal(await page.getByText(tab, { exact: true }).count(), 0, 'no footer on the pager');

  // The wide dot and the pages follow the dots; the start button stays on every page.
  const dots = page.getByRole('tab', { name: /^[123] \/ 3$/ });
  assert.equal(await dots.count(), 3);
  await press(page, '2 / 3');
  await eventually(async () => assert.ok(await isInViewport(page.getByText('66일 동안 함께해요.'))));
  await pageAtRest(page.getByText('66일 동안 함께해요.'));
  await see(page, '시작하기');
  await ctx.shot(page, 'onboarding-2');
  await press(page, '3 / 3');
  await eventually(async () => assert.ok(await isInViewport(page.getByText('친구와 함께', { exact: true }))));
  await pageAtRest(page.getByText('친구와 함께', { exact: true }));
  await see(page, '시작하기');
  await ctx.shot(page, 'onboarding-3');
  await press(page, '1 / 3');
  await eventually(async () => assert.ok(await isInViewport(page.getByText('새로운 습관이 형성된다고 합니다.'))));

  await press(page, '시작하기');
  await notSee(page, '시작하기');
  for (const tab of FOOTER_TABS) await see(page, tab);

  await page.reload();
  for (const tab of FOOTER_TABS) await see(page, tab);
  assert.equal(await page.getByText('시작하기', { exact: true }).count(), 0, 'the pager stays away after a reload');
});

journey('another published version brings up the update alert', async (ctx) => {
  const newer = await ctx.startExtraServer({ LATEST_APP_VERSION: '1.5.0' });
  const page = await ctx.newPage({
    onboarded: true,
    beforeLoad: (p) =>
      p.route(`${ctx.apiUrl}/version`, async (route) =>
        route.fulfill({ response: await route.fetch({ url: `${newer}/version` }) }),
      ),
  });
  const alert = page.getByRole('alert');
  await see(alert, '최신버젼이 있어요.');
  await see(alert, '업데이트 하러가기');
  await see(alert, '확인');
  await ctx.shot(page, 'update-alert');
  await press(alert, '취소');
  await notSee(page, '최신버젼이 있어요.');
  for (const tab of FOOTER_TABS) await see(page, tab);
});

journey('an unreachable backend is told in Korean with a retry, and the app still starts', async (ctx) => {
  const page = await ctx.newPage({
    beforeLoad: (p) => p.route(`${ctx.apiUrl}/**`, (route) => route.abort('connectionrefused')),
  });
  const alert = page.getByRole('alert');
  await see(alert, '앱 버전을 확인하지 못했어요.');
  await see(alert, '인터넷 연결을 확인하고 다시 시도해주세요.');
  await ctx.shot(page, 'version-error-alert');
  await press(alert, '다시 시도');
  await see(alert, '앱 버전을 확인하지 못했어요.');
  await press(alert, '취소');
  await notSee(page, '앱 버전을 확인하지 못했어요.');
  await see(page, '시작하기');
});

journey('a screen opened directly, or reloaded, reads as the stored user', async (ctx) => {
  const user = await ctx.api.createUser(ctx.uniqueName('dl'));
  await ctx.api.post(
    '/habit',
    { userId: user.userId, name: '바로 열기', limitedDay: 2, togetherUserIdList: [], message: '' },
    user,
  );
  const { list } = await ctx.api.get<{ list: { id: number }[] }>(
    `/habit?userId=${user.userId}&currentStatus=progress`,
    user,
  );
  const page = await ctx.newPage({ as: user, path: `/habit-schedule?id=${list[0].id}&currentDay=0` });
  await see(page, '바로 열기');
  await see(page, '삭제');
  await page.reload();
  await see(page, '바로 열기');
  await see(page, '삭제');
});
