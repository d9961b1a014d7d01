import { useEffect, useEffectEvent, useRef, useState } from 'react';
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

/** The four sounds, loaded once; a player plays one at a time from its start. */
class RingSounds {
  private readonly sounds = {} as Record<AudioType, HTMLAudioElement>;

  constructor() {
    for (const type of AUDIO_TYPES) {
      const sound = new Audio(RING_FILES[type]);
      sound.loop = IS_CALL_RING[type];
      sound.preload = 'auto';
      sound.load();
      this.sounds[type] = sound;
    }
  }

  of(type: AudioType): HTMLAudioElement {
    return this.sounds[type];
  }

  rewindAll(): void {
    for (const type of AUDIO_TYPES) this.sounds[type].currentTime = 0;
  }

  pauseAll(): void {
    for (const type of AUDIO_TYPES) this.sounds[type].pause();
  }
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
  const [sounds] = useState(() => new RingSounds());
  const appActiveRef = useRef(true);
  // The latest callback, so that a new one never restarts the listeners (which would stop the sounds).
  const reportRef = useRef(setAudioData);
  useEffect(() => {
    reportRef.current = setAudioData;
  });

  useEffect(() => {
    const endHandlers = AUDIO_TYPES.filter((t) => !IS_CALL_RING[t]).map((t) => {
      const onEnded = () => reportRef.current(t, false);
      sounds.of(t).addEventListener('ended', onEnded);
      return () => sounds.of(t).removeEventListener('ended', onEnded);
    });
    const stopListening = onAppStateChange(({ isActive }) => {
      appActiveRef.current = isActive;
      if (!isActive && isMobile()) void runBackgroundTask(() => sounds.of(AudioType.IncomingCall).pause());
    });
    return () => {
      stopListening();
      for (const remove of endHandlers) remove();
      sounds.pauseAll();
    };
  }, [sounds]);

  // Reads the setting when what to play changes; a change of the setting alone starts or stops nothing.
  const startOrStop = useEffectEvent((type: AudioType, play: boolean) => {
    const sound = sounds.of(type);
    if (!play) {
      sound.pause();
      return;
    }
    if (!settingSoundEnable && !IS_CALL_RING[type]) return;
    if (!appActiveRef.current && isMobile()) return;
    sounds.rewindAll();
    sound.play().catch((error: unknown) => {
      logRefusedStart(type, sound, error);
      // A notice sound that could not start is over, as if it had ended: the next notice may sound.
      if (!IS_CALL_RING[type]) reportRef.current(type, false);
    });
  });
  useEffect(() => startOrStop(type, play), [type, play]);

  return null;
}
