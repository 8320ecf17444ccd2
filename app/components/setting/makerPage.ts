// Where questions go: the maker's page on a social network. Expo inlines
// EXPO_PUBLIC_* only where they are read by their full name.
export const MAKER_PAGE_URL = process.env.EXPO_PUBLIC_MAKER_PAGE_URL || 'https://www.instagram.com/nuvrel.app/';
export const MAKER_HANDLE = process.env.EXPO_PUBLIC_MAKER_HANDLE || '@nuvrel.app';
