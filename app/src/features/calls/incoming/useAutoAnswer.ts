import { useEffect, useEffectEvent, useState } from 'react';
import { speakText } from '../../../platform/speech';
import { autoAnswerStep, countdownCue, WAITING, type AutoAnswerEvent, type AutoAnswerState } from './autoAnswer';

const SECOND = 1000;

/**
 * The countdown of the waiting call `callId` (none: no call waits): it starts when the call first
 * waits, ticks every second while it counts, says its cues aloud, and calls `onAnswered` once when it
 * reaches its end. Gives the state and the dispatcher of the user's own answers.
 */
export function useAutoAnswer(
  callId: string | undefined,
  trusted: boolean,
  callerFirstName: string,
  onAnswered: () => void,
): { state: AutoAnswerState; send: (event: AutoAnswerEvent) => void } {
  const [current, setCurrent] = useState<{ callId: string | undefined; state: AutoAnswerState }>({
    callId: undefined,
    state: WAITING,
  });
  // A new waiting call starts its own countdown, in the render that sees it.
  if (current.callId !== callId) {
    setCurrent({ callId, state: callId ? autoAnswerStep(WAITING, { type: 'start', trusted }) : WAITING });
  }
  const state = current.callId === callId ? current.state : WAITING;
  const send = (event: AutoAnswerEvent) =>
    setCurrent((was) => (was.callId === callId ? { callId, state: autoAnswerStep(was.state, event) } : was));

  const counting = state.phase === 'counting';
  useEffect(() => {
    if (!counting) return undefined;
    const timer = setInterval(
      () =>
        setCurrent((was) =>
          was.callId === callId ? { callId, state: autoAnswerStep(was.state, { type: 'tick' }) } : was,
        ),
      SECOND,
    );
    return () => clearInterval(timer);
  }, [counting, callId]);

  const left = state.phase === 'counting' ? state.left : 0;
  useEffect(() => {
    if (left === 0) return;
    const cue = countdownCue(left, callerFirstName);
    if (cue.say) speakText(cue.say);
  }, [left, callerFirstName]);

  const answered = useEffectEvent(onAnswered);
  const autoAnswered = state.phase === 'answered' && state.auto;
  useEffect(() => {
    if (autoAnswered) answered();
  }, [autoAnswered]);
  return { state, send };
}
