/*
 * Checks which sounds the player starts, pauses, rewinds and reports as its props change. The
 * load, play and pause methods that jsdom cannot perform are replaced by recorders: load files
 * each audio element in a map, play and pause append the file name to a list. A test renders the
 * player, empties a list where earlier entries would get in the way, rerenders with new props and
 * compares what was recorded. The recorders must be in place before the render, because the player
 * creates and loads its sounds during the first one.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { onAppStateChange, type AppState } from '../../platform/appState';
import { isMobile } from '../../platform/platform';
import { AudioType } from '../store';
import { RingPlayer } from './RingPlayer';

// The mocked function returns a function in turn, because the player keeps the result and calls it
// when it unmounts.
vi.mock('../../platform/appState', () => ({ onAppStateChange: vi.fn(() => () => undefined) }));
vi.mock('../../platform/platform', () => ({ isMobile: vi.fn(() => false) }));

/** The sounds the player made, by file name, and what was asked of each. */
let sounds: Map<string, HTMLAudioElement>;
let played: string[];
let paused: string[];

/**
 * Reads the attribute as written, since the `src` property would give a resolved address.
 * "/assets/rings/new-message.mp3" becomes "new-message.mp3".
 */
const fileOf = (sound: HTMLMediaElement) => sound.getAttribute('src')?.split('/').pop() ?? '';
const sound = (file: string): HTMLAudioElement => {
  const found = sounds.get(file);
  if (!found) throw new Error(`no sound for ${file}`);
  return found;
};
/**
 * Written out here rather than taken from `RING_FILES`, so that a wrong path there makes the
 * expectations fail.
 */
const FILE: Record<AudioType, string> = {
  IncomingCall: 'incoming-call.mp3',
  OutcomingCall: 'outcoming-call.mp3',
  NewSharedFile: 'new-shared-file.mp3',
  NewMessage: 'new-message.mp3',
};

beforeEach(() => {
  sounds = new Map();
  played = [];
  paused = [];
  // jsdom cannot play media: the player's requests are recorded instead.
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(function (this: HTMLMediaElement) {
    // The player calls `load` once per sound, after setting its source and loop flag, so the map
    // holds finished elements in the order they were loaded.
    sounds.set(fileOf(this), this as HTMLAudioElement);
  });
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
    played.push(fileOf(this));
    // The player chains `catch` on the result, so the recorder has to give a promise as a browser
    // does.
    return Promise.resolve();
  });
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(function (this: HTMLMediaElement) {
    paused.push(fileOf(this));
  });
  // One test switches this to true; setting it back here keeps the order of the tests from
  // mattering.
  vi.mocked(isMobile).mockReturnValue(false);
});

afterEach(() => {
  // Unmounting pauses all four sounds, so it has to come while `pause` is still replaced; after
  // the restore the call would reach jsdom's own method.
  cleanup();
  vi.restoreAllMocks();
});

interface PlayerProps {
  type: AudioType;
  play: boolean;
  settingSoundEnable?: boolean;
}

/**
 * Every render gets the same `setAudioData` mock, so its calls add up over updates. The setting
 * defaults to true, and a value in the props wins because they are spread after it.
 */
function renderPlayer(initial: PlayerProps) {
  const setAudioData = vi.fn();
  const element = (props: PlayerProps) => (
    <RingPlayer settingSoundEnable={true} {...props} setAudioData={setAudioData} />
  );
  const view = render(element(initial));
  return {
    setAudioData,
    update: (props: PlayerProps) => view.rerender(element(props)),
  };
}

/** The listener the player gave to the application-state service. */
function appStateListener(): (state: AppState) => void {
  // Takes the latest registration, which belongs to the player just rendered, whatever calls were
  // recorded before it.
  const listener = vi.mocked(onAppStateChange).mock.calls.at(-1)?.[0];
  if (!listener) throw new Error('the player does not listen to the application state');
  return listener;
}

describe('RingPlayer', () => {
  it('loads the four sounds at mount, the call rings repeating and the notice sounds playing once', () => {
    renderPlayer({ type: AudioType.IncomingCall, play: false });
    expect([...sounds].map(([file, s]) => [file, s.getAttribute('src'), s.loop])).toEqual([
      ['incoming-call.mp3', '/assets/rings/incoming-call.mp3', true],
      ['new-shared-file.mp3', '/assets/rings/new-shared-file.mp3', false],
      ['new-message.mp3', '/assets/rings/new-message.mp3', false],
      ['outcoming-call.mp3', '/assets/rings/outcoming-call.mp3', true],
    ]);
    expect(played).toEqual([]);
  });

  // The columns are the type, the sound setting and whether it should play. With the setting off
  // the two call rings still play and the two notice sounds do not.
  it.each<[AudioType, boolean, boolean]>([
    [AudioType.IncomingCall, false, true],
    [AudioType.OutcomingCall, false, true],
    [AudioType.NewSharedFile, false, false],
    [AudioType.NewMessage, false, false],
    [AudioType.IncomingCall, true, true],
    [AudioType.NewSharedFile, true, true],
    [AudioType.NewMessage, true, true],
  ])('asked for %s with the sound setting %s, plays it: %s', (type, settingSoundEnable, plays) => {
    const { update } = renderPlayer({ type, play: false, settingSoundEnable });
    update({ type, play: true, settingSoundEnable });
    expect(played).toEqual(plays ? [FILE[type]] : []);
  });

  it('rewinds all four sounds before starting one, and leaves a ring that plays going', () => {
    const { update } = renderPlayer({ type: AudioType.IncomingCall, play: false });
    update({ type: AudioType.IncomingCall, play: true });
    // Moves every sound off its start; otherwise the zeros expected below would prove nothing.
    for (const s of sounds.values()) s.currentTime = 2;
    // Mounting with `play` false has already paused the incoming ring once, and that entry would
    // spoil the check that the switch to the message sound pauses nothing.
    paused.length = 0;
    update({ type: AudioType.NewMessage, play: true });
    expect([...sounds.values()].map((s) => s.currentTime)).toEqual([0, 0, 0, 0]);
    expect(played).toEqual(['incoming-call.mp3', 'new-message.mp3']);
    expect(paused).toEqual([]);
  });

  it('pauses the sound of the type when asked to stop, and only that one', () => {
    const { update } = renderPlayer({ type: AudioType.OutcomingCall, play: true });
    paused.length = 0;
    update({ type: AudioType.OutcomingCall, play: false });
    expect(paused).toEqual(['outcoming-call.mp3']);
  });

  // The effect that starts and stops sounds depends on type and play only. The message sound is
  // refused at mount because the setting is off, and turning the setting on does not run the
  // effect again.
  it('does not start or stop a sound when only the setting changes', () => {
    const { update } = renderPlayer({ type: AudioType.NewMessage, play: true, settingSoundEnable: false });
    update({ type: AudioType.NewMessage, play: true, settingSoundEnable: true });
    expect(played).toEqual([]);
    expect(paused).toEqual([]);
  });

  it.each([
    [AudioType.NewSharedFile, true],
    [AudioType.NewMessage, true],
    [AudioType.IncomingCall, false],
  ])('when %s reaches its end, says the sound stopped: %s', (type, reported) => {
    const { setAudioData } = renderPlayer({ type, play: true });
    // Nothing really plays in jsdom, so the end is announced by hand. Only notice sounds have an
    // `ended` handler; the event on a call ring goes unheard.
    sound(FILE[type]).dispatchEvent(new Event('ended'));
    expect(setAudioData.mock.calls).toEqual(reported ? [[type, false]] : []);
  });

  it('in the background on a mobile platform pauses the incoming ring and plays nothing more', async () => {
    vi.mocked(isMobile).mockReturnValue(true);
    const { update } = renderPlayer({ type: AudioType.IncomingCall, play: true });
    paused.length = 0;
    appStateListener()({ isActive: false });
    // The pause is handed to a background task, which need not run it at once, hence the wait.
    await vi.waitFor(() => expect(paused).toEqual(['incoming-call.mp3']));
    update({ type: AudioType.NewMessage, play: true });
    expect(played).toEqual(['incoming-call.mp3']);

    appStateListener()({ isActive: true });
    // Becoming active starts nothing by itself. The type changes here from the message to the
    // incoming call, and that change runs the effect again.
    update({ type: AudioType.IncomingCall, play: true });
    expect(played).toEqual(['incoming-call.mp3', 'incoming-call.mp3']);
  });

  it('in a hidden page elsewhere than on a mobile platform still plays', () => {
    const { update } = renderPlayer({ type: AudioType.NewMessage, play: false });
    paused.length = 0;
    appStateListener()({ isActive: false });
    update({ type: AudioType.NewMessage, play: true });
    expect(played).toEqual(['new-message.mp3']);
    expect(paused).toEqual([]);
  });

  it.each([
    [AudioType.IncomingCall, 'audioIncomingCall'],
    [AudioType.OutcomingCall, 'audioOutcomingCall'],
    [AudioType.NewSharedFile, 'audioNewSharedFile'],
    [AudioType.NewMessage, 'audioNewMessage'],
  ])('logs a refused start of %s as "AAAA error play audio %s"', async (type, name) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // This replaces the recording `play` of the setup, so `played` stays empty here and the
    // console is what shows the attempt.
    vi.mocked(HTMLMediaElement.prototype.play).mockRejectedValue(new Error('play() failed: user did not interact'));
    const { update } = renderPlayer({ type, play: false });
    update({ type, play: true });
    await vi.waitFor(() => expect(log).toHaveBeenCalled());
    // The sound has no media error in jsdom, and the player turns that into an explicit null, so
    // the key stays in the JSON text.
    expect(log.mock.calls).toEqual([
      [`AAAA error play audio ${name} {"message":"play() failed: user did not interact","audioError":null}`],
    ]);
  });

  it.each([
    [AudioType.NewMessage, [[AudioType.NewMessage, false]]],
    [AudioType.IncomingCall, []],
  ])('after a refused start of %s, says the sound is over only for a notice sound', async (type, reports) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.mocked(HTMLMediaElement.prototype.play).mockRejectedValue(new Error('not allowed'));
    const { setAudioData, update } = renderPlayer({ type, play: false });
    update({ type, play: true });
    // The player logs first and reports next in the same callback. Once the log is seen a report
    // would have been made too, so an empty list for the call ring is conclusive.
    await vi.waitFor(() => expect(console.log).toHaveBeenCalled());
    expect(setAudioData.mock.calls).toEqual(reports);
  });

  it('keeps its sounds playing when it is given a new callback, and reports to the new one', () => {
    const first = vi.fn();
    const later = vi.fn();
    const player = (setAudioData: typeof first) => (
      <RingPlayer type={AudioType.NewMessage} play settingSoundEnable setAudioData={setAudioData} />
    );
    const view = render(player(first));
    paused.length = 0;
    view.rerender(player(later));
    expect(paused).toEqual([]);
    // The `ended` handler was attached during the first render but looks up the callback when the
    // event comes, so the later one is called.
    sound(FILE.NewMessage).dispatchEvent(new Event('ended'));
    expect([first.mock.calls, later.mock.calls]).toEqual([[], [[AudioType.NewMessage, false]]]);
  });

  it('stops listening to the application state when it goes away', () => {
    const stop = vi.fn();
    // Has to be set before the render, since the player subscribes in its mount effect.
    vi.mocked(onAppStateChange).mockReturnValueOnce(stop);
    const view = render(
      <RingPlayer type={AudioType.IncomingCall} play={false} settingSoundEnable setAudioData={vi.fn()} />,
    );
    view.unmount();
    expect(stop).toHaveBeenCalledTimes(1);
  });
});
