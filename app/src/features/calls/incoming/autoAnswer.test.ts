/*
 * Checks the countdown rules as pure functions, with no timer and no rendering. Lists of events
 * are folded through autoAnswerStep and the state they end in is compared, so one second is simply
 * one tick event. The sound cues are checked apart, for the seconds left from 10 down to 1.
 */
import { describe, expect, it } from 'vitest';
import { autoAnswerStep, countdownCue, WAITING, type AutoAnswerEvent, type AutoAnswerState } from './autoAnswer';

const run = (events: AutoAnswerEvent[]): AutoAnswerState => events.reduce(autoAnswerStep, WAITING);
/**
 * Nine ticks take a trusted call from 10 to 1; the tenth finds 1 left and gives the answered
 * state, so a count of 0 is not expected.
 */
const ticks = (n: number): AutoAnswerEvent[] => Array.from({ length: n }, () => ({ type: 'tick' }));
const start = (trusted: boolean): AutoAnswerEvent => ({ type: 'start', trusted });

describe('autoAnswerStep', () => {
  it.each<[string, AutoAnswerEvent[], AutoAnswerState]>([
    ['a trusted call starts at 10', [start(true)], { phase: 'counting', left: 10 }],
    ['a trusted call still counts at 9 s', [start(true), ...ticks(9)], { phase: 'counting', left: 1 }],
    ['a trusted call is answered at 10 s', [start(true), ...ticks(10)], { phase: 'answered', auto: true }],
    ['"Refuser" at 9 s refuses', [start(true), ...ticks(1), { type: 'refuse' }], { phase: 'refused' }],
    ['a refusal is final', [start(true), { type: 'refuse' }, ...ticks(12)], { phase: 'refused' }],
    ['"Accepter" answers at once', [start(true), ...ticks(3), { type: 'accept' }], { phase: 'answered', auto: false }],
    ['any other call rings', [start(false), ...ticks(20)], { phase: 'ringing' }],
    ['any other call is refused by hand', [start(false), { type: 'refuse' }], { phase: 'refused' }],
    ['an answer is final', [start(true), ...ticks(10), { type: 'refuse' }], { phase: 'answered', auto: true }],
  ])('%s', (_name, events, expected) => {
    expect(run(events)).toEqual(expected);
  });
});

describe('countdownCue', () => {
  it('rings first, then announces, then counts the last seconds aloud', () => {
    const cues = [10, 9, 8, 7, 6, 5, 4, 3, 2, 1].map((left) => countdownCue(left, 'Paul'));
    // The fifth entry stands for 6 seconds left: the ring stops there, in the same second as the
    // announcement below, so the two do not overlap.
    expect(cues.map((c) => c.ring)).toEqual([true, true, true, true, false, false, false, false, false, false]);
    expect(cues.map((c) => c.say ?? null)).toEqual([
      null,
      null,
      null,
      null,
      'Appel de Paul, réponse automatique',
      null,
      null,
      '3',
      '2',
      '1',
    ]);
  });
});
