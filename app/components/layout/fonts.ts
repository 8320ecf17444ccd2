import type { FontSource } from 'expo-font';

// A browser loads nothing before the first screen: the web build's font step (webFonts/) declares
// every family as CSS faces over unicode-range slices, linked from index.html with
// `font-display: swap`, and the browser fetches a slice only when text drawn in it appears.
export const BLOCKING_FONTS: Record<string, FontSource> = {};
export const DEFERRED_FONTS: Record<string, FontSource> = {};
