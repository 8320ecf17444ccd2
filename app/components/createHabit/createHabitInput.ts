const NAME_REQUIRED_TEXT = '습관명을 입력해주세요.';
const LIMITED_DAY_TOO_LOW_TEXT = '1 이상을 입력해주세요.';
const LIMITED_DAY_TOO_HIGH_TEXT = '10일 이하를 입력해주세요.';

/** Keeps the digits of what was typed or pasted, in order. */
export function onlyDigits(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/** The first problem with the form, or null. The name is taken as typed: spaces count. */
export function checkCreateHabitInput(name: string, limitedDay: string): string | null {
  if (name === '') return NAME_REQUIRED_TEXT;
  const days = limitedDay === '' ? 0 : Number(limitedDay);
  if (days <= 0) return LIMITED_DAY_TOO_LOW_TEXT;
  if (days > 10) return LIMITED_DAY_TOO_HIGH_TEXT;
  return null;
}
