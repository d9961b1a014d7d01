/*
 * Drives the player with a stubbed fetch, numbered object URLs and mocked play and pause, since
 * nothing is really played. The usual path is to render, wait until the fetched copy becomes the
 * element's source, then fire media events by hand in place of the browser. State the component
 * reads from the element, such as paused or duration, is set on the element itself. The last table
 * checks the time format on its own.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeResponse } from '../core/utils/testResponses';
import { formatDuration, VideoPlayer, VIDEO_POSTER } from './VideoPlayer';

const DATA_URL = `data:video/mp4;base64,${btoa('mp4 bytes')}`;

let fetch: ReturnType<typeof vi.fn<(url: string) => Promise<Response>>>;
/**
 * Numbers the object URLs from 1 in each case, so a test can name the copy it expects to see
 * released.
 */
let objectUrls: number;
/**
 * Returns a promise as browsers do, because the component attaches a catch to it.
 */
const play = vi.fn(() => Promise.resolve());
const pause = vi.fn();

beforeEach(() => {
  objectUrls = 0;
  fetch = vi.fn(() => Promise.resolve(fakeResponse('mp4 bytes', { type: 'video/mp4' })));
  vi.stubGlobal('fetch', fetch);
  // jsdom has neither object URLs nor playback.
  URL.createObjectURL = vi.fn(() => `blob:http://127.0.0.1/video-${++objectUrls}`);
  URL.revokeObjectURL = vi.fn();
  HTMLMediaElement.prototype.play = play;
  HTMLMediaElement.prototype.pause = pause;
});

// Unmounting comes first, so the player's clean-up still meets the stubs. The play and pause mocks
// are shared by all cases, so their calls are cleared here; clearing keeps play's implementation.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.clearAllMocks();
});

const videoElement = () => screen.getByTestId('video-player').querySelector('video')!;

/**
 * Waits for the fetch and the state change behind it. It suits only cases that end on an object
 * URL: where the player falls back to the address itself, this would time out.
 */
async function sourceReady(): Promise<HTMLVideoElement> {
  await waitFor(() => expect(videoElement().getAttribute('src')).toMatch(/^blob:/));
  return videoElement();
}

/** Makes the element report a duration, as it does once its metadata is read. */
function withDuration(video: HTMLVideoElement, duration: number): void {
  // Configurable, so a test can define it again on the same element, as with Infinity and then
  // 12.4. The component notices nothing until a media event is fired.
  Object.defineProperty(video, 'duration', { configurable: true, get: () => duration });
}

describe('VideoPlayer', () => {
  it('plays its video inline from a local copy of the address, with the poster', async () => {
    render(<VideoPlayer url={DATA_URL} play loop muted height={300} />);
    const video = await sourceReady();
    // The second argument is the options object carrying the abort signal.
    expect(fetch).toHaveBeenCalledWith(DATA_URL, expect.anything());
    expect(video.getAttribute('src')).toBe('blob:http://127.0.0.1/video-1');
    expect(video.getAttribute('poster')).toBe(VIDEO_POSTER);
    expect(video.hasAttribute('playsinline')).toBe(true);
    expect(video.loop).toBe(true);
    expect(video.muted).toBe(true);
    expect(screen.getByTestId('video-player').style.height).toBe('300px');
    await waitFor(() => expect(play).toHaveBeenCalled());
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.queryByRole('slider')).toBeNull();
  });

  it('plays an object URL of the device as it is, and shows the poster it is given', () => {
    render(<VideoPlayer url="blob:http://127.0.0.1/recording" poster="https://files.test/poster.jpg" />);
    // No waiting is needed: an address starting with "blob:" is used on the first render.
    expect(fetch).not.toHaveBeenCalled();
    expect(videoElement().getAttribute('src')).toBe('blob:http://127.0.0.1/recording');
    expect(videoElement().getAttribute('poster')).toBe('https://files.test/poster.jpg');
  });

  it('waits for a tap when it is not asked to play, and pauses when asked to stop', async () => {
    const { rerender } = render(<VideoPlayer url={DATA_URL} />);
    await sourceReady();
    expect(play).not.toHaveBeenCalled();
    rerender(<VideoPlayer url={DATA_URL} play />);
    await waitFor(() => expect(play).toHaveBeenCalledTimes(1));
    rerender(<VideoPlayer url={DATA_URL} play={false} />);
    expect(pause).toHaveBeenCalled();
    // The download depends on the address alone, so switching play on and off reuses the same
    // copy.
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('shows a loading sign until the video is there', async () => {
    let answer: (response: Response) => void = () => undefined;
    // The promise runs its callback at once, so answer already holds the resolver when the player
    // calls fetch, and the test decides when the download ends.
    fetch.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    render(<VideoPlayer url="https://exemple.fr/v.mp4" play />);
    expect(screen.getByRole('status', { name: 'Chargement de la vidéo' })).toBeTruthy();
    answer(fakeResponse('bytes'));
    await sourceReady();
    expect(screen.queryByRole('status')).toBeNull();
  });

  // Both rows end in the same catch: a rejected fetch lands there directly, a 403 because a
  // response that is not ok is turned into an error.
  it.each([
    ['the download fails', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['the server answers an error', () => Promise.resolve(fakeResponse('', { status: 403 }))],
  ])('plays the address itself when %s', async (_case, answer) => {
    fetch.mockImplementation(answer);
    render(<VideoPlayer url="https://exemple.fr/v.mp4" play />);
    await waitFor(() => expect(videoElement().getAttribute('src')).toBe('https://exemple.fr/v.mp4'));
    expect(URL.createObjectURL).not.toHaveBeenCalled();
  });

  it('lets go of its local copy when the address changes and when it goes away', async () => {
    const { rerender, unmount } = render(<VideoPlayer url={DATA_URL} />);
    await sourceReady();
    rerender(<VideoPlayer url="https://exemple.fr/other.webm" />);
    // Checked without waiting, as the old copy is released by the effect's clean-up during the
    // rerender, before the second download ends.
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:http://127.0.0.1/video-1');
    await waitFor(() => expect(videoElement().getAttribute('src')).toBe('blob:http://127.0.0.1/video-2'));
    unmount();
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:http://127.0.0.1/video-2');
  });

  describe('with controls', () => {
    it('plays and pauses from its large button and from a tap on the picture', async () => {
      render(<VideoPlayer url={DATA_URL} controls />);
      const video = await sourceReady();
      let paused = true;
      // The mocked play and pause change nothing on the element, so the test plays the browser's
      // part: this variable decides what a tap does, while the play event changes the button's
      // label.
      Object.defineProperty(video, 'paused', { configurable: true, get: () => paused });
      // Forgets the pause made when the source arrived with play off, which would otherwise count
      // in the totals below.
      vi.clearAllMocks();
      fireEvent.click(screen.getByRole('button', { name: 'Lecture' }));
      expect(play).toHaveBeenCalledTimes(1);
      paused = false;
      fireEvent.play(video);
      fireEvent.click(screen.getByRole('button', { name: 'Pause' }));
      expect(pause).toHaveBeenCalledTimes(1);
      fireEvent.click(video);
      expect(pause).toHaveBeenCalledTimes(2);
      paused = true;
      fireEvent.click(video);
      expect(play).toHaveBeenCalledTimes(2);
    });

    it('offers the big play button again once paused after starting', async () => {
      render(<VideoPlayer url={DATA_URL} controls />);
      const video = await sourceReady();
      // The one in the bar. The second, over the picture, needs a video that has started and is
      // not playing.
      expect(screen.getAllByRole('button', { name: 'Lecture' })).toHaveLength(1);
      fireEvent.play(video);
      fireEvent.pause(video);
      expect(screen.getAllByRole('button', { name: 'Lecture' })).toHaveLength(2);
    });

    it('seeks to where the position bar is moved and shows the time', async () => {
      render(<VideoPlayer url={DATA_URL} controls />);
      const video = await sourceReady();
      withDuration(video, 65);
      // Has to precede the move: it raises the slider's maximum from 0 to 65, and a range input
      // cuts its value down to its maximum, so 42 would become 0.
      fireEvent.loadedMetadata(video);
      const position = screen.getByRole('slider', { name: 'Position dans la vidéo' });
      fireEvent.change(position, { target: { value: '42' } });
      expect(video.currentTime).toBe(42);
      expect(screen.getByText('0:42 / 1:05')).toBeTruthy();
    });

    it('works out the duration of a recording that carries none, then starts from the beginning', async () => {
      render(<VideoPlayer url={DATA_URL} controls />);
      const video = await sourceReady();
      withDuration(video, Infinity);
      fireEvent.loadedMetadata(video);
      // An infinite duration makes the player jump to Number.MAX_SAFE_INTEGER, to have the browser
      // find the real end.
      expect(video.currentTime).toBeGreaterThan(1e9);
      withDuration(video, 12.4);
      // A finite duration ends the measuring: the position returns to 0, and 12.4 is rounded down
      // to show 0:12.
      fireEvent.durationChange(video);
      expect(video.currentTime).toBe(0);
      expect(screen.getByText('0:00 / 0:12')).toBeTruthy();
    });

    it('turns the sound off and on', async () => {
      render(<VideoPlayer url={DATA_URL} controls />);
      const video = await sourceReady();
      expect(video.muted).toBe(false);
      // The label names what a tap will do, not the present state, so it changes once the sound is
      // off.
      fireEvent.click(screen.getByRole('button', { name: 'Couper le son' }));
      expect(video.muted).toBe(true);
      act(() => {
        fireEvent.click(screen.getByRole('button', { name: 'Remettre le son' }));
      });
      expect(video.muted).toBe(false);
    });
  });
});

describe('formatDuration', () => {
  // 3725 is one hour, two minutes and five seconds, and minutes get a leading zero only past an
  // hour. Fractions are dropped, and values that are not finite read as zero.
  it.each([
    [0, '0:00'],
    [9.9, '0:09'],
    [65, '1:05'],
    [3725, '1:02:05'],
    [Infinity, '0:00'],
    [NaN, '0:00'],
  ])('%s seconds → %s', (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text);
  });
});
