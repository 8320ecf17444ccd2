// The screens behind the routes other than home. A phone has them all in its binary; the web build
// (`screens.tsx`) loads each one when it is first opened.
export { AlarmScreen } from '@/components/alarm/AlarmScreen';
export { CreateHabitScreen } from '@/components/createHabit/CreateHabitScreen';
export { FeedScreen } from '@/components/feed/FeedScreen';
export { MemoScreen } from '@/components/memo/MemoScreen';
export { UserProfileScreen } from '@/components/profile/UserProfileScreen';
export { RankingScreen } from '@/components/ranking/RankingScreen';
export { HabitScheduleScreen } from '@/components/schedule/HabitScheduleScreen';
export { SearchScreen } from '@/components/search/SearchScreen';
export { SettingScreen } from '@/components/setting/SettingScreen';
