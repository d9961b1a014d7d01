import { useInView } from 'react-intersection-observer';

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

/**
 * Whether an element (given the returned ref) has come near the screen; it stays near once it was,
 * for pictures that load as they come near. `onNear` runs in the observer's own callback, a render
 * ahead of `near`: a card starts its download there, so that the request does not wait for the
 * page's next render on a busy tablet.
 */
export function useNearScreen(onNear?: () => void): { ref: (node: Element | null) => void; near: boolean } {
  const { ref, inView } = useInView({
    ...NEAR_SCREEN,
    triggerOnce: true,
    onChange: (near) => {
      if (near) onNear?.();
    },
  });
  return { ref, near: inView };
}
