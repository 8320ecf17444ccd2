import { Type } from 'typebox';

import { Id } from './common.ts';
import { UserSummary } from './users.ts';

/** 스팸, 욕설/비방, 음란물, 기타. */
const ReportReason = Type.Union([
  Type.Literal('spam'),
  Type.Literal('abuse'),
  Type.Literal('sexual'),
  Type.Literal('other'),
]);

/** A report names exactly one target: a check-in (its slot id) or a profile. */
export const CreateReportBody = Type.Object(
  {
    userId: Id,
    reason: ReportReason,
    habitScheduleId: Type.Optional(Id),
    reportedUserId: Type.Optional(Id),
  },
  { additionalProperties: false },
);

export const BlockBody = Type.Object({ userId: Id, blockedUserId: Id }, { additionalProperties: false });
export const BlockQuery = Type.Object({ userId: Id, blockedUserId: Id }, { additionalProperties: false });
export const BlockedList = Type.Array(UserSummary);

export const RulesAgreementBody = Type.Object({ userId: Id }, { additionalProperties: false });

/** A check-in with a picture or comment from a user who has not agreed to the community rules. */
export const RULES_NOT_AGREED_CODE = 'RULES_NOT_AGREED';
