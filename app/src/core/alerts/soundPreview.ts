import { useEffect, useState } from 'react';

/**
 * Plays one sound file at a time at a chosen volume (0 to 1), for a user trying sounds out: a new
 * sound stops the one playing. Nothing of it sits in the store.
 */
export class SoundPreview {
  private sound: HTMLAudioElement | undefined;
  private url: string | undefined;

  /** The address of the sound playing, if any. */
  get playing(): string | undefined {
    return this.url;
  }

  play(url: string, volume: number): void {
    this.stop();
    const sound = new Audio(url);
    sound.volume = clampVolume(volume);
    this.sound = sound;
    this.url = url;
    sound.play().catch((error: unknown) => {
      console.log(`AAAA error play preview ${url} ${error instanceof Error ? error.message : String(error)}`);
    });
  }

  setVolume(volume: number): void {
    if (this.sound) this.sound.volume = clampVolume(volume);
  }

  stop(): void {
    this.sound?.pause();
    this.sound = undefined;
    this.url = undefined;
  }
}

const clampVolume = (volume: number): number => Math.min(1, Math.max(0, volume));

/** A sound preview of the component's own, stopped when the component goes away. */
export function useSoundPreview(): SoundPreview {
  const [preview] = useState(() => new SoundPreview());
  useEffect(() => () => preview.stop(), [preview]);
  return preview;
}
