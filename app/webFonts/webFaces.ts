// The faces the web build serves: the app's own font files (assets/fonts/), each sliced by
// slicePlan.ts, and for each a system fallback face drawn while its slices load.

export interface WebFace {
  family: string;
  file: string;
  /**
   * Slices index.html preloads: `always`, and `returningUser` too when a user is stored, whose home
   * draws their own texts (habit names, nicknames) besides the app's.
   */
  preload?: { always: string[]; returningUser: string[] };
  /** Local names of the system faces to fall back on, tried in order; metrics are Noto Sans KR's. */
  fallbackLocal: string[];
}

// Noto Sans KR is the Korean face of Android, ChromeOS and most Linux desktops, installed under
// either of two names (the standalone release and the CJK collection); other systems fall through
// to the stack's Apple SD Gothic Neo / Malgun Gothic (components/common/fontStack.ts).
const noto = (standalone: string, cjk: string) => [
  `Noto Sans KR ${standalone}`,
  `NotoSansKR-${standalone}`,
  `Noto Sans CJK KR ${cjk}`,
  `NotoSansCJKkr-${cjk}`,
];

/** Noto Sans KR Regular: hhea metrics in 1000 units per em; its Hangul are full-width. */
export const NOTO_SANS_KR_METRICS = { unitsPerEm: 1000, ascent: 1160, descent: -288, lineGap: 0, hangulAdvance: 1000 };

/** The stored user id's key in the browser's storage (`USER_ID_STORE_KEY`, services/users). */
export const STORED_USER_KEY = 'userId';

const pretendard = (weight: string, cjk: string, preload?: WebFace['preload']): WebFace => ({
  family: `Pretendard${weight}`,
  file: `Pretendard-${weight}.ttf`,
  preload,
  fallbackLocal: weight === 'Regular' ? ['Noto Sans KR', ...noto('Regular', 'Regular')] : noto(weight, cjk),
});

export const WEB_FACES: WebFace[] = [
  pretendard('Thin', 'Thin'),
  pretendard('ExtraLight', 'Light'),
  pretendard('Light', 'DemiLight'),
  pretendard('Regular', 'Regular'),
  pretendard('Medium', 'Medium'),
  // Both first screens' headlines: the profile dialog's title, the home's habit names.
  pretendard('SemiBold', 'Bold', { always: ['ui'], returningUser: ['ko1'] }),
  pretendard('Bold', 'Bold'),
  pretendard('ExtraBold', 'Black'),
  pretendard('Black', 'Black'),
  {
    family: 'HSSaemaul',
    file: 'HSSaemaul-Regular.ttf',
    fallbackLocal: ['Noto Sans KR', ...noto('Regular', 'Regular')],
  },
  { family: 'SpaceMono', file: 'SpaceMono-Regular.ttf', fallbackLocal: [] },
];
