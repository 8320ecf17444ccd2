/*
 * Checks that home shows nothing from an earlier visit while its data is being read again, for the
 * same user and for a different one on the same browser. Both tests hold the reads picked out by
 * isHomeRead, reload, inspect the screen while the answers are pending, then release them and
 * check the fresh content.
 */
import type { Request } from '@playwright/test';

import { expect, test } from '../fixtures.ts';
import { byText, holdRequests, requestIs, spinner } from '../steps.ts';

/**
 * Covers the habit list and a user record: `/users/42` matches, while `/users/alarm` does not
 * because the last part must be digits.
 */
const isHomeRead = (r: Request) => requestIs(r, 'GET', '/habit') || /^\/users\/\d+$/.test(new URL(r.url()).pathname);

test('a reload shows only the spinner while home is read again, then the answers', async ({
  api,
  newPage,
  uniqueName,
}) => {
  const me = await api.createUser(uniqueName('rs'));
  const habit = (name: string) =>
    api.post('/habit', { userId: me.userId, name, limitedDay: 3, togetherUserIdList: [], message: '' }, me);
  await habit('어제의 습관');
  const page = await newPage({ as: me });
  await expect(byText(page, '어제의 습관')).toBeVisible();
  await expect(byText(page, `Hello, ${me.nickname}`)).toBeVisible();

  // Added behind the open page's back, so old data would count 1 habit and a fresh read counts 2.
  await habit('오늘 만든 습관');
  const slowReads = await holdRequests(page, isHomeRead);
  await page.reload();
  // The absence checks below count only while the reads are held; once released, the same texts
  // may rightly appear.
  await slowReads.arrived;
  await expect(spinner(page)).toBeVisible();
  await expect(byText(page, '어제의 습관')).toBeHidden();
  await expect(byText(page, `Hello, ${me.nickname}`)).toBeHidden();
  await expect(byText(page, '진행중  1')).toBeHidden();

  await slowReads.release();
  await expect(byText(page, '어제의 습관')).toBeVisible();
  await expect(byText(page, '오늘 만든 습관')).toBeVisible();
  await expect(byText(page, '진행중  2')).toBeVisible();
});

test("another user on the same browser never sees the previous user's home", async ({ api, newPage, uniqueName }) => {
  const first = await api.createUser(uniqueName('ra'));
  const second = await api.createUser(uniqueName('rb'));
  await api.post(
    '/habit',
    { userId: first.userId, name: '첫 사용자의 습관', limitedDay: 3, togetherUserIdList: [], message: '' },
    first,
  );
  const page = await newPage({ as: first });
  await expect(byText(page, '첫 사용자의 습관')).toBeVisible();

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
  await expect(spinner(page)).toBeVisible();
  await expect(byText(page, '첫 사용자의 습관')).toBeHidden();
  await slowReads.release();
  await expect(byText(page, `Hello, ${second.nickname}`)).toBeVisible();
  // The second user has no habits, so the empty-state text is the right answer here.
  await expect(byText(page, '첫번째 습관을 만들어봐요 😀')).toBeVisible();
  await expect(byText(page, '첫 사용자의 습관')).toBeHidden();
});
