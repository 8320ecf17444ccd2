// Inbox texts. They name the other user and the habit so that a notification reads on its own.

export const notificationTexts = {
  friendRequest: (nickname: string) => `${nickname}님이 친구 요청을 보냈어요.`,
  friendAccept: (nickname: string) => `${nickname}님이 친구 요청을 수락했어요.`,
  habitInvite: (nickname: string, habitName: string) => `${nickname}님이 '${habitName}' 습관을 함께 하자고 초대했어요.`,
  habitAccept: (nickname: string, habitName: string) => `${nickname}님이 '${habitName}' 습관 초대를 수락했어요.`,
  habitReject: (nickname: string, habitName: string) => `${nickname}님이 '${habitName}' 습관 초대를 거절했어요.`,
  // The 7 days are literal text, matching INVITATION_TTL_MS in habitRules.ts; change both
  // together.
  habitInviteExpired: (nickname: string, habitName: string) =>
    `${nickname}님이 '${habitName}' 습관 초대에 7일 동안 답하지 않아 초대가 만료되었어요.`,
  like: (nickname: string, habitName: string, day: number) =>
    `${nickname}님이 '${habitName}' ${day}일차 인증을 좋아해요.`,
  // The 66 is likewise typed in and must stay equal to HABIT_DAYS.
  habitSuccess: (habitName: string) => `축하해요! '${habitName}' 습관 66일을 모두 완료했어요. 🎉`,
  // With limitedDay 2 and a last check-in on the 1st, deadlineAnchor gives 3 days, so failure
  // falls as the 4th begins, after two whole days missed.
  habitFailed: (habitName: string, limitedDay: number) =>
    `'${habitName}' 습관을 ${limitedDay}일 넘게 인증하지 않아 실패했어요.`,
} as const;
