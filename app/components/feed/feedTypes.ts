// The shapes the feed screen reads from the feed view of the schedule service.
// Only the fields drawn here are named, so any richer record fits.

export interface FeedHabitRecordLike {
  id: number;
  name: string;
  day: number;
  checkedAt: string;
  feedComment: string | null;
  feedImageUrl: string | null;
  likeUserList: { userId: number }[];
}

export interface FeedUserGroupLike {
  userId: number;
  nickname: string;
  profileImageUrl: string | null;
  habitList: FeedHabitRecordLike[];
}

export interface FeedViewLike {
  friend: FeedUserGroupLike[];
  notFriend: FeedUserGroupLike[];
}
