/*
 * Plays the slideshow under a fake clock and checks which slide is active and which pictures are
 * in the page. The picture hook and the video player are mocked, and element sizes are supplied so
 * that Swiper can run in jsdom. `wait` moves the clock and then ends the transitions by hand, so
 * each step leaves the carousel settled before the next check.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Slide } from './slides';

vi.mock('../../widgets/albums/useAlbumPicture', () => ({ useAlbumPicture: (url: string) => `${url}#shown` }));
vi.mock('../../ui/VideoPlayer', () => ({
  VideoPlayer: ({ url, onEnded }: { url: string; onEnded?: () => void }) => (
    <button type="button" data-testid={`video ${url}`} onClick={onEnded}>
      vidéo
    </button>
  ),
}));

// Swiper lays the slides out by the size of its element, which jsdom does not compute.
for (const [name, size] of [
  ['clientWidth', 1024],
  ['clientHeight', 768],
] as const) {
  Object.defineProperty(HTMLElement.prototype, name, { configurable: true, get: () => size });
}

// Swiper's autoplay takes the timer functions when its module loads: the clock is held before that.
vi.useFakeTimers({
  toFake: [
    'setTimeout',
    'clearTimeout',
    'setInterval',
    'clearInterval',
    'Date',
    'requestAnimationFrame',
    'cancelAnimationFrame',
    'performance',
  ],
});
/**
 * Loaded with an awaited `import()`, since a static import would run before the fake timers are in
 * place.
 */
const { Slideshow, SLIDE_DELAY_MS } = await import('./Slideshow');

afterEach(() => {
  cleanup();
  vi.clearAllTimers();
});

const slide = (name: string, video = false): Slide => ({
  key: name,
  url: `https://files.test/${name}`,
  video,
  album: true,
  caption: `Album ${name}`,
});
const SLIDES = ['a', 'b', 'c', 'd', 'e', 'f'].map((name) => slide(name, name === 'c'));

const active = (container: HTMLElement) => container.querySelector('.swiper-slide-active')?.textContent ?? '';
const pictures = (container: HTMLElement) =>
  [...container.querySelectorAll('img.screensaver__photo')].map((img) => img.getAttribute('src'));
/** Lets the clock run, then ends the fades, which jsdom never plays. */
const wait = async (ms: number) => {
  await act(() => vi.advanceTimersByTime(ms));
  await act(() => {
    for (const element of document.querySelectorAll('.swiper-wrapper, .swiper-slide')) {
      element.dispatchEvent(new Event('transitionend', { bubbles: true }));
    }
  });
};

describe('the slideshow', () => {
  it('moves on every 10 s, holds a video slide until the video ends, and holds only the pictures near the one shown', async () => {
    const { container, getByTestId } = render(<Slideshow slides={SLIDES} />);
    expect(active(container)).toContain('Album a');
    expect(pictures(container)).toEqual([
      'https://files.test/a#shown',
      'https://files.test/b#shown',
      'https://files.test/f#shown',
    ]);

    await wait(SLIDE_DELAY_MS + 100);
    expect(active(container)).toContain('Album b');
    await wait(SLIDE_DELAY_MS + 100);
    expect(active(container)).toContain('Album c');

    // Three full delays pass without a move, which shows that the video slide is not on the timer.
    await wait(3 * SLIDE_DELAY_MS);
    expect(active(container)).toContain('Album c');
    fireEvent.click(getByTestId('video https://files.test/c'));
    // 100 ms is far below the slide delay, so the move to d comes from the video ending.
    await wait(100);
    expect(active(container)).toContain('Album d');
    // Slide c is also next to d, but it is a video and adds no photo, which leaves d and e.
    expect(pictures(container)).toEqual(['https://files.test/d#shown', 'https://files.test/e#shown']);
  });
});
