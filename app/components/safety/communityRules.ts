export const COMMUNITY_RULES_TITLE = '커뮤니티 규칙';
export const COMMUNITY_RULES_INTRO = '사진이나 글을 올리기 전에 한 번만 읽어주세요.';
export const COMMUNITY_RULES = [
  '서로 존중해주세요. 욕설, 비방, 차별하는 말은 올리지 말아주세요.',
  '음란하거나 폭력적인 사진과 글은 올리지 말아주세요.',
  '광고, 스팸, 다른 사람의 개인정보는 올리지 말아주세요.',
  '직접 찍었거나 올려도 되는 사진만 올려주세요.',
];
export const COMMUNITY_RULES_NOTICE = '규칙에 어긋난 기록은 신고되면 가려질 수 있고, 계정 이용이 제한될 수 있어요.';
export const AGREE_TEXT = '동의하고 계속하기';

/**
 * A check-in that shows something of the user's own (a picture, or a comment that is not empty)
 * needs the rules agreed first; a plain one never does. Before the user's record is read the
 * agreement counts as missing: agreeing twice keeps the first time.
 */
export function needsRulesAgreement(entry: {
  comment: string | undefined;
  pictureUrl: string | undefined;
  rulesAgreedAt: string | null | undefined;
}): boolean {
  const sharesContent = (entry.comment !== undefined && entry.comment.trim() !== '') || entry.pictureUrl !== undefined;
  return sharesContent && !entry.rulesAgreedAt;
}
