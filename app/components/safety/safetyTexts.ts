/*
 * Holds the Korean texts of the report and block sheet, pairing each reason code with its label.
 */
import type { ReportReason } from '@/services/safety/safetyApi';

/**
 * The sheet draws the reasons in this order and sends only the code.
 */
export const REPORT_REASONS: { reason: ReportReason; label: string }[] = [
  { reason: 'spam', label: '스팸' },
  { reason: 'abuse', label: '욕설/비방' },
  { reason: 'sexual', label: '음란물' },
  { reason: 'other', label: '기타' },
];

export const REPORT_DONE_TITLE = '신고가 접수됐어요.';
export const REPORT_DONE_TEXT = '검토 후 조치할게요. 알려주셔서 고마워요.';
export const BLOCK_DONE_TITLE = '차단했어요.';

export const blockQuestion = (nickname: string) => `${nickname}님을 차단할까요?`;
export const BLOCK_EXPLANATION =
  '서로의 기록과 프로필을 볼 수 없고, 친구 요청도 주고받을 수 없어요. 친구였다면 친구도 끊어져요. 설정에서 언제든 해제할 수 있어요.';
