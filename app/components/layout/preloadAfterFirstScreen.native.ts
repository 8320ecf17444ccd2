/** A phone has every part of the app in its binary: nothing to fetch after the first screen. */
export function preloadAfterFirstScreen(): void {}
