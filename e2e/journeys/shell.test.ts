/*
 * Checks what the app shows around its start: the onboarding pager, the alerts raised by the
 * version check, and a screen opened straight from its address. Each test opens its own page
 * through `newPage`; two of them use `beforeLoad` to put network routes in place before the app
 * sends its first request. After a turn of the pager, `isInViewport` first confirms that the
 * wanted page is mostly on screen, then `pageAtRest` holds the screenshot back until the movement
 * has ended.
 */
import type { Locator } from '@playwright/test';

import { expect, test } from '../fixtures.ts';
import { PHONE_VIEWPORT } from '../lib/chromium.ts';
import { byText, press } from '../steps.ts';

const FOOTER_TABS = ['홈', '피드', '랭킹'];

/** True when the element's box lies at least half inside the window. */
function isInViewport(locator: Locator): Promise<boolean> {
  return locator.evaluate((el) => {
    const r = el.getBoundingClientRect();
    // Negative when the element lies wholly outside: in a 390 px wide window, a box from 400 to
    // 700 gives 390 − 400 = −10, which is not above half its width. A box without size fails too,
    // as 0 > 0 is false.
    const visibleWidth = Math.min(r.right, window.innerWidth) - Math.max(r.left, 0);
    const visibleHeight = Math.min(r.bottom, window.innerHeight) - Math.max(r.top, 0);
    return visibleWidth > r.width / 2 && visibleHeight > r.height / 2;
  });
}

/** A page of the pager has come to rest: its centred text stands in the middle of the screen. */
async function pageAtRest(text: Locator): Promise<void> {
  // `toPass` repeats the whole block, so the box is measured anew on every try and an undrawn text
  // (null box) is retried as well. At a width of 390 the middle is 195: a text at x = 95, 200
  // wide, passes, while one at x = 100 is 5 px off and waits.
  await expect(async () => {
    const box = await text.boundingBox();
    expect(box, 'the text is drawn').not.toBeNull();
    expect(Math.abs(box!.x + box!.width / 2 - PHONE_VIEWPORT.width / 2), 'the page has stopped turning').toBeLessThan(
      1,
    );
  }).toPass();
}

test('a first start shows the onboarding pager, then the main frame, and a reload skips it', async ({
  newPage,
  shot,
}) => {
  const page = await newPage();
  await expect(byText(page, '시작하기')).toBeVisible();
  await expect(byText(page, '66일 동안 꾸준히 반복')).toBeVisible();
  await shot(page, 'onboarding-1');
  // A count of zero is also true of a blank page, so this relies on the pager having been seen
  // above.
  for (const tab of FOOTER_TABS)
    await expect(page.getByText(tab, { exact: true }), 'no footer on the pager').toHaveCount(0);

  // The wide dot and the pages follow the dots; the start button stays on every page.
  await expect(page.getByRole('tab', { name: /^[123] \/ 3$/ })).toHaveCount(3);
  await press(page, '2 / 3');
  // Playwright counts an element beyond the window's edge as visible, so `toBeVisible` could not
  // tell which page of the pager is showing.
  await expect.poll(() => isInViewport(page.getByText('66일 동안 함께해요.'))).toBe(true);
  await pageAtRest(page.getByText('66일 동안 함께해요.'));
  await expect(byText(page, '시작하기')).toBeVisible();
  await shot(page, 'onboarding-2');
  await press(page, '3 / 3');
  await expect.poll(() => isInViewport(page.getByText('친구와 함께', { exact: true }))).toBe(true);
  await pageAtRest(page.getByText('친구와 함께', { exact: true }));
  await expect(byText(page, '시작하기')).toBeVisible();
  await shot(page, 'onboarding-3');
  await press(page, '1 / 3');
  await expect.poll(() => isInViewport(page.getByText('새로운 습관이 형성된다고 합니다.'))).toBe(true);

  await press(page, '시작하기');
  await expect(byText(page, '시작하기')).toBeHidden();
  for (const tab of FOOTER_TABS) await expect(byText(page, tab)).toBeVisible();

  await page.reload();
  // The footer comes first as proof that the app has drawn itself again; only then does the
  // absence of the start button mean anything.
  for (const tab of FOOTER_TABS) await expect(byText(page, tab)).toBeVisible();
  await expect(page.getByText('시작하기', { exact: true }), 'the pager stays away after a reload').toHaveCount(0);
});

test('another published version brings up the update alert', async ({ newPage, shot, apiUrl, startExtraServer }) => {
  const newer = await startExtraServer({ LATEST_APP_VERSION: '1.5.0' });
  const page = await newPage({
    onboarded: true,
    // Only the version request is answered by the second server; the rest of the app's traffic
    // still goes to `apiUrl`.
    beforeLoad: (p) =>
      p.route(`${apiUrl}/version`, async (route) =>
        route.fulfill({ response: await route.fetch({ url: `${newer}/version` }) }),
      ),
  });
  const alert = page.getByRole('alert');
  await expect(byText(alert, '최신버젼이 있어요.')).toBeVisible();
  await expect(byText(alert, '업데이트 하러가기')).toBeVisible();
  await expect(byText(alert, '확인')).toBeVisible();
  await shot(page, 'update-alert');
  await press(alert, '취소');
  await expect(byText(page, '최신버젼이 있어요.')).toBeHidden();
  for (const tab of FOOTER_TABS) await expect(byText(page, tab)).toBeVisible();
});

test('an unreachable backend is told in Korean with a retry, and the app still starts', async ({
  newPage,
  shot,
  apiUrl,
}) => {
  const page = await newPage({
    // The pattern covers each request under `apiUrl`, so the version check fails like a refused
    // connection.
    beforeLoad: (p) => p.route(`${apiUrl}/**`, (route) => route.abort('connectionrefused')),
  });
  const alert = page.getByRole('alert');
  await expect(byText(alert, '앱 버전을 확인하지 못했어요.')).toBeVisible();
  await expect(byText(alert, '인터넷 연결을 확인하고 다시 시도해주세요.')).toBeVisible();
  await shot(page, 'version-error-alert');
  // The route stays in force, so the retry fails as well and the same alert is expected again.
  await press(alert, '다시 시도');
  await expect(byText(alert, '앱 버전을 확인하지 못했어요.')).toBeVisible();
  await press(alert, '취소');
  await expect(byText(page, '앱 버전을 확인하지 못했어요.')).toBeHidden();
  await expect(byText(page, '시작하기')).toBeVisible();
});

test('a screen opened directly, or reloaded, reads as the stored user', async ({ api, newPage, uniqueName }) => {
  const user = await api.createUser(uniqueName('dl'));
  await api.post(
    '/habit',
    { userId: user.userId, name: '바로 열기', limitedDay: 2, togetherUserIdList: [], message: '' },
    user,
  );
  // The user is new and has this one habit, so the first entry of the list supplies the id for the
  // address.
  const { list } = await api.get<{ list: { id: number }[] }>(
    `/habit?userId=${user.userId}&currentStatus=progress`,
    user,
  );
  const page = await newPage({ as: user, path: `/habit-schedule?id=${list[0].id}&currentDay=0` });
  await expect(byText(page, '바로 열기')).toBeVisible();
  await expect(byText(page, '삭제')).toBeVisible();
  await page.reload();
  await expect(byText(page, '바로 열기')).toBeVisible();
  await expect(byText(page, '삭제')).toBeVisible();
});
