/*
 * Checks the reasons and the wording of absences against a fixed clock, so that ages are exact.
 * The cases cover both timestamp forms, the offline threshold and which reason wins when several
 * could apply.
 */
import { Timestamp, type RingProblem } from '@kalvido/protocol';
import { describe, expect, it } from 'vitest';
import { awayFor, ringReasons } from './ringReasons';

const NOW = Date.parse('2026-12-26T10:00:00Z');
const MINUTE = 60_000;
const seen = (msAgo: number) => Timestamp.fromMillis(NOW - msAgo);
// The store keeps timestamps in the plain form of function results.
const plainSeen = (msAgo: number) => ({ _seconds: Math.floor((NOW - msAgo) / 1000), _nanoseconds: 0 });

describe('ringReasons', () => {
  // The 44 and 45 minute rows pin the threshold: at 45 the device counts as offline. Silence
  // replaces the reported problems, but signed-out is tested before silence, so three days away
  // still gives that reason alone. The 5 ms row is floored to a whole second, giving 2 days and 1
  // second, still "2 jours".
  it.each<[string, RingProblem[], unknown, string[]]>([
    ['a device that can ring', [], seen(MINUTE), []],
    ['notifications refused', ['notifications-denied'], seen(MINUTE), ['Notifications refusées']],
    [
      'notifications not yet allowed',
      ['notifications-not-asked'],
      seen(MINUTE),
      ['Notifications pas encore autorisées'],
    ],
    ['a push that does not arrive', ['push-failing'], seen(MINUTE), ["Notifications d'appel non reçues"]],
    ['a low battery', ['battery-low'], plainSeen(MINUTE), ['Batterie faible, pas en charge']],
    [
      'two problems at once',
      ['notifications-denied', 'battery-low'],
      seen(MINUTE),
      ['Notifications refusées', 'Batterie faible, pas en charge'],
    ],
    ['still within the reports', ['battery-low'], seen(44 * MINUTE), ['Batterie faible, pas en charge']],
    ['silent for 45 minutes', [], seen(45 * MINUTE), ['Tablette hors ligne depuis 45 minutes']],
    [
      'silent for 2 days, what it said before set aside',
      ['battery-low'],
      plainSeen(2 * 24 * 60 * MINUTE + 5),
      ['Tablette hors ligne depuis 2 jours'],
    ],
    ['signed out, however long ago', ['signed-out'], seen(3 * 24 * 60 * MINUTE), ['Tablette déconnectée de Kalvido']],
  ])('%s', (_name, problems, lastSeen, expected) => {
    expect(ringReasons({ problems, lastSeen }, NOW)).toEqual(expected);
  });
});

describe('awayFor', () => {
  // Units are cut down, never rounded up: 5 h 59 gives "5 heures". The exception is under a
  // minute, where 30 seconds floors to 0 and is raised to 1. Exactly 60 minutes and 24 hours
  // already take the larger unit.
  it.each([
    [30_000, '1 minute'],
    [59 * MINUTE, '59 minutes'],
    [60 * MINUTE, '1 heure'],
    [5 * 60 * MINUTE + 59 * MINUTE, '5 heures'],
    [24 * 60 * MINUTE, '1 jour'],
    [9 * 24 * 60 * MINUTE, '9 jours'],
  ])('tells %d ms as "%s"', (ms, text) => {
    expect(awayFor(ms)).toBe(text);
  });
});
