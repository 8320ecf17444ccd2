// What the header shows is decided by the path alone, so the rules live here as
// plain functions the header (and its tests) read.

const WHITE_BACKGROUND_PATHS = ['create-habit', 'alarm'];
const BACK_BUTTON_PATHS = ['habit-schedule', 'users', 'create-habit', 'create-memo', 'alarm', 'setting'];
const ICON_BUTTON_PATHS = ['/', '/feed', '/ranking'];

export type HeaderTitle = { text: string; weight: number };

// First match wins, so "alarm" is looked at before the others.
const TITLES: { pathPart: string; title: HeaderTitle }[] = [
  { pathPart: 'alarm', title: { text: '알림', weight: 600 } },
  { pathPart: 'create-habit', title: { text: '습관 만들기', weight: 500 } },
  { pathPart: 'create-memo', title: { text: '메모 남기기', weight: 500 } },
  { pathPart: 'setting', title: { text: '설정', weight: 500 } },
];

export function hasWhiteHeader(pathname: string): boolean {
  return WHITE_BACKGROUND_PATHS.some((part) => pathname.includes(part));
}

export function isSearchPath(pathname: string): boolean {
  return pathname.includes('search');
}

export function showsBackButton(pathname: string): boolean {
  return BACK_BUTTON_PATHS.some((part) => pathname.includes(part));
}

export function showsIconButtons(pathname: string): boolean {
  return ICON_BUTTON_PATHS.includes(pathname);
}

export function getHeaderTitle(pathname: string): HeaderTitle | null {
  return TITLES.find(({ pathPart }) => pathname.includes(pathPart))?.title ?? null;
}
