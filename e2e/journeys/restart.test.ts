import { journey } from '../harness.ts';
import { notSee, see } from '../see.ts';
import { holdRequests, requestIs, spinner } from '../steps.ts';

const isHomeRead = (r: Parameters<typeof requestIs>[0]) =>
  requestIs(r, 'GET', '/habit') || /^\/users\/\d+$/.test(new URL(r.url()).pathname);

journey('a reload shows only the spinner while home is read again, then the answers', async (ctx) => {
  const me = await ctx.api.createUser(ctx.uniqueName('rs'));
  const habit = (name: string) =>
    ctx.api.post('/habit', { userId: me.userId, name, limitedDay: 3, togetherUserIdList: [], message: '' }, me);
  await habit('어제의 습관');
  const page = await ctx.newPage({ as: me });
  await see(page, '어제의 습관');
  await see(page, `Hello, ${me.nickname}`);

  await habit('오늘 만든 습관');
  const slowReads = await holdRequests(page, isHomeRead);
  await page.reload();
  await slowReads.arrived;
  await spinner(page).waitFor();
  await notSee(page, '어제의 습관');
  await notSee(page, `Hello, ${me.nickname}`);
  await notSee(page, '진행중  1');

  await slowReads.release();
  await see(page, '어제의 습관');
  await see(page, '오늘 만든 습관');
  await see(page, '진행중  2');
});

journey("another user on the same browser never sees the previous user's home", async (ctx) => {
  const first = await ctx.api.createUser(ctx.uniqueName('ra'));
  const second = await ctx.api.createUser(ctx.uniqueName('rb'));
  await ctx.api.post(
    '/habit',
    { userId: first.userId, name: '첫 사용자의 습관', limitedDay: 3, togetherUserIdList: [], message: '' },
    first,
  );
  const page = await ctx.newPage({ as: first });
  await see(page, '첫 사용자의 습관');

  // The device is set up again for someone else; whatever else the first user's visit stored stays.
  await page.evaluate(
    ([userId, deviceId]) => {
      localStorage.setItem('userId', userId);
      localStorage.setItem('deviceId', deviceId);
    },
    [String(second.userId), second.deviceId],
  );
  const slowReads = await holdRequests(page, isHomeRead);
  await page.reload();
  await slowReads.arrived;
  await spinner(page).waitFor();
  await notSee(page, '첫 사용자의 습관');
  await slowReads.release();
  await see(page, `Hello, ${second.nickname}`);
  await see(page, '첫번째 습관을 만들어봐요 😀');
  await notSee(page, '첫 사용자의 습관');
});
