/**
 * What counts as near the screen for the album grid: within a screen's height of the visible part.
 * The page scrolls inside its content area, so the margin must also widen that scroll container's
 * clip (`scrollMargin`), not only the viewport's. Without an observer (old web views) everything
 * counts as near.
 */
export const NEAR_SCREEN = {
  rootMargin: '100% 0px',
  scrollMargin: '100% 0px',
  fallbackInView: true,
} as const;
