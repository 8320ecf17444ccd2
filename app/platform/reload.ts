import type { ReloadAdapter } from './types';

export const { reloadApp } = {
  reloadApp: async () => {
    // Back to the root address: the stack starts at "index" as at launch.
    window.location.assign('/');
  },
} satisfies ReloadAdapter;
