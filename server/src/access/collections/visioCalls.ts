/*
 * Validates how participants create and update a video call. A new call must start in one exact
 * shape, with `participantEmails` and `participantStates` running in parallel. Later writes go
 * through checkAnswer, which limits the fields, then hands state changes to checkStates and tests
 * the logs itself. That shared order is what lets checkStates compare entries by index.
 */
import { jsonEqual, type JsonObject, type JsonValue } from '@kalvido/protocol';
import { addsOnly, appendsOnly, changedFields, ensure, isObject, listHas, listOf, textsOf } from '../checks.js';
import type { CollectionRules } from '../collectionRules.js';
import type { SignedIn } from '../context.js';

const PARTICIPANT_STATES = ['Waiting', 'Accepted', 'Refused', 'Completed'];
const PARTICIPANT_FIELDS = [
  'participantStates',
  'c_active',
  'errors',
  'invitedByEmail',
  'invitedBySms',
  'autoAnswered',
];
/**
 * These lists start empty in checkNewCall and afterwards only grow, under the tests in
 * checkAnswer.
 */
const APPENDED_LISTS = ['errors', 'invitedByEmail', 'invitedBySms', 'autoAnswered'];

/**
 * `visioCalls`: read by the call's participants. The caller creates the call with itself first; each
 * participant then changes its own state, may end the call for everybody (everyone else "Completed",
 * `c_active` false), and appends its own event records and invitations, and itself to `autoAnswered` when its
 * device answered by itself. Calls are never deleted by users.
 */
export const visioCallsRules: CollectionRules = {
  canGet: () => true,
  queryPins: [{ field: 'participantEmails', op: 'array-contains' }],
  view: (me, _id, data) => (listHas(data['participantEmails'], me.identifier) ? data : null),
  async checkWrite({ before, after }, ctx) {
    ensure(after !== null, 'calls are closed, not deleted');
    if (before === null) return checkNewCall(ctx.me, after);
    checkAnswer(ctx.me, before, after);
  },
};

function checkNewCall(me: SignedIn, call: JsonObject): void {
  const emails = textsOf(call['participantEmails']);
  ensure(call['creator'] === me.identifier, 'the caller creates its call');
  ensure(emails !== null && emails[0] === me.identifier, 'the caller is the first participant');
  // A Set drops repeats: [a, b, a] has size 2 against length 3 and fails.
  ensure(new Set(emails).size === emails.length, 'each participant once');
  const states = listOf(call['participantStates']);
  // Entry i must belong to address i. For [a, b, c] the states are a Accepted, b Waiting, c
  // Waiting; a missing, extra or swapped entry fails.
  ensure(
    states.length === emails.length &&
      states.every(
        (s, i) => isObject(s) && s['email'] === emails[i] && s['state'] === (i === 0 ? 'Accepted' : 'Waiting'),
      ),
    'the caller is Accepted and every callee Waiting',
  );
  ensure(call['c_active'] === true, 'a new call is active');
  for (const list of APPENDED_LISTS) ensure(listOf(call[list]).length === 0, `${list} starts empty`);
}

function checkAnswer(me: SignedIn, before: JsonObject, after: JsonObject): void {
  ensure(listHas(before['participantEmails'], me.identifier), 'only participants change a call');
  const changed = changedFields(before, after);
  ensure(
    changed.every((f) => PARTICIPANT_FIELDS.includes(f)),
    'participants change only states, c_active and the logs',
  );
  const ended = changed.includes('c_active');
  // Since the one change allowed is from true to false, a closed call cannot be reopened.
  if (ended) ensure(before['c_active'] === true && after['c_active'] === false, 'a call is only closed');
  // Ending forces the states check even when `participantStates` did not change; otherwise a call
  // could close with others still Waiting.
  if (ended || changed.includes('participantStates')) checkStates(me, before, after, ended);
  ensure(
    appendsOnly(before['errors'], after['errors'], (e) => isObject(e) && e['email'] === me.identifier),
    'a participant appends its own event records',
  );
  ensure(addsOnly(before['autoAnswered'], after['autoAnswered'], me.identifier), 'a callee marks its own answer only');
  // Invitations are tested for being text, not for who added them, as the entries carry no author.
  for (const list of ['invitedByEmail', 'invitedBySms']) {
    ensure(
      appendsOnly(before[list], after[list], (v) => typeof v === 'string'),
      `${list} is appended to`,
    );
  }
}

/** A participant sets its own state; ending the call also completes everybody else. */
function checkStates(me: SignedIn, before: JsonObject, after: JsonObject, ended: boolean): void {
  const was = listOf(before['participantStates']);
  const now = listOf(after['participantStates']);
  // Equal lengths make the index below valid for both lists, which the cast on `previous` relies
  // on.
  ensure(now.length === was.length, 'the participants stay the same');
  now.forEach((entry, i) => {
    const previous = was[i] as JsonValue;
    ensure(
      isObject(entry) && isObject(previous) && entry['email'] === previous['email'],
      'the participants stay the same',
    );
    // Setting state to null on both sides leaves the other fields to compare, so an entry can
    // neither gain, lose nor alter anything else.
    ensure(jsonEqual({ ...entry, state: null }, { ...previous, state: null }), 'only states change');
    if (entry['email'] === me.identifier) {
      // The participant may choose any of the four states, also while ending the call: a may end
      // as Refused or Completed, while b must become Completed.
      ensure(typeof entry['state'] === 'string' && PARTICIPANT_STATES.includes(entry['state']), 'a known state');
    } else if (ended) {
      ensure(entry['state'] === 'Completed', 'ending a call completes everybody');
    } else {
      // Reached while the call stays open: another person's entry has to keep its stored state.
      ensure(jsonEqual(entry['state'], previous['state']), 'a participant changes its own state only');
    }
  });
}
