import { NICKNAME_MAX } from '../schemas/users.ts';

export type NicknameCheck = { ok: true; nickname: string } | { ok: false; reason: string };

// Control and invisible formatting characters would let two nicknames look the same, or break lists.
const FORBIDDEN = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u;
// What draws nothing counts as a space: the code points Unicode says to show as nothing (the
// Hangul fillers, zero-width ones, variation selectors…) and the braille blank.
const BLANK = /^[\s\p{Default_Ignorable_Code_Point}\u2800]*$/u;

/**
 * Nicknames are compared by exact text after NFC, so "é" typed as one or two code points is the
 * same nickname. Length counts code points. A nickname made only of spaces, or of letters that
 * draw nothing, is refused: it would show as nothing.
 */
export function checkNickname(input: string): NicknameCheck {
  const nickname = input.normalize('NFC');
  const length = [...nickname].length;
  if (length < 1 || length > NICKNAME_MAX) return { ok: false, reason: `닉네임은 1~${NICKNAME_MAX}자로 입력해주세요.` };
  if (BLANK.test(nickname)) return { ok: false, reason: '닉네임을 공백만으로 만들 수 없어요.' };
  if (FORBIDDEN.test(nickname)) return { ok: false, reason: '닉네임에 쓸 수 없는 문자가 있어요.' };
  return { ok: true, nickname };
}
