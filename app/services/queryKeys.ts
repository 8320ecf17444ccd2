// The first element of every query key. Mutations invalidate by importing these,
// never by typing the text again.
export const USER_INFO_QUERY_KEY = 'users-info-query-key';
export const SEARCH_USER_LIST_QUERY_KEY = 'search-user-list-query-key';
export const HABIT_LIST_QUERY_KEY = 'habit-list-query-key';
export const HABIT_ONE_QUERY_KEY = 'habit-one-query-key';
// Without "list": the stored text predates the constant's name.
export const HABIT_SCHEDULE_LIST_QUERY_KEY = 'habit-schedule-query-key';
export const HABIT_SCHEDULE_ONE_QUERY_KEY = 'habit-schedule-one-query-key';
export const HABIT_TODAY_LIST_QUERY_KEY = 'habit-today-list-query-key';
export const FRIENDS_REQUESTS_LIST_QUERY_KEY = 'friend-requests-query-key';
export const FRIENDS_LIST_QUERY_KEY = 'friend-list-query-key';
export const POPUP_QUERY_KEY = 'popup-query-key';
export const ALARM_QUERY_KEY = 'alarm-list-query-key';
export const RANKING_QUERY_KEY = 'ranking-list-query-key';
export const RANKING_ME_QUERY_KEY = 'ranking-me-query-key';
export const RANKING_FRIENDS_QUERY_KEY = 'ranking-friends-query-key';
