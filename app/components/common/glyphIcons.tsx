import createIconSet from '@expo/vector-icons/createIconSet';
import { Platform } from 'react-native';

import { ICON_FACES } from './iconFaces';

// The few icon glyphs the app draws from the large icon fonts, over subsets of those same fonts
// (assets/fonts/icons/FONTS.md): the same outlines and metrics, but neither the full glyph tables
// (a 180 KB one for a single menu glyph) nor megabyte font files on the first screen.

export const MaterialIcons = createIconSet(
  { 'arrow-back': 0xe5c4, home: 0xe88a, 'lock-outline': 0xe899, search: 0xe8b6, 'dynamic-feed': 0xea14 },
  ICON_FACES.material.family,
  require('../../assets/fonts/icons/MaterialIcons.subset.ttf'),
);

export const MaterialCommunityIcons = createIconSet(
  { 'dots-vertical': 0xf01d9 },
  ICON_FACES.materialCommunity.family,
  require('../../assets/fonts/icons/MaterialCommunityIcons.subset.ttf'),
);

/** Font Awesome 6's solid style; iOS picks that face by weight, as the full set does there. */
export const FontAwesome6Solid = createIconSet(
  { 'ranking-star': 0xe561 },
  ICON_FACES.fontAwesome6Solid.family,
  require('../../assets/fonts/icons/FontAwesome6-Solid.subset.ttf'),
  Platform.select({ ios: { fontWeight: '900' as const }, default: {} }),
);

export const Ionicons = createIconSet(
  {
    add: 0xf103,
    'checkmark-circle': 0xf21e,
    'chevron-down': 0xf232,
    'chevron-up': 0xf241,
    close: 0xf24a,
    'ellipse-outline': 0xf2cc,
    heart: 0xf36a,
    'heart-outline': 0xf377,
    medal: 0xf445,
  },
  ICON_FACES.ionicons.family,
  require('../../assets/fonts/icons/Ionicons.subset.ttf'),
);

// In a browser a set's face is declared by the first of its icons to mount, which then waits for
// the file and draws again: declaring a face restyles the whole page, and the first screen's icons
// mount in two waves (the frame, then home's list), each paying for that in front of the screen's
// reads and its list. The web export declares the four faces in index.html instead (the font step,
// webFonts/), where expo-font finds them, so every icon draws its glyph in its first pass and the
// browser shows it once the file (1–2 KB) is in. Without that step (the dev server) they are
// declared here, before the first icon is drawn. Phones keep loading each face on first use.
if (Platform.OS === 'web') {
  for (const set of [MaterialIcons, MaterialCommunityIcons, FontAwesome6Solid, Ionicons]) {
    // A face that fails to load leaves its glyphs to the browser.
    set.loadFont().catch(() => undefined);
  }
}
