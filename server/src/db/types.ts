import type { ColumnType, Generated, Selectable } from 'kysely';

/** Timestamps are written as Date (or omitted for now()) and read back as Date. */
type Timestamp = ColumnType<Date, Date | string | undefined, Date | string>;
type NullableTimestamp = ColumnType<Date | null, Date | string | null | undefined, Date | string | null>;
/** `date` columns travel as 'YYYY-MM-DD' text (the pg type parser is set up that way in db/index.ts). */
type LocalDate = ColumnType<string, string, string>;

export type HabitStatus = 'progress' | 'stop' | 'wait' | 'success' | 'failed';

export type NotificationType =
  | 'friend_request'
  | 'friend_accept'
  | 'habit_invite'
  | 'habit_accept'
  | 'habit_reject'
  | 'like'
  | 'habit_success'
  | 'habit_failed';

interface UsersTable {
  id: Generated<number>;
  nickname: string;
  /** SHA-256 (hex) of the device id; the device id itself is never stored. */
  device_id_hash: string;
  profile_image_url: string | null;
  expo_push_token: string | null;
  /** IANA zone the user's calendar days are counted in, as their app last reported it (migration 006). */
  time_zone: ColumnType<string, string | undefined, string>;
  morning_alarm: ColumnType<number, number | undefined, number>;
  alarm1: ColumnType<number, number | undefined, number>;
  alarm2: ColumnType<number, number | undefined, number>;
  alarm3: ColumnType<number, number | undefined, number>;
  /** The push at 20:00 on a habit's last allowed day (migration 006). */
  last_day_alarm: ColumnType<number, number | undefined, number>;
  /** Ranking counters, maintained in the same transactions as the habit changes. */
  success_habit_count: ColumnType<number, number | undefined, number>;
  check_day_length: ColumnType<number, number | undefined, number>;
  progress_habit_count: ColumnType<number, number | undefined, number>;
  /** 0: left out of the public ranking and of others' friend rankings (migration 009). */
  show_in_ranking: ColumnType<number, number | undefined, number>;
  created_at: Timestamp;
  /** When the user agreed to the community rules (migration 007); null: not yet. */
  rules_agreed_at: NullableTimestamp;
  /** Set by an operator: the user's content is hidden and their writes refused. */
  banned_at: NullableTimestamp;
}

/** One row per set of copies of a habit kept together. */
interface HabitGroupsTable {
  id: Generated<number>;
  creator_user_id: number | null;
  created_at: Timestamp;
}

export interface HabitsTable {
  id: Generated<number>;
  user_id: number;
  name: string;
  message: ColumnType<string, string | undefined, string>;
  limited_day: number;
  current_status: HabitStatus;
  current_day: ColumnType<number, number | undefined, number>;
  /** The check-in time text exactly as the device sent it ("YYYY-MM-DD HH:mm:ss"). */
  latest_checked_at: string | null;
  /** Calendar date of latest_checked_at, for the failure rule. */
  latest_checked_date: LocalDate | null;
  /** The instant a running habit counts as failed: the start of its failing day in its owner's zone (migration 006). */
  fails_at: NullableTimestamp;
  /** When the latest check-in was made, and the zone it was dated in. */
  latest_checked_instant: NullableTimestamp;
  latest_checked_zone: ColumnType<string | null, string | null | undefined, string | null>;
  /** Calendar days a paused habit had left before failing; counted again from the day it resumes. */
  days_left: ColumnType<number | null, number | null | undefined, number | null>;
  /** Shared habits: all copies of a set carry the same group id; null for a habit kept alone. */
  group_id: number | null;
  /** Who invited this copy's owner; null on the creator's own copy and on habits kept alone. */
  invited_by_user_id: number | null;
  invited_at: NullableTimestamp;
  /** When the day slots were made; null while the copy waits for participants. */
  started_at: NullableTimestamp;
  resumed_at: NullableTimestamp;
  paused_at: NullableTimestamp;
  pause_reason: string | null;
  ended_at: NullableTimestamp;
  created_at: Timestamp;
  updated_at: Timestamp;
}

export interface HabitSchedulesTable {
  id: Generated<number>;
  habit_id: number;
  /** Owner of the habit, kept here so the feed and likes need no join through habits. */
  user_id: number;
  day: number;
  checked_at: string | null;
  checked_date: LocalDate | null;
  /** Server time of the check-in. */
  recorded_at: NullableTimestamp;
  memo: string | null;
  feed_comment: string | null;
  feed_image_url: string | null;
  /**
   * Who liked it, oldest like first, or null for nobody: kept by the database from the likes table,
   * never written here.
   */
  liker_ids: ColumnType<number[] | null, never, never>;
}

interface LikesTable {
  id: Generated<number>;
  user_id: number;
  habit_schedule_id: number;
  receiver_user_id: number;
  created_at: Timestamp;
}

/** Stored in both directions: (a, b) and (b, a). */
interface FriendshipsTable {
  user_id: number;
  friend_user_id: number;
  created_at: Timestamp;
}

/** Pending requests only; answering one deletes it. */
interface FriendRequestsTable {
  id: Generated<number>;
  sender_id: number;
  receiver_id: number;
  created_at: Timestamp;
}

interface NotificationsTable {
  id: Generated<number>;
  user_id: number;
  type: NotificationType;
  message: string;
  actor_user_id: number | null;
  habit_id: number | null;
  is_read: ColumnType<number, number | undefined, number>;
  created_at: Timestamp;
}

interface PopupsTable {
  id: Generated<number>;
  image_url: string;
  link: string | null;
  starts_at: Timestamp;
  ends_at: NullableTimestamp;
  created_at: Timestamp;
}

interface JobRunsTable {
  job: string;
  slot: string;
  claimed_at: Timestamp;
}

interface MediaTable {
  name: string;
  owner_user_id: number;
  storage: 'local' | 's3';
  bytes: number;
  created_at: Timestamp;
}

export type ReportReason = 'spam' | 'abuse' | 'sexual' | 'other';

/** One per reporter and target (a check-in, or a profile when habit_schedule_id is null). */
interface ReportsTable {
  id: Generated<number>;
  reporter_user_id: number;
  target_user_id: number;
  habit_schedule_id: number | null;
  reason: ReportReason;
  created_at: Timestamp;
  resolved_at: NullableTimestamp;
}

interface UserBlocksTable {
  blocker_user_id: number;
  blocked_user_id: number;
  created_at: Timestamp;
}

interface HiddenCheckInsTable {
  habit_schedule_id: number;
  /** false: hidden from strangers' feeds by reports until reviewed; true: from everyone. */
  by_operator: boolean;
  hidden_at: Timestamp;
}

/** A message the push service accepted, kept until its receipt has been read (migration 010). */
interface PushTicketsTable {
  /** The push service's ticket id, which is also the id of its receipt. */
  id: string;
  user_id: number;
  token: string;
  sent_at: Timestamp;
}

/** The one live code a user can move their account to another device with (migration 008). */
interface TransferCodesTable {
  user_id: number;
  /** The code's leading characters, which find its row; they alone grant nothing. */
  selector: string;
  /** SHA-256 (hex) of the whole code; the code itself is never stored. */
  code_hash: string;
  expires_at: Timestamp;
  failed_guesses: ColumnType<number, number | undefined, number>;
  created_at: Timestamp;
}

export interface Database {
  users: UsersTable;
  habit_groups: HabitGroupsTable;
  habits: HabitsTable;
  habit_schedules: HabitSchedulesTable;
  likes: LikesTable;
  friendships: FriendshipsTable;
  friend_requests: FriendRequestsTable;
  notifications: NotificationsTable;
  popups: PopupsTable;
  job_runs: JobRunsTable;
  media: MediaTable;
  reports: ReportsTable;
  user_blocks: UserBlocksTable;
  hidden_check_ins: HiddenCheckInsTable;
  push_tickets: PushTicketsTable;
  transfer_codes: TransferCodesTable;
}

export type UserRow = Selectable<UsersTable>;
export type HabitRow = Selectable<HabitsTable>;
export type PopupRow = Selectable<PopupsTable>;
