// A day in the life of two friends, from their first starts to one of them starting over.
// Everything happens through the app; the backend is only asked afterwards to name ids.
import type { Locator, Page } from '@playwright/test';
import sharp from 'sharp';

import { expect, type Shot, test, type TestUser } from '../fixtures.ts';
import {
  byText,
  createProfile,
  dayCell,
  dayCells,
  feedCard,
  habitCard,
  habitIdOf,
  openFriendsDialog,
  openSchedule as openScheduleScreen,
  press,
  pressBackdrop,
  SCHEDULE_HINT,
  scrollList,
  seoulToday,
  settled,
  startFresh,
  storedUser,
} from '../steps.ts';

const HABIT = '같이 물 마시기';
const COMMENT_PLACEHOLDER = '(선택) 피드에 남길 말을 작성해보세요.';

/** A small picture made now, so each user uploads bytes of their own. */
function picture(background: { r: number; g: number; b: number }): Promise<Buffer> {
  // Building the image from a flat colour needs no file on disk. Two calls with different
  // backgrounds give different PNG bytes, and three channels means there is no alpha value to
  // supply.
  return sharp({ create: { width: 120, height: 120, channels: 3, background } })
    .png()
    .toBuffer();
}

/**
 * A gallery shot once the screen has stopped moving (sheets sliding, backdrops fading), so
 * the picture shows the screen at rest; a screen that never settles is shot as it is.
 */
async function shotAtRest(shot: Shot, page: Page, name: string): Promise<void> {
  // This first frame is only a baseline. The loop compares frames 150 ms apart and stops at the
  // first equal pair, so a still screen costs one wait and a restless one at least 20 times 150
  // ms, or 3 seconds.
  let previous = await page.screenshot();
  for (let i = 0; i < 20; i++) {
    await new Promise((r) => setTimeout(r, 150));
    const current = await page.screenshot();
    // The comparison is on the encoded bytes, so one changed pixel counts as movement. The
    // baseline has to move on each round, because a sheet that slid in would never equal the frame
    // taken before it moved.
    if (current.equals(previous)) break;
    previous = current;
  }
  // The frames compared above are thrown away; the gallery picture is taken here, after the loop
  // has ended either way.
  await shot(page, name);
}

function chip(page: Page, who: TestUser): Locator {
  // Matches that are in the DOM but not shown are dropped, since a visibility assertion on a
  // locator with several matches fails in Playwright.
  return page.getByTestId(`friend-chip-${who.userId}`).filter({ visible: true });
}

async function goHome(page: Page, nickname: string): Promise<void> {
  // The greeting carries the nickname, so waiting for it shows both that the home screen has
  // replaced the previous one and that it belongs to the expected user.
  await press(page, '홈');
  await expect(byText(page, `Hello, ${nickname}`)).toBeVisible();
}

/** The schedule of a running habit, with its 66 days drawn. */
async function openSchedule(page: Page, name: string): Promise<void> {
  await openScheduleScreen(page, name);
  // The count assertion retries until the grid is complete, so callers can click or inspect a day
  // cell straight after this returns.
  await expect(dayCells(page)).toHaveCount(66);
}

/** Text inputs are drawn in the app's HSSaemaul face; a miss is noted and the day goes on. */
async function expectAppFont(input: Locator, which: string): Promise<void> {
  // The computed style is a list of families, so the check looks for the name within it and
  // accepts fallbacks listed beside it. Being soft, a miss does not throw, but the test is still
  // reported as failed at the end.
  const family = await input.evaluate((el) => getComputedStyle(el).fontFamily);
  expect.soft(family, `the ${which} is drawn in HSSaemaul`).toContain('HSSaemaul');
}

/** Checks in day 1 with a picture through the file chooser and a comment. */
async function checkInDayOne(page: Page, png: Buffer, comment: string, beforeDone?: () => Promise<void>) {
  // The schedule must already be open with day 1 unchecked. The function also works only for a
  // user's first submission, because it waits for the rules sheet further down and would time out
  // if that sheet did not come.
  await dayCell(page, 1).click();
  await settled(page, '완료했나요?');
  await expect(byText(page, '추후 수정할 수 없어요.')).toBeVisible();
  // The wait for the chooser is registered together with the click. If the click were awaited
  // first, the event could fire before anyone listened and the wait would run into its timeout.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByTestId('checkin-picture-box').click(),
  ]);
  await chooser.setFiles({ name: 'day1.png', mimeType: 'image/png', buffer: png });
  // Waiting for the preview makes sure the app has taken in the chosen file before the form is
  // submitted.
  await expect(page.getByTestId('checkin-picture')).toBeVisible();
  await page.getByPlaceholder(COMMENT_PLACEHOLDER).fill(comment);
  await expectAppFont(page.getByPlaceholder(COMMENT_PLACEHOLDER), 'check-in comment input');
  // The hook runs when picture and comment are filled in but nothing has been sent, which is the
  // moment A's gallery shot needs. Without a hook the optional call gives undefined and the await
  // passes straight on.
  await beforeDone?.();
  await press(page, '완료');
  // A user's first picture or comment waits for the community rules.
  await settled(page, '커뮤니티 규칙');
  // Agreeing also lets the waiting check-in go through: 완료 is not pressed a second time, and the
  // disappearing title shows that the sheet has closed.
  await press(page, '동의하고 계속하기');
  await expect(byText(page, '완료했나요?')).toBeHidden();
  const today = seoulToday();
  await expect(byText(page, `${today.month}.${today.day}`)).toBeVisible();
  // The anchor ties the match to the start of the text, so something like "11일차!" would not pass
  // for day 1.
  await expect(byText(page, /^1일차!/)).toBeVisible();
  await expect(dayCell(page, 1).locator('img').first(), 'day 1 shows the uploaded picture').toHaveAttribute(
    'src',
    /\/media\//,
  );
}

/** The ranking is a virtualised list: scrolls until both rows have been drawn and checked. */
async function seeBothInRanking(page: Page, a: TestUser, b: TestUser): Promise<void> {
  const list = page.getByTestId('ranking-list');
  // The set lives outside the retried callback, so a row checked in one attempt still counts after
  // scrolling has removed it from the DOM.
  const found = new Set<number>();
  await expect(async () => {
    for (const who of [a, b]) {
      const row = page.getByTestId(`ranking-row-${who.userId}`);
      // count() answers at once, whereas scrolling to a row that is not drawn would wait for it. A
      // row joins the set only after its nickname and day count have passed, so a failed check is
      // tried again on the next attempt.
      if ((await row.count()) > 0 && !found.has(who.userId)) {
        await row.scrollIntoViewIfNeeded();
        await expect(byText(row, who.nickname)).toBeVisible();
        await expect(byText(row, '1일')).toBeVisible();
        found.add(who.userId);
      }
    }
    // Say the first attempt finds only A: the size is 1, the list scrolls by 600, and the
    // assertion below throws, which makes toPass run the callback again. Once B is found the size
    // is 2, so nothing scrolls and the loop ends.
    if (found.size < 2) await scrollList(page, list, 600);
    expect(found.size, 'both friends are ranked with one day').toBe(2);
  }).toPass({ timeout: 30_000 });
}

// Both pages stay open throughout and each stage builds on earlier ones: the shared habit needs
// the friendship, likes and ranking need the check-ins, and the last checks on B need A's reset.
// Moving a stage therefore means checking what later stages expect to find.
test('a day in the life: two fresh users share a habit, check in, like, pause, memo, and one starts over', async ({
  admin,
  api,
  appUrl,
  newPage,
  shot,
  uniqueName,
}) => {
  const still = (page: Page, name: string) => shotAtRest(shot, page, name);
  // Both start fresh: onboarding, then the profile dialog.
  const pageA = await newPage();
  await expect(byText(pageA, '시작하기')).toBeVisible();
  await expect(byText(pageA, '66일 동안 꾸준히 반복')).toBeVisible();
  await still(pageA, 'onboarding');
  await press(pageA, '시작하기');
  await settled(pageA, '프로필 만들기');
  await still(pageA, 'profile-dialog');
  const nicknameA = uniqueName('la');
  await createProfile(pageA, nicknameA);
  // The user is read once the profile exists. Its userId is what later names A's friend chip and
  // ranking row, and what the account made after the reset is compared with.
  const a = await storedUser(pageA, nicknameA);
  await expect(byText(pageA, '첫번째 습관을 만들어봐요 😀')).toBeVisible();
  await expect(byText(pageA, '진행중  0')).toBeVisible();
  await still(pageA, 'home-empty');

  const pageB = await newPage();
  const b = await startFresh(pageB, uniqueName('lb'));
  await expect(byText(pageB, '첫번째 습관을 만들어봐요 😀')).toBeVisible();

  // A finds B by nickname and sends a request from B's profile.
  await press(pageA, '친구');
  await expect(byText(pageA, '친구 찾기')).toBeVisible();
  await still(pageA, 'friends-menu');
  await press(pageA, '친구 찾기');
  await expect(byText(pageA, '친구를 찾아보세요. 😀')).toBeVisible();
  await still(pageA, 'search-empty');
  // The suffix makes a nickname nobody has, to bring up the empty result. The later fill replaces
  // the whole text rather than adding to it, so the second search is for B's exact nickname.
  await pageA.getByPlaceholder('닉네임을 검색하세요.').fill(`${b.nickname}-없음`);
  await expect(byText(pageA, '유저가 없어요. 🥲')).toBeVisible();
  await still(pageA, 'search-no-user');
  await pageA.getByPlaceholder('닉네임을 검색하세요.').fill(b.nickname);
  await expect(byText(pageA, b.nickname)).toBeVisible();
  await still(pageA, 'search-results');
  await press(pageA, b.nickname);
  await expect(byText(pageA, '비공개 계정입니다.')).toBeVisible();
  await expect(byText(pageA, '습관을 보려면 친구추가를 하세요.')).toBeVisible();
  await still(pageA, 'profile-private');
  await press(pageA, '친구 요청');
  await settled(pageA, '친구 요청이 완료됐어요.');
  await expect(byText(pageA, '승인을 기다리고 있어요.🙂')).toBeVisible();
  await still(pageA, 'friend-request-sent-dialog');
  await pressBackdrop(pageA);
  await expect(byText(pageA, '친구 요청이 완료됐어요.')).toBeHidden();

  // B sees the request in the friends dialog and accepts it.
  await pageB.reload();
  await expect(byText(pageB, `Hello, ${b.nickname}`)).toBeVisible();
  await expect(pageB.getByTestId('친구-dot')).toBeVisible();
  await press(pageB, '친구');
  await expect(byText(pageB, 'N')).toBeVisible();
  await still(pageB, 'friends-menu-new-request');
  await press(pageB, '친구 목록');
  await settled(pageB, '친구 목록');
  await expect(byText(pageB, '친구가 없어요. 🥲')).toBeVisible();
  await still(pageB, 'friends-dialog-empty');
  await pageB.getByRole('tab', { name: /요청/ }).click();
  await expect(byText(pageB, a.nickname)).toBeVisible();
  await still(pageB, 'friends-dialog-requests');
  await press(pageB, '수락');
  await expect(byText(pageB, '받은 친구 요청이 없어요.☺️')).toBeVisible();
  // The pattern accepts a tab name with more text after 친구, while the anchor rules out names where
  // the word only comes later.
  await pageB.getByRole('tab', { name: /^친구/ }).click();
  await expect(byText(pageB, a.nickname)).toBeVisible();
  await still(pageB, 'friends-dialog');
  await pressBackdrop(pageB);
  await expect(byText(pageB, '친구 목록')).toBeHidden();

  // Opened again from the search, A's view of B is a friend's.
  await expect(byText(pageA, '승인을 기다리고 있어요.🙂')).toBeVisible();
  // Going back returns to the search results, which still list B, so pressing the nickname opens
  // the profile afresh with the new relation.
  await press(pageA, '뒤로 가기');
  await press(pageA, b.nickname);
  await expect(byText(pageA, '친구 😁')).toBeVisible();
  await expect(byText(pageA, '비공개 계정입니다.')).toBeHidden();
  await expect(byText(pageA, '습관이 없어요.')).toBeVisible();
  await still(pageA, 'profile-friend-no-habits');
  await press(pageA, '뒤로 가기');
  await expect(byText(pageA, b.nickname)).toBeVisible();
  // The first step back left the profile for the search results; this second one leaves the search
  // for the home screen.
  await press(pageA, '뒤로 가기');
  await expect(byText(pageA, `Hello, ${a.nickname}`)).toBeVisible();

  // A creates the shared habit with B; the interstitial stand-in comes up and is closed.
  await press(pageA, '추가');
  await expect(byText(pageA, '습관을 만들어 보아요.')).toBeVisible();
  await still(pageA, 'create-habit');
  // "만들기" takes presses once the interstitial has loaded (or 3 s passed); an empty name is refused first.
  await pageA.getByRole('button', { name: '만들기', exact: true }).filter({ visible: true }).click();
  await expect(byText(pageA, '습관명을 입력해주세요.')).toBeVisible();
  await still(pageA, 'create-habit-message');
  await pageA.getByTestId('habit-name-input').fill(HABIT);
  await expectAppFont(pageA.getByTestId('habit-name-input'), 'habit name input');
  // The value typed here comes back twice: in the hint just below the form as "3일" and later on
  // the finished card as the failure condition.
  await pageA.getByTestId('limited-day-input').fill('3');
  await expect(byText(pageA, '3일 안에 못할 시 실패 처리돼요.😕')).toBeVisible();
  await press(pageA, '친구 추가');
  await settled(pageA, '함께할 친구 선택');
  await still(pageA, 'select-friend-dialog');
  await pageA.getByRole('checkbox', { name: b.nickname }).filter({ visible: true }).click();
  await still(pageA, 'select-friend-dialog-picked');
  // The button's label carries the number of friends picked, so finding "(1 / 5) 확인" also proves
  // that exactly one is selected.
  await press(pageA, '(1 / 5) 확인');
  await expect(byText(pageA, '함께할 친구 선택')).toBeHidden();
  await expect(byText(pageA, b.nickname)).toBeVisible();
  await still(pageA, 'create-habit-with-friend');
  await pageA.getByRole('button', { name: '만들기', exact: true }).filter({ visible: true }).click();
  const ad = pageA.getByRole('dialog', { name: '광고' });
  await expect(ad).toBeVisible();
  await still(pageA, 'interstitial-ad');
  await ad.getByRole('button', { name: '닫기' }).click();
  // A count of zero asks for the dialog to be gone from the DOM, which is stricter than being
  // hidden.
  await expect(ad).toHaveCount(0);
  await expect(byText(pageA, `Hello, ${a.nickname}`)).toBeVisible();
  // A locator is looked up anew at each use, so this one stays usable after navigation and is used
  // again for the check-in, the pause and the resume.
  const cardA = habitCard(pageA, HABIT);
  await expect(byText(cardA, '0 일')).toBeVisible();
  await expect(byText(cardA, '마지막 실천: -')).toBeVisible();
  await expect(byText(cardA, '실패 조건일: 3일')).toBeVisible();
  await expect(byText(cardA, '함께하는 친구')).toBeVisible();
  await expect(byText(cardA, b.nickname)).toBeVisible();

  // B accepts from the card on the home screen.
  await pageB.reload();
  await expect(byText(pageB, `Hello, ${b.nickname}`)).toBeVisible();
  const cardB = habitCard(pageB, HABIT);
  await expect(byText(cardB, '대기')).toBeVisible();
  await expect(byText(cardB, '수락하기')).toBeVisible();
  await expect(byText(cardB, '거절하기')).toBeVisible();
  await expect(byText(cardB, a.nickname)).toBeVisible();
  await still(pageB, 'home-invitation');
  await cardB.getByRole('button', { name: '수락하기' }).click();
  const alertB = pageB.getByRole('alert');
  await expect(byText(alertB, '수락할까요?')).toBeVisible();
  await still(pageB, 'accept-alert');
  await press(alertB, '네');
  // The exact match looks for 대기 as a complete text, so longer texts containing the word do not
  // disturb the count.
  await expect(cardB.getByText('대기', { exact: true })).toHaveCount(0);
  await expect(byText(cardB, '수락하기')).toBeHidden();
  await expect(byText(cardB, '0 일')).toBeVisible();
  await expect(byText(pageB, '진행중  1')).toBeVisible();
  await still(pageB, 'home-cards');

  // Day 1 for both, each with a picture and a comment.
  await openSchedule(pageA, HABIT);
  await expect(byText(pageA, HABIT)).toBeVisible();
  await expect(chip(pageA, a)).toBeVisible();
  await expect(chip(pageA, b)).toBeVisible();
  await still(pageA, 'schedule-new');
  await checkInDayOne(pageA, await picture({ r: 0x71, g: 0xc4, b: 0xff }), 'A의 첫날!', () =>
    still(pageA, 'checkin-dialog'),
  );
  await still(pageA, 'schedule-day1-checked');
  // Day 1 was checked in today, so pressing day 2 has to bring the notice about tomorrow instead
  // of the check-in sheet.
  await dayCell(pageA, 2).click();
  await settled(pageA, '내일부터 기록할 수 있어요.');
  await expect(byText(pageA, '하루에 한걸음씩')).toBeVisible();
  await still(pageA, 'checkin-next-day-dialog');
  const nextDayOk = pageA.getByRole('button', { name: '확인', exact: true }).last();
  // The measuring runs in the browser and returns plain rounded numbers, which can be sent back to
  // the test and printed in the failure message.
  const okBox = await nextDayOk.evaluate((el) => {
    const r = el.getBoundingClientRect();
    return { top: Math.round(r.top), height: Math.round(r.height), width: Math.round(r.width) };
  });
  // The whole button must lie between 0 and 844 and be at least 40 high. A top of 780 with height
  // 48 ends at 828 and passes; a top of 820 would end at 868 and be noted. The soft form lets the
  // journey continue.
  expect
    .soft(
      okBox.height >= 40 && okBox.top >= 0 && okBox.top + okBox.height <= 844,
      `the next-day sheet's "확인" is a visible button on the screen (its box: ${JSON.stringify(okBox)})`,
    )
    .toBe(true);
  await press(pageA, '확인');
  await expect(byText(pageA, '내일부터 기록할 수 있어요.')).toBeHidden();
  await press(pageA, '뒤로 가기');
  await expect(byText(pageA, `Hello, ${a.nickname}`)).toBeVisible();
  await expect(byText(cardA, '1 일')).toBeVisible();
  await expect(byText(cardA, '오늘')).toBeVisible();

  await openSchedule(pageB, HABIT);
  await expect(chip(pageB, a)).toBeVisible();
  await checkInDayOne(pageB, await picture({ r: 0xff, g: 0x8a, b: 0x3d }), 'B도 해냈다');
  await press(pageB, '뒤로 가기');
  await expect(byText(cardB, '1 일')).toBeVisible();

  // Each sees the other under "친구" in the feed and likes it.
  const likeFriend = async (page: Page, friend: TestUser, comment: string, shotName?: string) => {
    // The friend's check-in must exist and still be unliked, since the steps below expect the
    // heart to start as 좋아요 and the count to end at 1.
    await press(page, '피드');
    await expect(byText(page, '완료한 습관')).toBeVisible();
    const friendsTab = page.getByRole('tab', { name: '친구' });
    await expect(friendsTab, 'the feed opens on 친구').toHaveAttribute('aria-selected', 'true');
    const friendCard = feedCard(page, friend.nickname);
    await expect(byText(friendCard, HABIT)).toBeVisible();
    await expect(byText(friendCard, comment)).toBeVisible();
    const img = friendCard.locator('img').filter({ visible: true });
    // naturalWidth stays 0 until an image has loaded, and also when loading fails, so a correct
    // address alone is not enough. The card may hold other images, hence one match suffices, and
    // polling gives the download time.
    await expect
      .poll(
        () =>
          img.evaluateAll((els) =>
            els.some(
              (el) => (el as HTMLImageElement).src.includes('/media/') && (el as HTMLImageElement).naturalWidth > 0,
            ),
          ),
        "the friend's picture is drawn",
      )
      .toBe(true);
    if (shotName) await still(page, shotName);
    // The pattern fits both "좋아요" and "좋아요 취소", so the same locator still finds the button after
    // the press has changed its label.
    const heart = friendCard.getByRole('button', { name: /^좋아요/ }).first();
    expect(await heart.getAttribute('aria-label')).toBe('좋아요');
    await heart.click();
    await expect(heart).toHaveAttribute('aria-label', '좋아요 취소');
    await expect(friendCard.getByTestId('feed-like-count').first()).toHaveText('1');
  };
  await likeFriend(pageA, b, 'B도 해냈다', 'feed-friends');
  await still(pageA, 'feed-friends-liked');
  await likeFriend(pageB, a, 'A의 첫날!');
  await pageB.getByRole('tab', { name: '둘러보기' }).click();
  // B and A are friends, so A's check-in belongs under 친구 and must not be repeated in this tab.
  await expect(feedCard(pageB, a.nickname)).toHaveCount(0);
  await still(pageB, 'feed-browse');

  // The inbox shows the like (and what came before it).
  for (const [page, self, friend] of [
    [pageA, a, b],
    [pageB, b, a],
  ] as const) {
    await goHome(page, self.nickname);
    await expect(page.getByTestId('알림-dot')).toBeVisible();
    await press(page, '알림');
    await expect(byText(page, '오늘')).toBeVisible();
    // The row is picked by its full sentence with nickname, habit and day, so the unread mark
    // checked afterwards belongs to the like and not to another notification.
    const likeRow = page
      .getByTestId(/^alarm-row-/)
      .filter({ hasText: `${friend.nickname}님이 '${HABIT}' 1일차 인증을 좋아해요.` });
    await expect(byText(likeRow, `${friend.nickname}님이 '${HABIT}' 1일차 인증을 좋아해요.`)).toBeVisible();
    await expect(likeRow.getByTestId(/^alarm-unread-/)).toBeVisible();
    // The two inboxes differ because A sent both the friend request and the habit invitation: A is
    // told of the acceptances, B of the asking.
    if (self === a) {
      await expect(byText(page, `${b.nickname}님이 친구 요청을 수락했어요.`)).toBeVisible();
      await expect(byText(page, `${b.nickname}님이 '${HABIT}' 습관 초대를 수락했어요.`)).toBeVisible();
      await still(page, 'alarm');
    } else {
      await expect(byText(page, `${a.nickname}님이 친구 요청을 보냈어요.`)).toBeVisible();
      await expect(byText(page, `${a.nickname}님이 '${HABIT}' 습관을 함께 하자고 초대했어요.`)).toBeVisible();
    }
  }

  // The ranking lists both with their one day.
  await press(pageA, '랭킹');
  await expect(byText(pageA, '순위')).toBeVisible();
  await expect(byText(pageA, '총 완료일')).toBeVisible();
  await seeBothInRanking(pageA, a, b);
  await still(pageA, 'ranking');

  // A pauses from the card menu with a reason, then resumes on the schedule screen.
  await goHome(pageA, a.nickname);
  await cardA.getByRole('button', { name: '메뉴' }).click();
  await expect(byText(pageA, '일시중지')).toBeVisible();
  await still(pageA, 'habit-card-menu');
  await press(pageA, '일시중지');
  await settled(pageA, '🙉 중지할까요?');
  await expect(byText(pageA, '중지 기간동안은 실패하지 않아요.')).toBeVisible();
  await press(pageA, '네');
  const reasonAlert = pageA.getByRole('alert');
  await expect(byText(reasonAlert, '사유를 입력하세요.')).toBeVisible();
  await still(pageA, 'pause-reason-alert');
  // The reason is still empty here, so the first 네 was refused. Closing the alert must leave the
  // pause dialog open, where the reason is then filled in and sent.
  await press(reasonAlert, '확인');
  await expect(byText(pageA, '🙉 중지할까요?')).toBeVisible();
  await pageA.getByPlaceholder('중지 사유가 무엇인가요?').fill('출장 중');
  await expectAppFont(pageA.getByPlaceholder('중지 사유가 무엇인가요?'), 'pause reason input');
  await still(pageA, 'pause-dialog');
  await press(pageA, '네');
  await expect(byText(pageA, '🙉 중지할까요?')).toBeHidden();
  await expect(byText(cardA, '중지')).toBeVisible();
  await still(pageA, 'home-paused');
  await openSchedule(pageA, HABIT);
  await expect(byText(pageA.getByTestId('habit-status-stamp').filter({ visible: true }), '중지')).toBeVisible();
  await expect(dayCell(pageA, 2), 'a paused habit has no active day').toBeDisabled();
  await still(pageA, 'schedule-paused');
  await press(pageA, '계속하기');
  await settled(pageA, '🐵 중지를 해제할까요?');
  await still(pageA, 'resume-dialog');
  await press(pageA, '네');
  await expect(byText(pageA, '🐵 중지를 해제할까요?')).toBeHidden();
  await expect(pageA.getByTestId('habit-status-stamp').filter({ visible: true })).toHaveCount(0);
  await expect(byText(pageA, '계속하기')).toBeHidden();
  await expect(dayCell(pageA, 2), 'resumed: day 2 is the active day again').toBeEnabled();
  await press(pageA, '뒤로 가기');
  await expect(byText(pageA, `Hello, ${a.nickname}`)).toBeVisible();
  // The exact match matters here too: a text such as 일시중지 contains the word but does not mean the
  // card is still paused.
  await expect(cardA.getByText('중지', { exact: true })).toHaveCount(0);

  // B writes a memo for day 1.
  await goHome(pageB, b.nickname);
  await openSchedule(pageB, HABIT);
  const today = seoulToday();
  await dayCell(pageB, 1).click();
  // Day 1 is already checked in, so pressing it opens the memo screen, headed by the day number
  // and today's date, rather than the check-in sheet.
  await expect(byText(pageB, `1일차, ${today.year}.${today.month}.${today.day}`)).toBeVisible();
  await expect(byText(pageB, 'B도 해냈다')).toBeVisible();
  await still(pageB, 'memo');
  await pageB.getByPlaceholder('✏️ 메모를 남겨보세요.').fill('A와 같이 하니 힘이 난다');
  await expectAppFont(pageB.getByPlaceholder('✏️ 메모를 남겨보세요.'), 'memo input');
  await press(pageB, '저장하기');
  const memoAlert = pageB.getByRole('alert');
  await expect(byText(memoAlert, '저장되었어요. 👏')).toBeVisible();
  await still(pageB, 'memo-saved-alert');
  await press(memoAlert, '확인');
  await press(pageB, '뒤로 가기');
  await expect(byText(pageB, SCHEDULE_HINT)).toBeVisible();
  await expect(pageB.getByTestId('schedule-cell-1-memo').filter({ visible: true })).toBeVisible();
  await still(pageB, 'schedule-with-memo');
  await dayCell(pageB, 1).click();
  // Leaving and reopening the day shows that the text itself was kept; the marker on the cell only
  // tells that a memo exists.
  await expect(pageB.getByPlaceholder('✏️ 메모를 남겨보세요.')).toHaveValue('A와 같이 하니 힘이 난다');
  await press(pageB, '뒤로 가기');
  await expect(byText(pageB, SCHEDULE_HINT)).toBeVisible();

  // A opens B's profile from the friends dialog and sees the shared habit.
  await openFriendsDialog(pageA);
  await expect(byText(pageA, b.nickname)).toBeVisible();
  await press(pageA, b.nickname);
  await expect(byText(pageA, '친구 😁')).toBeVisible();
  // The card on B's profile names the other member, so A's nickname is expected here, where A's
  // own card showed B's.
  const sharedOnProfile = habitCard(pageA, HABIT);
  await expect(byText(sharedOnProfile, '1 일')).toBeVisible();
  await expect(byText(sharedOnProfile, '함께하는 친구')).toBeVisible();
  await expect(byText(sharedOnProfile, a.nickname)).toBeVisible();
  await expect(sharedOnProfile.getByRole('button', { name: '메뉴' }), "a friend's card has no menu").toHaveCount(0);
  await still(pageA, 'profile-friend');
  await pageA.getByText(b.nickname, { exact: true }).filter({ visible: true }).first().click();
  const viewer = pageA.getByTestId('image-modal').filter({ visible: true });
  await expect(viewer).toBeVisible();
  const large = pageA.getByTestId('large-picture').filter({ visible: true });
  await expect
    .poll(async () => {
      const box = await large.boundingBox();
      // boundingBox gives null while the picture is not visible. Passing that null on makes the
      // comparison fail and the poll try again, and rounding lets a width such as 299.7 count as
      // 300.
      return box && [Math.round(box.width), Math.round(box.height)];
    }, 'the picture opens at 300 by 300')
    .toEqual([300, 300]);
  await still(pageA, 'profile-picture-viewer');
  await pressBackdrop(pageA);
  await expect(viewer).toBeHidden();

  // A resets the account with the confirmation word and starts as new.
  await press(pageA, '뒤로 가기');
  await goHome(pageA, a.nickname);
  await press(pageA, '설정');
  await expect(byText(pageA, '알림')).toBeVisible();
  await expect(byText(pageA, '계정')).toBeVisible();
  await expect(byText(pageA, '제작')).toBeVisible();
  await expect(byText(pageA, '아침 명언 알림')).toBeVisible();
  await expect(byText(pageA, '문의 사항은 dm 으로 해주세요 ☺️')).toBeVisible();
  await still(pageA, 'setting');
  await press(pageA, '모든 데이터가 삭제돼요.');
  await settled(pageA, '초기화하기');
  await expect(byText(pageA, '"초기화" 를 입력하세요.')).toBeVisible();
  await expect(byText(pageA, '모든 데이터가 삭제됩니다.')).toBeVisible();
  const confirm = pageA.getByRole('button', { name: '확인', exact: true });
  expect(await confirm.getAttribute('aria-disabled'), 'nothing typed: 확인 is disabled').toBe('true');
  await pageA.getByPlaceholder('초기화').fill('초기화');
  await expectAppFont(pageA.getByPlaceholder('초기화'), 'confirmation word input');
  // The negated form passes whether the attribute turns to another value or is removed altogether.
  await expect(confirm).not.toHaveAttribute('aria-disabled', 'true');
  await still(pageA, 'reset-dialog-confirm');
  // The id has to be read before the reset, because the comparison near the end is only meaningful
  // if this value dates from when A was still a member.
  const sharedIdOfB = await habitIdOf(api, b, HABIT);
  await confirm.click();
  await expect(byText(pageA, '시작하기')).toBeVisible();
  const again = await startFresh(pageA, uniqueName('lc'));
  // A different id shows that the second start made a new account instead of renaming the old one.
  expect(again.userId).not.toBe(a.userId);
  await expect(byText(pageA, '첫번째 습관을 만들어봐요 😀')).toBeVisible();
  await expect(byText(pageA, HABIT)).toBeHidden();
  await still(pageA, 'home-after-reset');
  // Nothing of the old account follows the new one: no friends, no notifications.
  await press(pageA, '알림');
  await expect(byText(pageA, '알림')).toBeVisible();
  await expect(pageA.getByTestId(/^alarm-row-/), 'the new account has no notifications').toHaveCount(0);
  await expect(byText(pageA, '오늘')).toBeHidden();
  await still(pageA, 'alarm-empty');
  await press(pageA, '뒤로 가기');
  await openFriendsDialog(pageA);
  await expect(byText(pageA, '친구가 없어요. 🥲')).toBeVisible();
  await expect(byText(pageA, b.nickname)).toBeHidden();
  await pressBackdrop(pageA);
  await expect(byText(pageA, '친구 목록')).toBeHidden();

  // B starts the app again: the habit, its check-in and memo stay; A is gone from friends
  // and from the strip.
  await pageB.goto(appUrl + '/');
  await expect(byText(pageB, `Hello, ${b.nickname}`)).toBeVisible();
  await expect(byText(cardB, '1 일')).toBeVisible();
  await expect(byText(cardB, a.nickname)).toBeHidden();
  await openFriendsDialog(pageB);
  await expect(byText(pageB, '친구가 없어요. 🥲')).toBeVisible();
  await expect(byText(pageB, a.nickname)).toBeHidden();
  await pressBackdrop(pageB);
  await expect(byText(pageB, '친구 목록')).toBeHidden();
  await openSchedule(pageB, HABIT);
  // With A gone the habit may have no strip at all; what matters is that A is not in it.
  expect(await chip(pageB, a).count(), 'A has left the member strip').toBe(0);
  await expect(byText(pageB, a.nickname)).toBeHidden();
  await expect(pageB.getByTestId('schedule-cell-1-memo').filter({ visible: true })).toBeVisible();
  const daySrc = await dayCell(pageB, 1).locator('img').first().getAttribute('src');
  // A missing src becomes an empty string, which fails the pattern with the message given here.
  expect(daySrc ?? '', "B's day 1 keeps its picture").toMatch(/\/media\//);
  expect(await habitIdOf(api, b, HABIT), "B's own copy is the same habit as before").toBe(sharedIdOfB);
  await still(pageB, 'schedule-after-friend-left');
  await press(pageB, '뒤로 가기');
  await expect(byText(pageB, `Hello, ${b.nickname}`)).toBeVisible();

  // A's check-in left the feed with A; B's own stays wherever the backend lists it.
  await press(pageB, '피드');
  await expect(byText(pageB, '완료한 습관')).toBeVisible();
  // The day's count appears once today's check-ins have been read.
  await expect(byText(pageB, /^\d+명$/)).toBeVisible();
  // These absence checks would also pass on a feed that has not loaded, so they rely on the day's
  // count having appeared first.
  for (const tab of ['친구', '둘러보기']) {
    await pageB.getByRole('tab', { name: tab }).click();
    await expect(feedCard(pageB, a.nickname), `no card of A under ${tab}`).toHaveCount(0);
  }
  await expect(byText(pageB, 'A의 첫날!')).toBeHidden();

  // A notice put up by the operator shows over B's home screen.
  const out = await admin(['popup', 'add', '--image', `${appUrl}/favicon.ico`]);
  // An answer of "added popup 7" gives 7. If the text does not match, the value is NaN, which is
  // not greater than 0, so the next assertion fails and prints what the command answered.
  const popupId = Number(/added popup (\d+)/.exec(out)?.[1]);
  expect(popupId, `admin answered: ${out}`).toBeGreaterThan(0);
  // The finally block ends the notice even when a check in between fails; otherwise it would stay
  // up after this test. The block starts only once the id is known to be valid, since ending the
  // notice needs it.
  try {
    await pageB.goto(appUrl + '/');
    await expect(byText(pageB, '24시간 동안 보지않기')).toBeVisible();
    await expect(byText(pageB, '닫기')).toBeVisible();
    await still(pageB, 'popup');
    await press(pageB, '닫기');
    await expect(byText(pageB, '24시간 동안 보지않기')).toBeHidden();
  } finally {
    await admin(['popup', 'end', String(popupId)]);
  }
});
