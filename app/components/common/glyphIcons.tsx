import createIconSet from '@expo/vector-icons/createIconSet';
import { Platform } from 'react-native';

// The few icon glyphs the app draws from the large icon fonts, over subsets of those same fonts
// (assets/fonts/icons/FONTS.md): the same outlines and metrics, but neither the full glyph tables
// (a 180 KB one for a single menu glyph) nor megabyte font files on the first screen.

export const MaterialIcons = createIconSet(
  { 'arrow-back': 0xe5c4, home: 0xe88a, 'lock-outline': 0xe899, search: 0xe8b6, 'dynamic-feed': 0xea14 },
  'nuvrel-material',
  require('../../assets/fonts/icons/MaterialIcons.subset.ttf'),
);

export const MaterialCommunityIcons = createIconSet(
  { 'dots-vertical': 0xf01d9 },
  'nuvrel-material-community',
  require('../../assets/fonts/icons/MaterialCommunityIcons.subset.ttf'),
);

/** Font Awesome 6's solid style; iOS picks that face by weight, as the full set does there. */
export const FontAwesome6Solid = createIconSet(
  { 'ranking-star': 0xe561 },
  'nuvrel-fa6-solid',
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
  'nuvrel-ionicons',
  require('../../assets/fonts/icons/Ionicons.subset.ttf'),
);
