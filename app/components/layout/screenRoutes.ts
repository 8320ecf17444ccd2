/** The screen table, in the order the stack declares it. */
export const SCREEN_ROUTES = [
  'index',
  'users',
  'habit-schedule',
  'search',
  'alarm',
  'create-habit',
  'create-memo',
  'feed',
  'ranking',
  'setting',
] as const;
