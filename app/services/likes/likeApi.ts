import { deleteRequest, postRequest } from '@/services/api/client';

const LIKE_PATH = '/user_like_activities';

export interface PostLikeVariables {
  /** The user who likes. */
  userId: number;
  habitScheduleId: number;
  /** The owner of the liked check-in. */
  receiverUserId: number;
}

export interface DeleteLikeVariables {
  userId: number;
  habitScheduleId: number;
}

export function postLike({ userId, habitScheduleId, receiverUserId }: PostLikeVariables): Promise<unknown> {
  return postRequest(LIKE_PATH, { userId, habitScheduleId, receiverUserId });
}

// The one delete that names its record in a JSON body rather than the address.
export function deleteLike({ userId, habitScheduleId }: DeleteLikeVariables): Promise<unknown> {
  return deleteRequest(LIKE_PATH, undefined, { userId, habitScheduleId });
}
