/*
 * Checks that a nickname whose characters draw nothing is refused, first by calling checkNickname
 * directly, then through a user creation request, which shows that the rule reaches the HTTP
 * answer.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { checkNickname } from '../src/domain/nickname.ts';
import { startTestApp } from './helpers.ts';

test('a nickname of letters that draw nothing is refused like one of spaces', async (t) => {
  for (const [nickname, why] of [
    ['\u3164', 'Hangul filler'],
    ['\u3164\u3164\u3164', 'Hangul fillers'],
    ['\u115f\u1160', 'Hangul choseong and jungseong fillers'],
    ['\uffa0', 'halfwidth Hangul filler'],
    ['\u2800\u2800', 'braille blank'],
    [' \u3164\u3000\u2800 ', 'blanks among spaces'],
    ['\ufe0f', 'a variation selector alone'],
    ['\u034f', 'combining grapheme joiner'],
  ] as const) {
    const checked = checkNickname(nickname);
    assert.equal(checked.ok, false, why);
    assert.match(!checked.ok ? checked.reason : '', /공백만으로/, why);
  }
  // One visible character is enough, even next to a filler. The heart carries the variation
  // selector that is refused when alone, and the one-dot braille letter is the neighbour of the
  // refused braille blank.
  for (const nickname of ['\u3164가', '❤️', '가 나', '⠁']) assert.equal(checkNickname(nickname).ok, true, nickname);

  const ctx = await startTestApp();
  t.after(() => ctx.close());
  const res = await ctx.app.inject({
    method: 'POST',
    url: '/users',
    payload: { deviceId: '3b241101-e2bb-4255-8caf-4136c566a962', nickname: '\u3164\u2800' },
  });
  assert.equal(res.statusCode, 400);
  assert.equal(res.json().code, 'INVALID_NICKNAME');
});
