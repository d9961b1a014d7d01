import { useEffect, useReducer, useState, type RefObject } from 'react';
import type { ConferenceEngine, ConferenceEvents } from '../../../platform/conference';

/** What the stage reads of the engine and asks of it. */
export type StageEngine = Pick<
  ConferenceEngine,
  | 'on'
  | 'remoteParticipants'
  | 'localStream'
  | 'microphoneOn'
  | 'cameraOn'
  | 'cameraFacing'
  | 'connectionState'
  | 'toggleCamera'
  | 'toggleMicrophone'
  | 'switchCamera'
  | 'hangUp'
>;

const REDRAWING_EVENTS: Array<keyof ConferenceEvents> = [
  'localJoined',
  'localLeft',
  'remoteJoined',
  'remoteLeft',
  'audioMuteChanged',
  'videoMuteChanged',
  'connection',
  'participantsChanged',
];

/** Redraws the component on every change of the call the engine reports. */
export function useConferenceRedraw(engine: StageEngine): void {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const unsubscribers = REDRAWING_EVENTS.map((event) => engine.on(event, redraw));
    return () => unsubscribers.forEach((unsubscribe) => unsubscribe());
  }, [engine]);
}

/** Whether the element is wider than tall, followed as the device turns. */
export function useLandscape(ref: RefObject<HTMLElement | null>): boolean {
  const [landscape, setLandscape] = useState(() =>
    typeof window === 'undefined' ? true : window.innerWidth >= window.innerHeight,
  );
  useEffect(() => {
    const element = ref.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(([entry]) => {
      if (entry) setLandscape(entry.contentRect.width >= entry.contentRect.height);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return landscape;
}
