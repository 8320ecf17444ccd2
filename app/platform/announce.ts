import type { AnnounceAdapter } from './types';

// react-native-web's announceForAccessibility does nothing: the browser's way is a live region,
// whose changed text the screen reader reads out. One region, kept out of sight, serves the app.
const REGION_ID = 'nuvrel-announcer';

function liveRegion(): HTMLElement {
  const existing = document.getElementById(REGION_ID);
  if (existing) return existing;
  const region = document.createElement('div');
  region.id = REGION_ID;
  region.setAttribute('role', 'status');
  region.setAttribute('aria-live', 'polite');
  Object.assign(region.style, {
    position: 'absolute',
    width: '1px',
    height: '1px',
    overflow: 'hidden',
    clip: 'rect(0 0 0 0)',
    whiteSpace: 'nowrap',
  });
  document.body.appendChild(region);
  return region;
}

export const { announce } = {
  announce: (message: string) => {
    if (typeof document === 'undefined') return;
    const region = liveRegion();
    // Emptied first: the same words twice in a row (two likes) are still a change to be read.
    region.textContent = '';
    setTimeout(() => {
      region.textContent = message;
    }, 50);
  },
} satisfies AnnounceAdapter;
