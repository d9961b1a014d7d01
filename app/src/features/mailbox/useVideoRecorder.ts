import { useCallback, useEffect, useRef, useState } from 'react';
import { closeStream, openCameraWithSound, startRecording, type Recording } from '../../platform/videoRecorder';

/** Where the recorder is: nothing yet, counting down, recording, or holding a recording. */
export type RecorderPhase = 'idle' | 'countdown' | 'recording' | 'stopped';

export const COUNTDOWN_MS = 3000;
const SECOND = 1000;

export interface RecorderOptions {
  /** The recorder stops itself after this many seconds. */
  maxSeconds: number;
  /** The recording made, or nothing once it is discarded. */
  onResult: (video: Blob | undefined) => void;
  /** The recorder stopped itself at `maxSeconds`. */
  onLimit: () => void;
  /** The camera or the microphone could not be opened. */
  onCameraError: (error: unknown) => void;
}

/**
 * The in-page recorder's states and timers: "Commencer" counts down three seconds, then records the
 * camera with sound until "Terminer" or the longest length; each new start discards the recording
 * before. Leaving stops the camera and any recording and discards the result.
 */
export function useVideoRecorder({ maxSeconds, onResult, onLimit, onCameraError }: RecorderOptions) {
  const [phase, setPhase] = useState<RecorderPhase>('idle');
  const [secondsLeft, setSecondsLeft] = useState(COUNTDOWN_MS / SECOND);
  const [elapsed, setElapsed] = useState(0);
  const [stream, setStream] = useState<MediaStream>();
  const [video, setVideo] = useState<Blob>();
  const recording = useRef<Recording>(undefined);
  const streamRef = useRef<MediaStream>(undefined);
  const alive = useRef(true);
  const callbacks = useRef({ onResult, onLimit, onCameraError });
  useEffect(() => {
    callbacks.current = { onResult, onLimit, onCameraError };
  });

  const release = useCallback(() => {
    recording.current?.cancel();
    recording.current = undefined;
    closeStream(streamRef.current);
    streamRef.current = undefined;
    setStream(undefined);
  }, []);

  const finish = useCallback(async (byLimit: boolean) => {
    const current = recording.current;
    if (!current) return;
    recording.current = undefined;
    const made = await current.stop();
    closeStream(streamRef.current);
    streamRef.current = undefined;
    setStream(undefined);
    setVideo(made);
    setPhase('stopped');
    callbacks.current.onResult(made);
    if (byLimit) callbacks.current.onLimit();
  }, []);

  const begin = useCallback(async () => {
    try {
      const opened = await openCameraWithSound();
      if (!alive.current) {
        closeStream(opened);
        return;
      }
      streamRef.current = opened;
      setStream(opened);
      recording.current = startRecording(opened);
      setElapsed(0);
      setPhase('recording');
    } catch (error) {
      release();
      setPhase('idle');
      callbacks.current.onCameraError(error);
    }
  }, [release]);

  // The countdown: one step a second, then the recording.
  useEffect(() => {
    if (phase !== 'countdown' || secondsLeft === 0) return;
    const timer = setTimeout(() => {
      setSecondsLeft(secondsLeft - 1);
      if (secondsLeft === 1) void begin();
    }, SECOND);
    return () => clearTimeout(timer);
  }, [phase, secondsLeft, begin]);

  // The length so far, and the stop at the longest length.
  useEffect(() => {
    if (phase !== 'recording') return;
    const timer = setTimeout(() => {
      setElapsed(elapsed + 1);
      if (elapsed + 1 >= maxSeconds) void finish(true);
    }, SECOND);
    return () => clearTimeout(timer);
  }, [phase, elapsed, maxSeconds, finish]);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      release();
      callbacks.current.onResult(undefined);
    };
  }, [release]);

  const start = () => {
    if (phase === 'recording' || phase === 'countdown') return;
    if (phase === 'stopped') {
      setVideo(undefined);
      callbacks.current.onResult(undefined);
    }
    setSecondsLeft(COUNTDOWN_MS / SECOND);
    setPhase('countdown');
  };

  const stop = () => {
    if (phase === 'recording') void finish(false);
  };

  return { phase, secondsLeft, elapsed, stream, video, start, stop };
}
