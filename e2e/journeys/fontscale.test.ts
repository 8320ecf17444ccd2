/*
 * Drives the app through its screens and dialogs with fonts enlarged, looking for texts that get
 * cut or run out of place. The first test sets up users over the API, opens pages with the scale
 * put in before load, and walks them in order, as later steps rely on the accounts, settings and
 * habits left by earlier ones. Findings gather in one list that is judged at the very end, so one
 * run reports the trouble of many screens. The second test turns the same check on a small page
 * built to fail, to show that an empty list means something.
 */
import type { Page } from '@playwright/test';

import { expect, type NewPageOptions, test } from '../fixtures.ts';
import { clippedTexts, emulateFontScale, LARGE_FONT_SCALE, scaleShownPage } from '../lib/fontScale.ts';
import { byText, checkInNewHabit, dayCell, habitCard, press, settled, uploadPicture } from '../steps.ts';

test('large text: every screen and dialog stays whole at 1.3× on a 390 px wide phone', async ({
  admin,
  api,
  apiUrl,
  appUrl,
  newPage,
  shot,
  startExtraServer,
  uniqueName,
}) => {
  // Findings are collected instead of asserted on the spot: a clipped text on an early screen
  // would otherwise hide those on the later ones.
  const found: string[] = [];
  // Checks the screen as shown, then shoots it at the large size for review.
  const look = async (page: Page, name: string) => {
    // The screen's name goes into the entry because the same text can appear on several screens.
    // The check measures only what is shown at this moment, so callers first wait for the screen
    // they mean.
    for (const { text, problem } of await clippedTexts(page)) found.push(`${name}: "${text}" ${problem}`);
    await shot(page, `fontscale-${name}`);
  };
  const open = (options: NewPageOptions = {}) =>
    newPage({
      ...options,
      // Set after the spread, so it replaces the caller's own beforeLoad, which is then called
      // from inside. The other way round, a caller with its own hook, like the update alert below,
      // would silently lose the font scale.
      beforeLoad: async (p) => {
        await emulateFontScale(p);
        await options.beforeLoad?.(p);
      },
    });

  // A first start: the three onboarding pages and the profile dialog.
  const fresh = await open();
  await expect(byText(fresh, '66일 동안 꾸준히 반복')).toBeVisible();
  await look(fresh, 'onboarding-1');
  await press(fresh, '2 / 3');
  await settled(fresh, '66일 동안 함께해요.');
  await look(fresh, 'onboarding-2');
  await press(fresh, '3 / 3');
  await settled(fresh, '친구와 함께');
  await look(fresh, 'onboarding-3');
  await press(fresh, '시작하기');
  await settled(fresh, '프로필 만들기');
  await look(fresh, 'profile-dialog');
  await fresh.getByPlaceholder('닉네임을 입력하세요. (변경 불가)').fill(uniqueName('fz'));
  await press(fresh, '만들기');
  await expect(byText(fresh, '첫번째 습관을 만들어봐요 😀')).toBeVisible();
  await look(fresh, 'home-empty');
  // The app's own 28-unit greeting is drawn larger: the scale reaches what the app writes.
  const greeting = byText(fresh, /^Hello, /);
  await expect(greeting).toBeVisible();
  // At 1.3 this is 36.4px. Without this proof a scale that never took hold would let the whole
  // journey pass, as texts at normal size have no reason to be clipped.
  expect(await greeting.evaluate((el) => getComputedStyle(el).fontSize)).toBe(`${28 * LARGE_FONT_SCALE}px`);

  // A user with running habits, an invitation, friends with check-ins and a friend request.
  const me = await api.createUser(uniqueName('fs'));
  const friend = await api.createUser(uniqueName('ff'));
  const asker = await api.createUser(uniqueName('fq'));
  await api.befriend(me, friend);
  for (const [name, limitedDay] of [
    ['물 마시기', 3],
    ['매일 아침 30분 스트레칭', 1],
  ] as const) {
    // With nobody invited, these habits have no acceptance to wait for, and their cards offer the
    // menu and the day cells used below.
    await api.post('/habit', { userId: me.userId, name, limitedDay, togetherUserIdList: [], message: '' }, me);
  }
  // Created by the friend with me as the invited one, so on my home it shows as an invitation with
  // the accept button.
  await api.post(
    '/habit',
    { userId: friend.userId, name: '같이 달리기', limitedDay: 2, togetherUserIdList: [me.userId], message: '' },
    friend,
  );
  // Gives the feed an entry with both a comment and a picture; the feed step below waits for this
  // very comment.
  await checkInNewHabit(api, friend, '저녁 산책하기', {
    feedComment: '오늘은 한강까지 걸었어요. 바람이 시원해서 좋았어요!',
    feedImageUrl: await uploadPicture(apiUrl, friend),
  });
  // Left unanswered on purpose: the inbox and the request tab both need it pending.
  await api.post('/friends_requests', { senderId: asker.userId, receiverId: me.userId }, asker);

  const page = await open({ as: me });
  await expect(byText(habitCard(page, '물 마시기'), '물 마시기')).toBeVisible();
  await expect(byText(habitCard(page, '같이 달리기'), '수락하기')).toBeVisible();
  await look(page, 'home-cards');

  await habitCard(page, '물 마시기').getByRole('button', { name: '메뉴' }).click();
  await expect(byText(page, '일시중지')).toBeVisible();
  await look(page, 'habit-menu');
  await press(page, '일시중지');
  await settled(page, '🙉 중지할까요?');
  await look(page, 'habit-pause-dialog');
  // Declining keeps the habit running; its schedule is opened further down and needs an active day
  // 1.
  await press(page, '아니요');
  await expect(byText(page, '🙉 중지할까요?')).toBeHidden();

  // Creating a habit, with the friend picker.
  await press(page, '추가');
  await expect(byText(page, '습관을 만들어 보아요.')).toBeVisible();
  await look(page, 'create-habit');
  await press(page, '친구 추가');
  await settled(page, '함께할 친구 선택');
  await look(page, 'select-friend');
  await page.getByRole('checkbox', { name: friend.nickname }).filter({ visible: true }).click();
  // The label counts the picked friends out of five, so finding this text also shows that the
  // click on the checkbox was counted.
  await press(page, '(1 / 5) 확인');
  await expect(byText(page, '함께할 친구 선택')).toBeHidden();
  await look(page, 'create-habit-with-friend');
  // Leaves the form without submitting, so no further habit is added to the cards.
  await press(page, '뒤로 가기');

  // The schedule's 66 days and the check-in sheet.
  await habitCard(page, '물 마시기').getByText('물 마시기', { exact: true }).click();
  await expect(byText(page, '완료한 일자를 클릭하면 메모를 할 수 있어요. 🙌')).toBeVisible();
  await expect(dayCell(page, 66)).toBeVisible();
  await look(page, 'habit-schedule');
  await dayCell(page, 1).click();
  await settled(page, '완료했나요?');
  await look(page, 'checkin-dialog');
  // Half of the 390 px width and 60 px from the top: a point above the sheet, where a click
  // dismisses it without checking the day in.
  await page.mouse.click(195, 60);
  await expect(byText(page, '완료했나요?')).toBeHidden();
  await press(page, '뒤로 가기');

  // The feed, the ranking (hidden from it: the own row pinned below, then the friends tab).
  await press(page, '피드');
  await expect(byText(page, '오늘은 한강까지 걸었어요. 바람이 시원해서 좋았어요!')).toBeVisible();
  await look(page, 'feed');
  await press(page, '설정');
  await expect(byText(page, '랭킹에 나를 표시')).toBeVisible();
  await look(page, 'settings');
  // Has to come before the ranking is opened, as the pinned own row is looked at in its hidden
  // state.
  await page.getByRole('switch', { name: '랭킹에 나를 표시' }).click();
  const settingsEnd = byText(page, '문의 사항은 dm 으로 해주세요 ☺️');
  await expect(settingsEnd).toBeVisible();
  // The check and the picture cover the screen as shown, so the lower part of the settings needs a
  // second look after scrolling.
  await settingsEnd.scrollIntoViewIfNeeded();
  await look(page, 'settings-end');
  await press(page, '새 기기에서 입력할 코드를 만들어요.');
  await expect(page.getByTestId('transfer-code').filter({ visible: true })).toBeVisible();
  await look(page, 'transfer-code-dialog');
  await page.mouse.click(195, 60);
  await expect(page.getByTestId('transfer-code')).toHaveCount(0);
  await press(page, '모든 데이터가 삭제돼요.');
  await expect(byText(page, '"초기화" 를 입력하세요.')).toBeVisible();
  await look(page, 'reset-dialog');
  // Cancelled, as the ranking, inbox and friends steps still need this user's data.
  await press(page, '취소');
  await expect(byText(page, '"초기화" 를 입력하세요.')).toBeHidden();
  await page.goBack();
  await press(page, '랭킹');
  await expect(byText(page.getByTestId('ranking-own-row'), me.nickname)).toBeVisible();
  await look(page, 'ranking');
  await page.getByRole('tab', { name: '친구', exact: true }).click();
  await expect(byText(page.getByTestId('ranking-friends-list'), friend.nickname)).toBeVisible();
  await look(page, 'ranking-friends');

  // The inbox, the friends menu, dialog and search, a profile.
  await press(page, '홈');
  await press(page, '알림');
  await expect(byText(page, `${asker.nickname}님이 친구 요청을 보냈어요.`)).toBeVisible();
  await look(page, 'inbox');
  await page.goBack();
  await press(page, '친구');
  await expect(byText(page, '친구 찾기')).toBeVisible();
  await look(page, 'friends-menu');
  await press(page, '친구 목록');
  await expect(byText(page, friend.nickname)).toBeVisible();
  await look(page, 'friends-dialog');
  await page.getByRole('tab', { name: /요청/ }).click();
  await expect(byText(page, asker.nickname)).toBeVisible();
  await look(page, 'friends-dialog-requests');
  await page.mouse.click(195, 60);
  await expect(byText(page, '친구 목록')).toBeHidden();
  await press(page, '친구');
  await press(page, '친구 찾기');
  // Two leading characters are enough for the friend to come up, so the search is seen working on
  // part of a nickname.
  await page.getByPlaceholder('닉네임을 검색하세요.').fill(friend.nickname.slice(0, 2));
  await expect(byText(page, friend.nickname)).toBeVisible();
  await look(page, 'search');
  await press(page, friend.nickname);
  await expect(byText(page, '친구 😁')).toBeVisible();
  await look(page, 'profile-friend');

  // The alert a newer published version brings up.
  const newer = await startExtraServer({ LATEST_APP_VERSION: '99.0.0' });
  const updating = await open({
    onboarded: true,
    // Only the version read is answered by the extra server; the other requests still go to the
    // usual backend. The page keeps asking its normal address and merely gets the newer answer
    // back.
    beforeLoad: (p) =>
      p.route(`${apiUrl}/version`, async (route) =>
        route.fulfill({ response: await route.fetch({ url: `${newer}/version` }) }),
      ),
  });
  await expect(byText(updating.getByRole('alert'), '최신버젼이 있어요.')).toBeVisible();
  await look(updating, 'update-alert');

  // The notice the admin puts up over home; taken down again, as the worker's next journeys share the backend.
  const out = await admin(['popup', 'add', '--image', `${appUrl}/favicon.ico`]);
  const popupId = /added popup (\d+)/.exec(out)?.[1];
  // Checked before the try block, because the cleanup passes this id on; the message shows the
  // admin's reply if its wording ever stops matching.
  expect(popupId, `admin answered: ${out}`).toBeDefined();
  try {
    const noticed = await open({ as: await api.createUser(uniqueName('fp')) });
    await expect(byText(noticed, '24시간 동안 보지않기')).toBeVisible();
    await look(noticed, 'popup-notice');
  } finally {
    // Runs even if the page above fails, so the notice does not stay up over the home screen of
    // later journeys.
    await admin(['popup', 'end', popupId!]);
  }

  expect(found, `texts that do not stay whole at 1.3×:\n  ${found.join('\n  ')}`).toEqual([]);
});

// Each rule of the check, on a page built to break it at the large size and not at the normal one.
const FAULTY_PAGE = `
  <body style="margin: 0; font: 10px/12px monospace">
    <div style="height: 12px; overflow: hidden; width: 200px">fixed-height</div>
    <div style="width: 70px; white-space: nowrap; overflow: hidden; text-overflow: ellipsis">ellipsised</div>
    <div style="display: flex; margin-left: 100px">
      <div style="width: 70px; display: flex; justify-content: flex-end"><span style="white-space: nowrap">left-label</span></div>
      <div style="width: 70px; display: flex; justify-content: flex-end"><span style="white-space: nowrap">right-labl</span></div>
    </div>
    <div style="display: flex"><span style="flex: none; white-space: nowrap">${'w'.repeat(58)}</span></div>
    <div style="position: fixed; top: 810px; font: 30px/30px monospace">bottom-line</div>
    <p style="width: 300px">a sentence that wraps onto as many lines as it needs stays whole at any size</p>
  </body>`;

test('large text: the check names each kind of clipping on a page built to have it', async ({ newPage }) => {
  const page = await newPage();
  // Starts from an empty document, so the findings come from the built markup and not from the
  // app.
  await page.goto('about:blank');
  await page.setContent(FAULTY_PAGE);
  // Here the content is already in place, so the scale is applied to the shown page instead of
  // before a load as in the journey above.
  await scaleShownPage(page);
  const found = await clippedTexts(page);
  // A text can break more than one rule, hence a list. Joined, an empty list becomes an empty
  // string, which none of the patterns below accept, so a rule that finds nothing fails the test.
  const problemsOf = (start: string) => found.filter((c) => c.text.startsWith(start)).map((c) => c.problem);
  expect(problemsOf('fixed-height').join()).toMatch(/^cut off \(/);
  expect(problemsOf('ellipsised').join()).toMatch(/^cut short with an ellipsis/);
  // Both labels are right-aligned in 70 px boxes side by side, from 100 and 170 px. Ten monospace
  // characters of about 6 px fit in 60 px; at 1.3 they take about 78 px and spill to the left, so
  // the right label starts near 162 px while the left one ends at 170 px.
  expect(problemsOf('left-label').join()).toMatch(/spills out of its 70×\d+ box.*runs over "right-labl"/);
  // 58 characters of about 6 px make 348 px, inside the 390 px screen; at 1.3 they make about 452
  // px. The same row is what makes the page scroll sideways below.
  expect(problemsOf('w').join()).toMatch(/runs past the 390 px wide screen/);
  // Compared as a whole list, so the line must be reported once and by this rule alone. It starts
  // at 810 px and is 30 px high, ending at 840 px; at 1.3 it ends at 849 px.
  expect(problemsOf('bottom-line')).toEqual(['below the screen with nothing to scroll it into view']);
  expect(problemsOf('(page)').join()).toMatch(/^the page scrolls sideways: \d+ px wide$/);
  // The counterpart to the faults: text that may wrap must not be reported, or the check would
  // flag ordinary paragraphs.
  expect(problemsOf('a sentence'), 'wrapping text stays whole').toEqual([]);
});
