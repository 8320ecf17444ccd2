// The icon faces' family names and files (assets/fonts/icons/), shared by glyphIcons.tsx and the
// web build's font step, which declares them in index.html.
export const ICON_FACES = {
  material: { family: 'nuvrel-material', file: 'MaterialIcons.subset.ttf' },
  materialCommunity: { family: 'nuvrel-material-community', file: 'MaterialCommunityIcons.subset.ttf' },
  fontAwesome6Solid: { family: 'nuvrel-fa6-solid', file: 'FontAwesome6-Solid.subset.ttf' },
  ionicons: { family: 'nuvrel-ionicons', file: 'Ionicons.subset.ttf' },
} as const;
