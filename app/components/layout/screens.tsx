import { onDemand } from '@/components/common/onDemand';

// The screens behind the routes other than home, each in a chunk of its own that the browser loads
// when the screen is first opened: the first screen then parses and runs only what it draws. Until
// a chunk is in, the stack shows the screen's empty background (the same as a screen's own loading
// state, which follows at once). Phones draw them directly (`screens.native.tsx`).

export const AlarmScreen = onDemand(async () => (await import('@/components/alarm/AlarmScreen')).AlarmScreen);
export const CreateHabitScreen = onDemand(
  async () => (await import('@/components/createHabit/CreateHabitScreen')).CreateHabitScreen,
);
export const FeedScreen = onDemand(async () => (await import('@/components/feed/FeedScreen')).FeedScreen);
export const MemoScreen = onDemand(async () => (await import('@/components/memo/MemoScreen')).MemoScreen);
export const UserProfileScreen = onDemand(
  async () => (await import('@/components/profile/UserProfileScreen')).UserProfileScreen,
);
export const RankingScreen = onDemand(async () => (await import('@/components/ranking/RankingScreen')).RankingScreen);
export const HabitScheduleScreen = onDemand(
  async () => (await import('@/components/schedule/HabitScheduleScreen')).HabitScheduleScreen,
);
export const SearchScreen = onDemand(async () => (await import('@/components/search/SearchScreen')).SearchScreen);
export const SettingScreen = onDemand(async () => (await import('@/components/setting/SettingScreen')).SettingScreen);

const SCREENS = [
  AlarmScreen,
  CreateHabitScreen,
  FeedScreen,
  MemoScreen,
  UserProfileScreen,
  RankingScreen,
  HabitScheduleScreen,
  SearchScreen,
  SettingScreen,
];

/** Fetches every screen's chunk, so that a later first visit draws at once. */
export async function preloadScreens(): Promise<void> {
  await Promise.all(SCREENS.map((screen) => screen.preload()));
}
