export type FooterTab = {
  label: string;
  path: '/' | '/feed' | '/ranking';
  glyph: 'home' | 'dynamic-feed' | 'ranking-star';
};

export const FOOTER_TABS: readonly FooterTab[] = [
  { label: '홈', path: '/', glyph: 'home' },
  { label: '피드', path: '/feed', glyph: 'dynamic-feed' },
  { label: '랭킹', path: '/ranking', glyph: 'ranking-star' },
];

const FOOTER_PATHS = new Set(['/', '/feed', '/users', '/alarm', '/ranking']);

/** The bar follows the path alone: shown on five exact paths, a tab active only on its own. */
export function footerStateFor(pathname: string): { visible: boolean; activePath: string | null } {
  if (!FOOTER_PATHS.has(pathname)) {
    return { visible: false, activePath: null };
  }
  const active = FOOTER_TABS.find((tab) => tab.path === pathname);
  return { visible: true, activePath: active ? active.path : null };
}
