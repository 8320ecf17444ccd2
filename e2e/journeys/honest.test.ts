import assert from 'node:assert/strict';
import type { Request } from 'playwright-core';
import { journey } from '../harness.ts';
import { eventually, notSee, press, see } from '../see.ts';
import { createProfile, habitCard, requestIs, settled } from '../steps.ts';

journey('a failed read shows "다시 시도", never an empty home, and recovers when pressed', async (ctx) => {
  const me = await ctx.api.createUser(ctx.uniqueName('hr'));
  await ctx.api.post(
    '/habit',
    { userId: me.userId, name: '물 마시기', limitedDay: 2, togetherUserIdList: [], message: '' },
    me,
  );
  let failing = true;
  const listReads: Request[] = [];
  const page = await ctx.newPage({
    as: me,
    // The real answer, turned into a server fault while `failing`: its CORS headers stay as sent.
    beforeLoad: (p) =>
      p.route(
        (url) => url.origin === ctx.apiUrl && url.pathname === '/habit',
        async (route) => {
          if (!requestIs(route.request(), 'GET', '/habit')) return route.fallback();
          listReads.push(route.request());
          const response = await route.fetch();
          if (!failing) return route.fulfill({ response });
          return route.fulfill({
            response,
            status: 500,
            body: JSON.stringify({ code: 'INTERNAL', message: 'Something went wrong' }),
          });
        },
      ),
  });

  const title = await see(page, '불러오지 못했어요.');
  await see(page, '잠시후 다시 시도해주세요.');
  // Korean lines wrap between words, not inside them.
  assert.equal(await title.evaluate((el) => getComputedStyle(el).wordBreak), 'keep-all');
  await notSee(page, '첫번째 습관을 만들어봐요 😀');
  await notSee(page, '진행중  0');
  await settled(page, '다시 시도');
  await ctx.shot(page, 'home-read-failed');

  failing = false;
  const readsBefore = listReads.length;
  await press(page, '다시 시도');
  await see(habitCard(page, '물 마시기'), '물 마시기');
  await see(page, '진행중  1');
  await notSee(page, '불러오지 못했어요.');
  assert.ok(listReads.length > readsBefore, 'the retry read the list again');
});

journey("a refused nickname shows the backend's reason, and the input stops at 20 characters", async (ctx) => {
  const page = await ctx.newPage();
  await press(page, '시작하기');
  await see(page, '프로필 만들기');
  const input = page.getByPlaceholder('닉네임을 입력하세요. (변경 불가)');

  await input.fill('   ');
  await press(page, '만들기');
  await see(page, '닉네임을 공백만으로 만들 수 없어요.');
  await settled(page, '프로필 만들기');
  await ctx.shot(page, 'profile-dialog-refused-nickname');

  await input.fill('');
  await input.pressSequentially('abcdefghijklmnopqrstuvwxy');
  await eventually(async () => assert.equal(await input.inputValue(), 'abcdefghijklmnopqrst'));

  await input.fill('');
  await createProfile(page, ctx.uniqueName('hn'));
  await notSee(page, '닉네임을 공백만으로 만들 수 없어요.');
});
