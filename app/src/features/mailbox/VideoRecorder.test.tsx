/*
 * Exercises the recorder component with its real state hook, while the platform's camera and
 * recording functions are replaced by mocks. Each test renders through `renderRecorder`, clicks
 * the French button labels, and moves a fake clock one second at a time through the countdown and
 * the recording. Results are read from the screen and from the callback mocks passed as props.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeStream, openCameraWithSound, startRecording } from '../../platform/videoRecorder';
import { actionButton } from '../../ui/testUtils';
import { VideoRecorder } from './VideoRecorder';

/**
 * Vitest lifts `vi.mock` above the imports, so the counter its factory uses must be lifted too,
 * through `vi.hoisted`.
 */
const made = vi.hoisted(() => ({ count: 0 }));
vi.mock('../../platform/videoRecorder', () => ({
  openCameraWithSound: vi.fn(async () => ({ id: 'camera' }) as unknown as MediaStream),
  closeStream: vi.fn(),
  startRecording: vi.fn(() => ({
    stop: vi.fn(async () => new Blob([`recording ${++made.count}`], { type: 'video/webm' })),
    cancel: vi.fn(),
  })),
}));

beforeEach(() => {
  vi.useFakeTimers();
  made.count = 0;
  vi.stubGlobal(
    'URL',
    Object.assign(URL, { createObjectURL: () => 'blob:recording', revokeObjectURL: () => undefined }),
  );
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => new Response('video')),
  );
});

afterEach(() => {
  // Unmounting comes first because the hook's teardown still closes the stream and revokes the
  // object URL, which needs the stubs. Clearing the mocks afterwards keeps those calls out of the
  // next test.
  cleanup();
  vi.useRealTimers();
  vi.clearAllMocks();
  vi.unstubAllGlobals();
});

function renderRecorder(maxSeconds = 180) {
  const props = { maxSeconds, onResult: vi.fn(), onLimit: vi.fn(), onCameraError: vi.fn() };
  render(<VideoRecorder {...props} />);
  return props;
}

const tap = async (text: string) => {
  fireEvent.click(actionButton(text));
  await act(async () => undefined);
};
/**
 * Each second needs its own `act`: the hook sets its next one-second timeout in an effect that
 * runs after the state update is rendered. One jump of 3000 ms would fire only the first timeout.
 */
const seconds = async (count: number) => {
  for (let i = 0; i < count; i++) await act(async () => vi.advanceTimersByTimeAsync(1000));
};
const stopDisabled = () => actionButton('Terminer').disabled;

describe('VideoRecorder', () => {
  it('counts three seconds down, records, and gives the recording at "Terminer"', async () => {
    const props = renderRecorder();
    expect(stopDisabled()).toBe(true);
    await tap('Commencer');
    expect(screen.getByText('3')).toBeTruthy();
    await seconds(1);
    expect(screen.getByText('2')).toBeTruthy();
    expect(stopDisabled()).toBe(true);
    await seconds(2);
    expect(openCameraWithSound).toHaveBeenCalledTimes(1);
    expect(startRecording).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('camera-preview')).toBeTruthy();
    expect(stopDisabled()).toBe(false);
    await seconds(5);
    expect(screen.getByText('0:05 / 3:00')).toBeTruthy();
    await tap('Terminer');
    expect(props.onResult).toHaveBeenLastCalledWith(expect.any(Blob));
    expect(closeStream).toHaveBeenCalled();
    expect(stopDisabled()).toBe(true);
    expect(screen.getByTestId('video-player')).toBeTruthy();
  });

  it('discards the recording before a new countdown, and ignores "Commencer" while recording', async () => {
    const props = renderRecorder();
    await tap('Commencer');
    await seconds(3);
    await tap('Commencer');
    // The text match is on the whole string, so the "3:00" in the recording time does not count as
    // a countdown digit.
    expect(screen.queryByText('3')).toBeNull();
    await tap('Terminer');
    props.onResult.mockClear();
    await tap('Commencer');
    expect(props.onResult).toHaveBeenCalledWith(undefined);
    expect(screen.getByText('3')).toBeTruthy();
    expect(screen.queryByTestId('video-player')).toBeNull();
  });

  it('stops by itself at the longest length and says so', async () => {
    const props = renderRecorder(4);
    await tap('Commencer');
    await seconds(3);
    // With a limit of 4, the fourth tick computes 3 + 1 >= 4 and the hook finishes without a tap.
    await seconds(4);
    expect(props.onLimit).toHaveBeenCalledTimes(1);
    expect(props.onResult).toHaveBeenLastCalledWith(expect.any(Blob));
    expect(stopDisabled()).toBe(true);
  });

  it('reports a camera that cannot be opened and goes back to the start', async () => {
    vi.mocked(openCameraWithSound).mockRejectedValueOnce(new DOMException('Permission denied', 'NotAllowedError'));
    const props = renderRecorder();
    await tap('Commencer');
    await seconds(3);
    expect(props.onCameraError).toHaveBeenCalledWith(expect.objectContaining({ name: 'NotAllowedError' }));
    expect(screen.queryByTestId('camera-preview')).toBeNull();
  });
});
