import { NICKNAME_MAX } from '../schemas/users.ts';

export type NicknameCheck = { ok: true; nickname: string } | { ok: false; reason: string; code?: 'NICKNAME_REFUSED' };

const NICKNAME_REFUSED_MESSAGE = '사용할 수 없는 단어가 들어 있어요. 다른 닉네임을 정해주세요.';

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
export function checkNickname(input: string, refusedWords: readonly string[] = []): NicknameCheck {
  const nickname = input.normalize('NFC');
  const length = [...nickname].length;
  if (length < 1 || length > NICKNAME_MAX) return { ok: false, reason: `닉네임은 1~${NICKNAME_MAX}자로 입력해주세요.` };
  if (BLANK.test(nickname)) return { ok: false, reason: '닉네임을 공백만으로 만들 수 없어요.' };
  if (FORBIDDEN.test(nickname)) return { ok: false, reason: '닉네임에 쓸 수 없는 문자가 있어요.' };
  if (holdsRefusedWord(nickname, refusedWords))
    return { ok: false, reason: NICKNAME_REFUSED_MESSAGE, code: 'NICKNAME_REFUSED' };
  return { ok: true, nickname };
}

/**
 * Whether the nickname contains one of the operator's refused words (given in lower case, NFC,
 * without spaces), ignoring case and spaces, so that "관 리 자" or "ADMIN" is caught like the word.
 */
function holdsRefusedWord(nickname: string, refusedWords: readonly string[]): boolean {
  if (refusedWords.length === 0) return false;
  const folded = nickname.normalize('NFC').toLowerCase().replace(/\s+/gu, '');
  return refusedWords.some((word) => folded.includes(word));
}
