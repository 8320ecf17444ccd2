/*
 * Hands the URL to the operating system; a failed open rejects the promise.
 */
import { Linking } from 'react-native';

import type { LinkingAdapter } from './types';

export const { openLink } = {
  openLink: async (url: string) => {
    await Linking.openURL(url);
  },
} satisfies LinkingAdapter;
