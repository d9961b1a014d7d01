import { useEffect, useRef, useState } from 'react';
import { onAppStateChange } from '../../platform/appState';
import { runBackgroundTask } from '../../platform/backgroundTask';
import { isMobile } from '../../platform/platform';
import { AudioType } from '../store';

/** The file of each sound. */
export const RING_FILES: Readonly<Record<AudioType, string>> = {
  [AudioType.IncomingCall]: '/assets/rings/incoming-call.mp3',
  [AudioType.OutcomingCall]: '/assets/rings/outcoming-call.mp3',
  [AudioType.NewSharedFile]: '/assets/rings/new-shared-file.mp3',
  [AudioType.NewMessage]: '/assets/rings/new-message.mp3',
};

/** Call rings repeat until stopped and always sound; notice sounds play once, only when sounds are on. */
const IS_CALL_RING: Readonly<Record<AudioType, boolean>> = {
  [AudioType.IncomingCall]: true,
  [AudioType.OutcomingCall]: true,
  [AudioType.NewSharedFile]: false,
  [AudioType.NewMessage]: false,
};

/** The name each sound has in the console. */
const LOG_NAMES: Readonly<Record<AudioType, string>> = {
  [AudioType.IncomingCall]: 'audioIncomingCall',
  [AudioType.OutcomingCall]: 'audioOutcomingCall',
  [AudioType.NewSharedFile]: 'audioNewSharedFile',
  [AudioType.NewMessage]: 'audioNewMessage',
};

const AUDIO_TYPES = Object.values(AudioType);

type Sounds = Record<AudioType, HTMLAudioElement>;

function createSounds(): Sounds {
  const sounds = {} as Sounds;
  for (const type of AUDIO_TYPES) {
    const sound = new Audio(RING_FILES[type]);
    sound.loop = IS_CALL_RING[type];
    sound.preload = 'auto';
    sound.load();
    sounds[type] = sound;
  }
  return sounds;
}

function describeMediaError(error: MediaError | null | undefined) {
  return error ? { code: error.code, message: error.message } : null;
}

function logRefusedStart(type: AudioType, sound: HTMLAudioElement, error: unknown): void {
  const message = error instanceof Error ? error.message : String(error);
  console.log(
    `AAAA error play audio ${LOG_NAMES[type]} ` +
      JSON.stringify({ message, audioError: describeMediaError(sound.error) }),
  );
}

interface RingPlayerProps {
  type: AudioType;
  play: boolean;
  /** Notice sounds are wanted; call rings sound whatever it says. */
  settingSoundEnable: boolean;
  setAudioData: (audioType: AudioType, audioPlay: boolean) => void;
}

/** Plays and stops the four sounds as the store asks; shows nothing. */
export function RingPlayer({ type, play, settingSoundEnable, setAudioData }: RingPlayerProps) {
  const [sounds] = useState(createSounds);
  const appActive = useRef(true);
  // The latest callback, so that a new one never restarts the listeners (which would stop the sounds).
  const report = useRef(setAudioData);
  useEffect(() => {
    report.current = setAudioData;
  });

  useEffect(() => {
    const endHandlers = AUDIO_TYPES.filter((t) => !IS_CALL_RING[t]).map((t) => {
      const onEnded = () => report.current(t, false);
      sounds[t].addEventListener('ended', onEnded);
      return () => sounds[t].removeEventListener('ended', onEnded);
    });
    const stopListening = onAppStateChange(({ isActive }) => {
      appActive.current = isActive;
      if (!isActive && isMobile()) void runBackgroundTask(() => sounds[AudioType.IncomingCall].pause());
    });
    return () => {
      stopListening();
      for (const remove of endHandlers) remove();
      for (const each of AUDIO_TYPES) sounds[each].pause();
    };
  }, [sounds]);

  useEffect(() => {
    const sound = sounds[type];
    if (!play) {
      sound.pause();
      return;
    }
    if (!settingSoundEnable && !IS_CALL_RING[type]) return;
    if (!appActive.current && isMobile()) return;
    for (const each of AUDIO_TYPES) sounds[each].currentTime = 0;
    sound.play().catch((error: unknown) => {
      logRefusedStart(type, sound, error);
      // A notice sound that could not start is over, as if it had ended: the next notice may sound.
      if (!IS_CALL_RING[type]) report.current(type, false);
    });
    // Only a change of what to play starts or stops a sound; a change of the setting alone does not.
  }, [sounds, type, play]);

  return null;
}
