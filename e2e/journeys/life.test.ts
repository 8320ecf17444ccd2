// A day in the life of two friends, from their first starts to one of them starting over.
// Everything happens through the app; the backend is only asked afterwards to name ids.
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import sharp from 'sharp';
import { journey, type JourneyContext, type TestUser } from '../harness.ts';
import { eventually, notSee, press, see } from '../see.ts';
import { createProfile, dayCell, habitCard, seoulToday, settled, startFresh, storedUser } from '../steps.ts';

/**
 * Besides finding the cards, this name is built into the expected notification texts, so a change
 * here carries through to them.
 */
const HABIT = '같이 물 마시기';
/**
 * Seeing this hint is how the journey knows that the schedule screen is open, both on entering it
 * and on coming back from a memo.
 */
const SCHEDULE_HINT = '완료한 일자를 클릭하면 메모를 할 수 있어요. 🙌';
const COMMENT_PLACEHOLDER = '(선택) 피드에 남길 말을 작성해보세요.';

/** A small picture made now, so each user uploads bytes of their own. */
function picture(background: { r: number; g: number; b: number }): Promise<Buffer> {
  // The result is a plain 120 by 120 square in one colour. A and B pass different colours, which
  // is what makes their PNG bytes differ.
  return sharp({ create: { width: 120, height: 120, channels: 3, background } })
    .png()
    .toBuffer();
}

/**
 * A gallery shot once the screen has stopped moving (sheets sliding, backdrops fading), so
 * the picture shows the screen at rest; a screen that never settles is shot as it is.
 */
async function still(ctx: JourneyContext, page: Page, name: string): Promise<void> {
  // Two screenshots in a row that are byte for byte equal count as rest. At most 20 rounds of 150
  // ms are waited, about 3 seconds plus the time the screenshots take.
  let previous = await page.screenshot();
  for (let i = 0; i < 20; i++) {
    await new Promise((r) => setTimeout(r, 150));
    const current = await page.screenshot();
    if (current.equals(previous)) break;
    previous = current;
  }
  await ctx.shot(page, name);
}

/**
 * Cards that are in the document but hidden are passed over, and first() picks one when the user
 * has several. Counting this locator therefore gives 0 or 1, which is how the journey checks that
 * a user has no card on the open tab.
 */
function feedCard(page: Page, nickname: string): Locator {
  return page
    .getByTestId(/^feed-user-/)
    .filter({ hasText: nickname })
    .filter({ visible: true })
    .first();
}

/**
 * Chips are found by user id rather than nickname, so a nickname shown elsewhere on the schedule
 * cannot be taken for a member of the strip.
 */
function chip(page: Page, who: TestUser): Locator {
  return page.getByTestId(`friend-chip-${who.userId}`).filter({ visible: true });
}

/** A backdrop press: the top of the screen lies outside every bottom sheet. */
async function pressBackdrop(page: Page): Promise<void> {
  await page.mouse.click(195, 60);
}

async function goHome(page: Page, nickname: string): Promise<void> {
  await press(page, '홈');
  await see(page, `Hello, ${nickname}`);
}

/**
 * Two presses are needed because "친구" opens a menu that holds the list entry. The dialog is left
 * open for the caller, who closes it with a backdrop press or leaves it by pressing a friend. The
 * tab pattern is tied to the start of the name, so text may follow the word.
 */
async function openFriendsDialog(page: Page, ctx: JourneyContext, shotName?: string): Promise<void> {
  await press(page, '친구');
  await see(page, '친구 찾기');
  if (shotName) await still(ctx, page, shotName);
  await press(page, '친구 목록');
  await settled(page, '친구 목록');
  await page.getByRole('tab', { name: /^친구/ }).waitFor({ state: 'visible' });
}

/**
 * The caller must be on a screen that shows the habit's card. The hint alone is not enough to go
 * on: the helper also waits until all 66 day buttons are visible, retrying because count() does
 * not wait, so that callers can press a day cell straight away.
 */
async function openSchedule(page: Page, name: string): Promise<void> {
  await habitCard(page, name).getByText(name, { exact: true }).click();
  await see(page, SCHEDULE_HINT);
  await eventually(async () => {
    assert.equal(
      await page
        .getByRole('button', { name: /^\d+일차, (완료|미완료)$/ })
        .filter({ visible: true })
        .count(),
      66,
    );
  });
}

/** Checks in day 1 with a picture through the file chooser and a comment. */
async function checkInDayOne(page: Page, ctx: JourneyContext, png: Buffer, comment: string, shotName?: string) {
  // The caller must already have the schedule open with day 1 free. On return the dialog is
  // closed, the cell shows its date and picture, and the schedule is still the current screen.
  await dayCell(page, 1).click();
  await settled(page, '완료했나요?');
  await see(page, '추후 수정할 수 없어요.');
  // The click and the wait for its event start together, since a wait begun after the click could
  // miss the chooser.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByTestId('checkin-picture-box').click(),
  ]);
  await chooser.setFiles({ name: 'day1.png', mimeType: 'image/png', buffer: png });
  await page.getByTestId('checkin-picture').waitFor({ state: 'visible' });
  await page.getByPlaceholder(COMMENT_PLACEHOLDER).fill(comment);
  await inputInAppFont(page.getByPlaceholder(COMMENT_PLACEHOLDER), 'check-in comment input');
  if (shotName) await still(ctx, page, shotName);
  await press(page, '완료');
  // A user's first picture or comment waits for the community rules.
  await settled(page, '커뮤니티 규칙');
  // The helper insists on this step, so it fits one call for each user: a second check-in by
  // someone who has already agreed would wait here for rules that do not come up again.
  await press(page, '동의하고 계속하기');
  await notSee(page, '완료했나요?');
  const today = seoulToday();
  await see(page, `${today.month}.${today.day}`);
  await see(page, /^1일차!/);
  // The address is polled until it contains "/media/". A local preview with a blob address would
  // not match, so passing means that the cell draws the picture from the backend.
  await eventually(async () => {
    const src = await dayCell(page, 1).locator('img').first().getAttribute('src');
    assert.match(src ?? '', /\/media\//, 'day 1 shows the uploaded picture');
  });
}

/** The ranking is a virtualised list: scrolls until both rows have been drawn and checked. */
async function seeBothInRanking(page: Page, a: TestUser, b: TestUser): Promise<void> {
  const list = page.getByTestId('ranking-list');
  // The set lives outside the retried function, because a virtualised list can drop a row once it
  // is scrolled away. The two friends may thus be found in different rounds and need not be drawn
  // at the same time.
  const found = new Set<number>();
  await eventually(async () => {
    for (const who of [a, b]) {
      const row = page.getByTestId(`ranking-row-${who.userId}`);
      if ((await row.count()) > 0 && !found.has(who.userId)) {
        await row.scrollIntoViewIfNeeded();
        await see(row, who.nickname);
        await see(row, '1일');
        found.add(who.userId);
      }
    }
    // The wheel acts on whatever lies under the pointer, so the mouse is first moved to the middle
    // of the list. After the scroll the assertion below fails on purpose while a friend is
    // missing, and that failure is what makes eventually run another round.
    if (found.size < 2) {
      const box = await list.boundingBox();
      assert.ok(box);
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.wheel(0, 600);
    }
    assert.equal(found.size, 2, 'both friends are ranked with one day');
  }, 30_000);
}

/**
 * The backend is asked as the given user for their running habits, and the first one with this
 * name wins, so the name should be unique among them. A missing habit fails here with a message
 * instead of returning undefined.
 */
async function habitIdOf(ctx: JourneyContext, who: TestUser, name: string): Promise<number> {
  const { list } = await ctx.api.get<{ list: { id: number; name: string }[] }>(
    `/habit?userId=${who.userId}&currentStatus=progress`,
    who,
  );
  const habit = list.find((h) => h.name === name);
  assert.ok(habit, `"${name}" is listed as running for ${who.nickname}`);
  return habit.id;
}

/**
 * What a person should see but does not, noted so that the rest of the day still runs;
 * the journey fails at its end with every one of them.
 */
const defects: string[] = [];
/**
 * A failed condition is written down and printed, but nothing is thrown. The text serves as the
 * key: the check-in comment input is checked for both A and B, and the same wrong font would be
 * listed once.
 */
function shown(condition: boolean, what: string): void {
  if (!condition && !defects.includes(what)) {
    defects.push(what);
    console.log(`  [not as it should be] ${what}`);
  }
}

/** Text inputs are drawn in the app's HSSaemaul face. */
async function inputInAppFont(input: Locator, which: string): Promise<void> {
  // The computed value is the whole font-family list, so the check passes wherever the name stands
  // in it. The list found is put into the message, which shows what the input had instead.
  const family = await input.evaluate((el) => getComputedStyle(el).fontFamily);
  shown(family.includes('HSSaemaul'), `the ${which} is drawn in HSSaemaul (it is in ${family})`);
}

// Both pages stay open from start to end, so each person's screen keeps its state while the other
// acts, and a reload is used where a page has to read what the other did. Each part relies on
// those before it: the friendship allows the shared habit, the habit allows the check-ins, and
// these feed the likes, the inbox and the ranking. A's reset comes after all that, because it
// removes A from what B sees.
journey(
  'a day in the life: two fresh users share a habit, check in, like, pause, memo, and one starts over',
  async (ctx) => {
    // The array belongs to the module, so entries from an earlier run in the same process would
    // still be there. Setting the length to 0 empties the very array that shown writes to.
    defects.length = 0;
    // Both start fresh: onboarding, then the profile dialog.
    const pageA = await ctx.newPage();
    await see(pageA, '시작하기');
    await see(pageA, '66일 동안 꾸준히 반복');
    await still(ctx, pageA, 'onboarding');
    await press(pageA, '시작하기');
    await settled(pageA, '프로필 만들기');
    await still(ctx, pageA, 'profile-dialog');
    const nicknameA = ctx.uniqueName('la');
    await createProfile(pageA, nicknameA);
    // The app itself created this account, so its user id is taken from what the page has stored.
    // Later lookups of chips and ranking rows need that id.
    const a = await storedUser(pageA, nicknameA);
    await see(pageA, '첫번째 습관을 만들어봐요 😀');
    await see(pageA, '진행중  0');
    await still(ctx, pageA, 'home-empty');

    const pageB = await ctx.newPage();
    const b = await startFresh(pageB, ctx.uniqueName('lb'));
    await see(pageB, '첫번째 습관을 만들어봐요 😀');

    // A finds B by nickname and sends a request from B's profile.
    await press(pageA, '친구');
    await see(pageA, '친구 찾기');
    await still(ctx, pageA, 'friends-menu');
    await press(pageA, '친구 찾기');
    await see(pageA, '친구를 찾아보세요. 😀');
    await still(ctx, pageA, 'search-empty');
    // The suffix makes the search text longer than B's nickname, so that nickname cannot contain
    // it and B stays out of the results.
    await pageA.getByPlaceholder('닉네임을 검색하세요.').fill(`${b.nickname}-없음`);
    await see(pageA, '유저가 없어요. 🥲');
    await still(ctx, pageA, 'search-no-user');
    await pageA.getByPlaceholder('닉네임을 검색하세요.').fill(b.nickname);
    await see(pageA, b.nickname);
    await still(ctx, pageA, 'search-results');
    await press(pageA, b.nickname);
    await see(pageA, '비공개 계정입니다.');
    await see(pageA, '습관을 보려면 친구추가를 하세요.');
    await still(ctx, pageA, 'profile-private');
    await press(pageA, '친구 요청');
    await settled(pageA, '친구 요청이 완료됐어요.');
    await see(pageA, '승인을 기다리고 있어요.🙂');
    await still(ctx, pageA, 'friend-request-sent-dialog');
    await pressBackdrop(pageA);
    await notSee(pageA, '친구 요청이 완료됐어요.');

    // B sees the request in the friends dialog and accepts it.
    await pageB.reload();
    await see(pageB, `Hello, ${b.nickname}`);
    // B's page was opened before the request was sent. The reload makes it read its state again,
    // and the dot shows that the request was found before the menu is opened.
    await pageB.getByTestId('친구-dot').waitFor({ state: 'visible' });
    await press(pageB, '친구');
    await see(pageB, 'N');
    await still(ctx, pageB, 'friends-menu-new-request');
    await press(pageB, '친구 목록');
    await settled(pageB, '친구 목록');
    // A pending request does not make A a friend yet: the friends tab stays empty until B accepts
    // on the other tab, after which A is looked for here.
    await see(pageB, '친구가 없어요. 🥲');
    await still(ctx, pageB, 'friends-dialog-empty');
    await pageB.getByRole('tab', { name: /요청/ }).click();
    await see(pageB, a.nickname);
    await still(ctx, pageB, 'friends-dialog-requests');
    await press(pageB, '수락');
    await see(pageB, '받은 친구 요청이 없어요.☺️');
    await pageB.getByRole('tab', { name: /^친구/ }).click();
    await see(pageB, a.nickname);
    await still(ctx, pageB, 'friends-dialog');
    await pressBackdrop(pageB);
    await notSee(pageB, '친구 목록');

    // Opened again from the search, A's view of B is a friend's.
    await see(pageA, '승인을 기다리고 있어요.🙂');
    // A's page still shows the waiting state from before B accepted. Going back to the results and
    // opening the profile again brings up the new relation without a reload.
    await press(pageA, '뒤로 가기');
    await press(pageA, b.nickname);
    await see(pageA, '친구 😁');
    await notSee(pageA, '비공개 계정입니다.');
    await see(pageA, '습관이 없어요.');
    await still(ctx, pageA, 'profile-friend-no-habits');
    await press(pageA, '뒤로 가기');
    await see(pageA, b.nickname);
    await press(pageA, '뒤로 가기');
    await see(pageA, `Hello, ${a.nickname}`);

    // A creates the shared habit with B; the interstitial stand-in comes up and is closed.
    await press(pageA, '추가');
    await see(pageA, '습관을 만들어 보아요.');
    await still(ctx, pageA, 'create-habit');
    // "만들기" takes presses once the interstitial has loaded (or 3 s passed); an empty name is refused first.
    await pageA.getByRole('button', { name: '만들기', exact: true }).filter({ visible: true }).click();
    await see(pageA, '습관명을 입력해주세요.');
    await still(ctx, pageA, 'create-habit-message');
    await pageA.getByTestId('habit-name-input').fill(HABIT);
    await inputInAppFont(pageA.getByTestId('habit-name-input'), 'habit name input');
    await pageA.getByTestId('limited-day-input').fill('3');
    await see(pageA, '3일 안에 못할 시 실패 처리돼요.😕');
    await press(pageA, '친구 추가');
    await settled(pageA, '함께할 친구 선택');
    await still(ctx, pageA, 'select-friend-dialog');
    await pageA.getByRole('checkbox', { name: b.nickname }).filter({ visible: true }).click();
    await still(ctx, pageA, 'select-friend-dialog-picked');
    // The button's label includes the tally, so this press also checks that exactly one friend of
    // the possible five has been picked.
    await press(pageA, '(1 / 5) 확인');
    await notSee(pageA, '함께할 친구 선택');
    await see(pageA, b.nickname);
    await still(ctx, pageA, 'create-habit-with-friend');
    await pageA.getByRole('button', { name: '만들기', exact: true }).filter({ visible: true }).click();
    const ad = pageA.getByRole('dialog', { name: '광고' });
    await ad.waitFor({ state: 'visible' });
    await still(ctx, pageA, 'interstitial-ad');
    await ad.getByRole('button', { name: '닫기' }).click();
    // Waiting until the ad is out of the document, not just hidden, keeps it from covering the
    // home screen that is checked next.
    await ad.waitFor({ state: 'detached' });
    await see(pageA, `Hello, ${a.nickname}`);
    // The card is looked up afresh at each use, so this locator still works after A has left the
    // home screen and come back, and later shows the day count and the paused mark.
    const cardA = habitCard(pageA, HABIT);
    await see(cardA, '0 일');
    await see(cardA, '마지막 실천: -');
    await see(cardA, '실패 조건일: 3일');
    await see(cardA, '함께하는 친구');
    await see(cardA, b.nickname);

    // B accepts from the card on the home screen.
    await pageB.reload();
    await see(pageB, `Hello, ${b.nickname}`);
    const cardB = habitCard(pageB, HABIT);
    await see(cardB, '대기');
    await see(cardB, '수락하기');
    await see(cardB, '거절하기');
    await see(cardB, a.nickname);
    await still(ctx, pageB, 'home-invitation');
    await cardB.getByRole('button', { name: '수락하기' }).click();
    const alertB = pageB.getByRole('alert');
    await see(alertB, '수락할까요?');
    await still(ctx, pageB, 'accept-alert');
    await press(alertB, '네');
    // count() answers at once, so it is retried until the waiting mark has gone. The card stays,
    // now as a running habit with 0 days.
    await eventually(async () => assert.equal(await cardB.getByText('대기', { exact: true }).count(), 0));
    await notSee(cardB, '수락하기');
    await see(cardB, '0 일');
    await see(pageB, '진행중  1');
    await still(ctx, pageB, 'home-cards');

    // Day 1 for both, each with a picture and a comment.
    await openSchedule(pageA, HABIT);
    await see(pageA, HABIT);
    await chip(pageA, a).waitFor();
    await chip(pageA, b).waitFor();
    await still(ctx, pageA, 'schedule-new');
    // The comment is more than filler: B looks for this same text on A's card in the feed, and its
    // absence is checked again after A's reset.
    await checkInDayOne(pageA, ctx, await picture({ r: 0x71, g: 0xc4, b: 0xff }), 'A의 첫날!', 'checkin-dialog');
    await still(ctx, pageA, 'schedule-day1-checked');
    // With day 1 done today, day 2 is the next cell in line but cannot be filled before tomorrow.
    // Pressing it must explain that instead of opening the check-in dialog.
    await dayCell(pageA, 2).click();
    await settled(pageA, '내일부터 기록할 수 있어요.');
    await see(pageA, '하루에 한걸음씩');
    await still(ctx, pageA, 'checkin-next-day-dialog');
    const nextDayOk = pageA.getByRole('button', { name: '확인', exact: true }).last();
    const okBox = await nextDayOk.evaluate((el) => {
      const r = el.getBoundingClientRect();
      return { top: Math.round(r.top), height: Math.round(r.height), width: Math.round(r.width) };
    });
    // The whole button has to lie between the top edge and 844, the bottom of the screen. A top of
    // 780 with a height of 48 ends at 828 and passes, while a top of 810 ends at 858 and is noted
    // as a defect without stopping the journey.
    shown(
      okBox.height >= 40 && okBox.top >= 0 && okBox.top + okBox.height <= 844,
      `the next-day sheet's "확인" is a visible button on the screen (its box: ${JSON.stringify(okBox)})`,
    );
    await press(pageA, '확인');
    await notSee(pageA, '내일부터 기록할 수 있어요.');
    await press(pageA, '뒤로 가기');
    await see(pageA, `Hello, ${a.nickname}`);
    await see(cardA, '1 일');
    await see(cardA, '오늘');

    await openSchedule(pageB, HABIT);
    await chip(pageB, a).waitFor();
    // No shot name is passed for B, so the dialog is left out of the gallery, which already has
    // A's.
    await checkInDayOne(pageB, ctx, await picture({ r: 0xff, g: 0x8a, b: 0x3d }), 'B도 해냈다');
    await press(pageB, '뒤로 가기');
    await see(cardB, '1 일');

    // Each sees the other under "친구" in the feed and likes it.
    const likeFriend = async (page: Page, friend: TestUser, comment: string, shotName?: string) => {
      // The helper can start from any screen that shows the "피드" entry, and it ends on the feed
      // with the like given. The friend must have checked in before, since their comment and
      // picture are looked for on the card.
      await press(page, '피드');
      await see(page, '완료한 습관');
      const friendsTab = page.getByRole('tab', { name: '친구' });
      assert.equal(await friendsTab.getAttribute('aria-selected'), 'true', 'the feed opens on 친구');
      const friendCard = feedCard(page, friend.nickname);
      await see(friendCard, HABIT);
      await see(friendCard, comment);
      await eventually(async () => {
        const img = friendCard.locator('img').filter({ visible: true });
        // An address alone does not prove that a picture is drawn. A naturalWidth above 0 means
        // that the browser has loaded and decoded the image.
        const loaded = await img.evaluateAll((els) =>
          els.some(
            (el) => (el as HTMLImageElement).src.includes('/media/') && (el as HTMLImageElement).naturalWidth > 0,
          ),
        );
        assert.ok(loaded, "the friend's picture is drawn");
      });
      if (shotName) await still(ctx, page, shotName);
      // The pattern matches both "좋아요" and "좋아요 취소", so the locator still finds the button after
      // the press has changed its label. The exact label is checked first, because a press on a
      // card already liked would take the like back.
      const heart = friendCard.getByRole('button', { name: /^좋아요/ }).first();
      assert.equal(await heart.getAttribute('aria-label'), '좋아요');
      await heart.click();
      await eventually(async () => {
        assert.equal(await heart.getAttribute('aria-label'), '좋아요 취소');
        // Each check-in is liked by one person, the other friend, so the count goes to exactly 1.
        assert.equal((await friendCard.getByTestId('feed-like-count').first().textContent())?.trim(), '1');
      });
    };
    await likeFriend(pageA, b, 'B도 해냈다', 'feed-friends');
    await still(ctx, pageA, 'feed-friends-liked');
    await likeFriend(pageB, a, 'A의 첫날!');
    await pageB.getByRole('tab', { name: '둘러보기' }).click();
    // A is B's friend, so A's card belongs under "친구" and must be absent from this tab. The retry
    // gives the tab time to change its content.
    await eventually(async () => assert.equal(await feedCard(pageB, a.nickname).count(), 0));
    await still(ctx, pageB, 'feed-browse');

    // The inbox shows the like (and what came before it).
    for (const [page, self, friend] of [
      [pageA, a, b],
      [pageB, b, a],
    ] as const) {
      // The inbox is entered from home because the unread dot has to be seen before the inbox is
      // opened.
      await goHome(page, self.nickname);
      await page.getByTestId('알림-dot').waitFor({ state: 'visible' });
      await press(page, '알림');
      await see(page, '오늘');
      const likeRow = page
        .getByTestId(/^alarm-row-/)
        .filter({ hasText: `${friend.nickname}님이 '${HABIT}' 1일차 인증을 좋아해요.` });
      await see(likeRow, `${friend.nickname}님이 '${HABIT}' 1일차 인증을 좋아해요.`);
      await likeRow.getByTestId(/^alarm-unread-/).waitFor({ state: 'visible' });
      // The two inboxes differ by who acted. A sent the friend request and the invitation and so
      // is told that both were accepted, while B is told that they arrived.
      if (self === a) {
        await see(page, `${b.nickname}님이 친구 요청을 수락했어요.`);
        await see(page, `${b.nickname}님이 '${HABIT}' 습관 초대를 수락했어요.`);
        await still(ctx, page, 'alarm');
      } else {
        await see(page, `${a.nickname}님이 친구 요청을 보냈어요.`);
        await see(page, `${a.nickname}님이 '${HABIT}' 습관을 함께 하자고 초대했어요.`);
      }
    }

    // The ranking lists both with their one day.
    await press(pageA, '랭킹');
    await see(pageA, '순위');
    await see(pageA, '총 완료일');
    await seeBothInRanking(pageA, a, b);
    await still(ctx, pageA, 'ranking');

    // A pauses from the card menu with a reason, then resumes on the schedule screen.
    await goHome(pageA, a.nickname);
    await cardA.getByRole('button', { name: '메뉴' }).click();
    await see(pageA, '일시중지');
    await still(ctx, pageA, 'habit-card-menu');
    await press(pageA, '일시중지');
    await settled(pageA, '🙉 중지할까요?');
    await see(pageA, '중지 기간동안은 실패하지 않아요.');
    // This press comes before a reason is typed and must be refused. The dialog has to survive the
    // alert, so that the reason can then be entered in the same place.
    await press(pageA, '네');
    const reasonAlert = pageA.getByRole('alert');
    await see(reasonAlert, '사유를 입력하세요.');
    await still(ctx, pageA, 'pause-reason-alert');
    await press(reasonAlert, '확인');
    await see(pageA, '🙉 중지할까요?');
    await pageA.getByPlaceholder('중지 사유가 무엇인가요?').fill('출장 중');
    await inputInAppFont(pageA.getByPlaceholder('중지 사유가 무엇인가요?'), 'pause reason input');
    await still(ctx, pageA, 'pause-dialog');
    await press(pageA, '네');
    await notSee(pageA, '🙉 중지할까요?');
    await see(cardA, '중지');
    await still(ctx, pageA, 'home-paused');
    await openSchedule(pageA, HABIT);
    await see(pageA.getByTestId('habit-status-stamp').filter({ visible: true }), '중지');
    // Pausing takes away the active day, and resuming must give back the same one. Day 2 is
    // therefore checked as disabled here and as enabled after the resume.
    assert.equal(await dayCell(pageA, 2).isDisabled(), true, 'a paused habit has no active day');
    await still(ctx, pageA, 'schedule-paused');
    await press(pageA, '계속하기');
    await settled(pageA, '🐵 중지를 해제할까요?');
    await still(ctx, pageA, 'resume-dialog');
    await press(pageA, '네');
    await notSee(pageA, '🐵 중지를 해제할까요?');
    // isDisabled() further down reads the state at once, so the paused stamp is first waited out.
    // Reading the cell too early could still find it disabled.
    await eventually(async () =>
      assert.equal(await pageA.getByTestId('habit-status-stamp').filter({ visible: true }).count(), 0),
    );
    await notSee(pageA, '계속하기');
    assert.equal(await dayCell(pageA, 2).isDisabled(), false, 'resumed: day 2 is the active day again');
    await press(pageA, '뒤로 가기');
    await see(pageA, `Hello, ${a.nickname}`);
    // Resuming happened on the schedule screen, so this checks that the home card, where the pause
    // was started, follows along.
    await eventually(async () => assert.equal(await cardA.getByText('중지', { exact: true }).count(), 0));

    // B writes a memo for day 1.
    await goHome(pageB, b.nickname);
    await openSchedule(pageB, HABIT);
    const today = seoulToday();
    await dayCell(pageB, 1).click();
    await see(pageB, `1일차, ${today.year}.${today.month}.${today.day}`);
    await see(pageB, 'B도 해냈다');
    await still(ctx, pageB, 'memo');
    await pageB.getByPlaceholder('✏️ 메모를 남겨보세요.').fill('A와 같이 하니 힘이 난다');
    await inputInAppFont(pageB.getByPlaceholder('✏️ 메모를 남겨보세요.'), 'memo input');
    await press(pageB, '저장하기');
    const memoAlert = pageB.getByRole('alert');
    await see(memoAlert, '저장되었어요. 👏');
    await still(ctx, pageB, 'memo-saved-alert');
    await press(memoAlert, '확인');
    await press(pageB, '뒤로 가기');
    await see(pageB, SCHEDULE_HINT);
    await pageB.getByTestId('schedule-cell-1-memo').filter({ visible: true }).waitFor();
    await still(ctx, pageB, 'schedule-with-memo');
    await dayCell(pageB, 1).click();
    // The memo page is opened a second time to show that the text itself was kept, and not just
    // the mark on the cell.
    assert.equal(await pageB.getByPlaceholder('✏️ 메모를 남겨보세요.').inputValue(), 'A와 같이 하니 힘이 난다');
    await press(pageB, '뒤로 가기');
    await see(pageB, SCHEDULE_HINT);

    // A opens B's profile from the friends dialog and sees the shared habit.
    await openFriendsDialog(pageA, ctx);
    await see(pageA, b.nickname);
    await press(pageA, b.nickname);
    await see(pageA, '친구 😁');
    const sharedOnProfile = habitCard(pageA, HABIT);
    await see(sharedOnProfile, '1 일');
    await see(sharedOnProfile, '함께하는 친구');
    await see(sharedOnProfile, a.nickname);
    // The zero is meaningful because the card's content has already been seen by now; on a card
    // not yet drawn, a count of 0 would prove nothing.
    assert.equal(await sharedOnProfile.getByRole('button', { name: '메뉴' }).count(), 0, "a friend's card has no menu");
    await still(ctx, pageA, 'profile-friend');
    await pageA.getByText(b.nickname, { exact: true }).filter({ visible: true }).first().click();
    const viewer = pageA.getByTestId('image-modal').filter({ visible: true });
    await viewer.waitFor();
    const large = pageA.getByTestId('large-picture').filter({ visible: true });
    // The size is polled because the picture may still be growing when it first becomes visible.
    // Rounding accepts fractions of a pixel, so 299.6 counts as 300.
    await eventually(async () => {
      const box = await large.boundingBox();
      assert.ok(
        box && Math.round(box.width) === 300 && Math.round(box.height) === 300,
        'the picture opens at 300 by 300',
      );
    });
    await still(ctx, pageA, 'profile-picture-viewer');
    await pressBackdrop(pageA);
    await viewer.waitFor({ state: 'hidden' });

    // A resets the account with the confirmation word and starts as new.
    await press(pageA, '뒤로 가기');
    await goHome(pageA, a.nickname);
    await press(pageA, '설정');
    await see(pageA, '알림');
    await see(pageA, '계정');
    await see(pageA, '제작');
    await see(pageA, '아침 명언 알림');
    await see(pageA, '문의 사항은 dm 으로 해주세요 ☺️');
    await still(ctx, pageA, 'setting');
    await press(pageA, '모든 데이터가 삭제돼요.');
    await settled(pageA, '초기화하기');
    await see(pageA, '"초기화" 를 입력하세요.');
    await see(pageA, '모든 데이터가 삭제됩니다.');
    // The button announces its state through aria-disabled, so that attribute is read before and
    // after the word is typed. The second read is retried until the change has been drawn.
    const confirm = pageA.getByRole('button', { name: '확인', exact: true });
    assert.equal(await confirm.getAttribute('aria-disabled'), 'true', 'nothing typed: 확인 is disabled');
    await pageA.getByPlaceholder('초기화').fill('초기화');
    await inputInAppFont(pageA.getByPlaceholder('초기화'), 'confirmation word input');
    await eventually(async () => assert.notEqual(await confirm.getAttribute('aria-disabled'), 'true'));
    await still(ctx, pageA, 'reset-dialog');
    // The id has to be read before A confirms the reset, while the habit is still shared. It is
    // compared at the end to show that B kept the same habit and did not get a new one.
    const sharedIdOfB = await habitIdOf(ctx, b, HABIT);
    await confirm.click();
    await see(pageA, '시작하기');
    const again = await startFresh(pageA, ctx.uniqueName('lc'));
    // A different user id shows that the reset led to a new account and not to the old one with
    // its data emptied.
    assert.notEqual(again.userId, a.userId);
    await see(pageA, '첫번째 습관을 만들어봐요 😀');
    await notSee(pageA, HABIT);
    await still(ctx, pageA, 'home-after-reset');
    // Nothing of the old account follows the new one: no friends, no notifications.
    await press(pageA, '알림');
    await see(pageA, '알림');
    await eventually(async () =>
      assert.equal(await pageA.getByTestId(/^alarm-row-/).count(), 0, 'the new account has no notifications'),
    );
    await notSee(pageA, '오늘');
    await still(ctx, pageA, 'alarm-empty');
    await press(pageA, '뒤로 가기');
    await openFriendsDialog(pageA, ctx);
    await see(pageA, '친구가 없어요. 🥲');
    await notSee(pageA, b.nickname);
    await pressBackdrop(pageA);
    await notSee(pageA, '친구 목록');

    // B starts the app again: the habit, its check-in and memo stay; A is gone from friends
    // and from the strip.
    await pageB.goto(ctx.appUrl + '/');
    await see(pageB, `Hello, ${b.nickname}`);
    await see(cardB, '1 일');
    await notSee(cardB, a.nickname);
    await openFriendsDialog(pageB, ctx);
    await see(pageB, '친구가 없어요. 🥲');
    await notSee(pageB, a.nickname);
    await pressBackdrop(pageB);
    await notSee(pageB, '친구 목록');
    await openSchedule(pageB, HABIT);
    // With A gone the habit may have no strip at all; what matters is that A is not in it.
    assert.equal(await chip(pageB, a).count(), 0, 'A has left the member strip');
    await notSee(pageB, a.nickname);
    await pageB.getByTestId('schedule-cell-1-memo').filter({ visible: true }).waitFor();
    // The cells have already been counted and the memo mark seen, so the address is read once,
    // without a retry. It must still point to the backend's picture although A's account is gone.
    const daySrc = await dayCell(pageB, 1).locator('img').first().getAttribute('src');
    assert.match(daySrc ?? '', /\/media\//, "B's day 1 keeps its picture");
    assert.equal(await habitIdOf(ctx, b, HABIT), sharedIdOfB, "B's own copy is the same habit as before");
    await still(ctx, pageB, 'schedule-after-friend-left');
    await press(pageB, '뒤로 가기');
    await see(pageB, `Hello, ${b.nickname}`);

    // A's check-in left the feed with A; B's own stays wherever the backend lists it.
    await press(pageB, '피드');
    await see(pageB, '완료한 습관');
    // The day's count appears once today's check-ins have been read.
    await see(pageB, /^\d+명$/);
    // Both tabs are checked because A is no longer B's friend: a card that survived the reset
    // could have moved from "친구" to "둘러보기".
    for (const tab of ['친구', '둘러보기']) {
      await pageB.getByRole('tab', { name: tab }).click();
      await eventually(async () =>
        assert.equal(await feedCard(pageB, a.nickname).count(), 0, `no card of A under ${tab}`),
      );
    }
    await notSee(pageB, 'A의 첫날!');

    // A notice put up by the operator shows over B's home screen.
    const out = await ctx.admin(['popup', 'add', '--image', `${ctx.appUrl}/favicon.ico`]);
    // The id is cut out of the command's output: "added popup 12" gives 12. If the text does not
    // match, Number(undefined) is NaN, NaN > 0 is false, and the assertion shows what the command
    // printed.
    const popupId = Number(/added popup (\d+)/.exec(out)?.[1]);
    assert.ok(popupId > 0, `admin answered: ${out}`);
    // The notice is ended even when a check inside fails. It would otherwise stay up and could
    // cover the home screen of journeys that run later against the same backend.
    try {
      await pageB.goto(ctx.appUrl + '/');
      await see(pageB, '24시간 동안 보지않기');
      await see(pageB, '닫기');
      await still(ctx, pageB, 'popup');
      await press(pageB, '닫기');
      await notSee(pageB, '24시간 동안 보지않기');
    } finally {
      await ctx.admin(['popup', 'end', String(popupId)]);
    }
    // This comes last so that the journey runs to its end first. Comparing with an empty list
    // prints all the noted defects in one failure.
    assert.deepEqual(defects, [], 'everything above looked as it should');
  },
);
