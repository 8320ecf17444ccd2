import type { LinkingAdapter } from './types';

export const { openLink } = {
  openLink: async (url: string) => {
    // A new tab that cannot reach back into the app's window.
    window.open(url, '_blank', 'noopener,noreferrer');
  },
} satisfies LinkingAdapter;
