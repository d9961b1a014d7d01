/*
 * Checks who may read, query, follow and write each collection, by running a large table of cases
 * through the document and live services on each kind of database. The builders returned by on()
 * make the cases, one array per collection gathers them, CASES joins the arrays, and runCase
 * answers null when the outcome is the expected one. Later tests swap in rules or a caller check
 * broken on purpose and require the matching cases to fail, so that a table that notices nothing
 * cannot pass. Expectations are derived from SEED, and one seeded server serves a whole run, so a
 * test that changes seeded documents itself has to restore them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { PUBLIC_USER_FIELDS, type Filter, type JsonObject, type JsonValue, type Write } from '@kalvido/protocol';
import { documentRules } from '../src/access/documentRules.js';
import { SYSTEM } from '../src/access/principal.js';
import type { AccessRules } from '../src/access/rules.js';
import { permissionDenied } from '../src/common/errors.js';
import type { DocumentService } from '../src/documents/service.js';
import { DATABASE_KINDS, startTestServer, type TestServer } from './harness.js';
import {
  ALICE,
  albumFile,
  alicesFile,
  at,
  BOB,
  bobsFile,
  CAROL,
  commentFromBob,
  DAVE,
  ERIN,
  messageFromCarol,
  missedCallFromBob,
  missedCallFromCarol,
  PHIL,
  principalOf,
  restore,
  SAM,
  SEED,
  seedAll,
  seeded,
  sharedFile,
  stored,
  PEOPLE,
  type Person,
  type Who,
} from './accessFixture.js';
import {
  accessApiWith,
  failingCases,
  RecordingSink,
  runCase,
  where,
  type AccessApi,
  type Listed,
  type MatrixCase,
  type Seen,
} from './accessMatrix.js';

// ---------------------------------------------------------------------------------------------------
// Case builders: one line per (collection, operation, caller) with the outcome the rules must give.

const seenLabel = (expect: Seen) =>
  expect === 'deny'
    ? 'refused'
    : expect === 'missing'
      ? 'reads as missing'
      : `sees ${Object.keys(expect).length} fields`;
/**
 * The refusal is tested first because 'deny' is a string and has a length too: it would otherwise
 * read "lists 4". An empty list is a permitted query with no match and reads "lists 0", which is a
 * different outcome from a refusal.
 */
const listedLabel = (expect: Listed) => (expect === 'deny' ? 'refused' : `lists ${expect.length}`);
/**
 * A write has no third outcome here. Reads can also be 'missing', and writes that require a
 * version can end in 'conflict', so those cases carry their own types.
 */
type Outcome = 'allow' | 'deny';

/** The case builders of one collection. */
function on(collection: string) {
  // The three write builders end here so that name, operation and expectation are derived in one
  // place. The note is required, unlike for reads, because "allow" or "deny" alone would not tell
  // apart the many writes to one document. The name becomes the test title and is what the later
  // tests print when a case did not fail as it should.
  const write = (who: Who, w: Write, expect: Outcome, note: string): MatrixCase => {
    // The operation follows from the seed, not from the kind of write. A 'set' on the seeded
    // relationship of Alice and Bob is an 'update', while the same kind on Dave's request to
    // Alice, which is not written yet, is a 'create'. An 'update' aimed at an id outside the seed
    // is labelled 'create' as well.
    const op = w.kind === 'delete' ? 'delete' : seeded(collection, w.id) ? 'update' : 'create';
    return {
      name: `${collection} ${op} ${w.id} by ${who}: ${note} (${expect})`,
      op,
      who,
      collection,
      write: w,
      expect,
    };
  };
  // All builders close over one collection name, so the label, the case and the write inside it
  // cannot name different collections.
  return {
    // The expectation is either the exact fields the caller sees, 'missing' or 'deny'. 'missing'
    // is kept apart from 'deny' because some collections must answer as if the document did not
    // exist. Without a note, the label is computed from the expectation, which works because a
    // default parameter can read the ones before it.
    get: (who: Who, id: string, expect: Seen, note = seenLabel(expect)): MatrixCase => ({
      name: `${collection} get ${id} by ${who}: ${note}`,
      op: 'get',
      who,
      collection,
      id,
      expect,
    }),
    // The expected value is the list of document ids, or 'deny' when the query itself is refused.
    // The filters matter as much as the caller: the cases expect a query to name the caller, and
    // refuse one that would need its results sorted out afterwards.
    query: (who: Who, filters: Filter[], expect: Listed, note = listedLabel(expect)): MatrixCase => ({
      name: `${collection} query by ${who}: ${note}`,
      op: 'query',
      who,
      collection,
      filters,
      expect,
    }),
    // Shares the operation 'live' with the live query below. The two are told apart by what they
    // carry, an id here and filters there. Most collections repeat a read case in this form,
    // because a subscription is another way to the same data and must show no more of it.
    liveDoc: (who: Who, id: string, expect: Seen, note = seenLabel(expect)): MatrixCase => ({
      name: `${collection} live ${id} by ${who}: ${note}`,
      op: 'live',
      who,
      collection,
      id,
      expect,
    }),
    liveQuery: (who: Who, filters: Filter[], expect: Listed, note = listedLabel(expect)): MatrixCase => ({
      name: `${collection} live query by ${who}: ${note}`,
      op: 'live',
      who,
      collection,
      filters,
      expect,
    }),
    // A 'set' hands over the whole document, so a field left out of the data is a field removed.
    // Cases that drop a protected field rely on this.
    set: (who: Who, id: string, data: JsonObject, expect: Outcome, note: string) =>
      write(who, { kind: 'set', collection, id, data }, expect, note),
    // An 'update' changes the fields it names and leaves the others as stored, so a case states
    // just the change under test.
    update: (who: Who, id: string, data: JsonObject, expect: Outcome, note: string) =>
      write(who, { kind: 'update', collection, id, data }, expect, note),
    del: (who: Who, id: string, expect: Outcome, note: string) =>
      write(who, { kind: 'delete', collection, id }, expect, note),
  };
}

/**
 * A write value that adds elements to the stored array without resending the list. With { errors:
 * arrayUnion(event(CAROL)) } the write names one new event, where a plain array would replace
 * everything stored. Both forms appear in the cases because the rules have to judge the resulting
 * list either way.
 */
const arrayUnion = (...values: JsonValue[]): JsonObject => ({ $transform: 'arrayUnion', operand: values });
/**
 * The cast hides a missing entry: an id that is not in the seed gives undefined, and the type
 * checker does not object. Spreading such a value yields no fields, so check the seed first when
 * adding a case that builds on a seeded document.
 */
const doc = (collection: string, id: string) => SEED[collection]?.[id] as JsonObject;

// ---------------------------------------------------------------------------------------------------
// users

const alice = doc('users', ALICE);
// What any other signed-in user sees of Alice: her public profile, nothing of her device or settings.
const publicAlice: JsonObject = {
  email: ALICE,
  id: 'uid-alice',
  firstName: 'Alice',
  lastName: 'Martin',
  picture: 'https://files.example/alice.png',
  isHelpedProfil: true,
  lastActivity: at(1_714_557_600),
};
/**
 * A complete record as written at sign-up. The refused sign-ups spread it and change a single
 * field, so that the refusal can be put down to that field. The `email` field holds the account's
 * identifier whatever its form, which for a phone account is the phone number.
 */
const signUp = (identifier: string, uid: string, isHelpedProfil: boolean): JsonObject => ({
  email: identifier,
  id: uid,
  firstName: 'Erin',
  lastName: 'Martin',
  isHelpedProfil,
  picture: 'https://files.example/avatar.png',
  pushTokenLastUpdate: '',
  pushToken: '',
  status: true,
  config: { fontClass: 'medium-text', recoveryEmail: '' },
});
/**
 * The helped flag has to agree with the authorisation stored for this identifier. The case that
 * turns it to false and is otherwise identical must be refused.
 */
const erinSignUp = signUp(ERIN, 'uid-erin', true);
/**
 * A phone account repeats its identifier in `telephone`. That is accepted here, while the same
 * field on an e-mail account is one of the refused sign-ups.
 */
const philSignUp = { ...signUp(PHIL, 'uid-phil', false), telephone: PHIL };
/**
 * Used with 'set', which replaces the document: nothing in the data mentions isSubscriber, yet the
 * write would remove it. A check that looked at the submitted fields alone would let it through,
 * so this case forces a comparison with the stored record.
 */
const aliceWithoutSubscription = Object.fromEntries(
  Object.entries(alice).filter(([field]) => field !== 'isSubscriber'),
);

const u = on('users');
/**
 * Name lengths are tried on both sides of the limit: 50 characters pass and 51 do not. The name of
 * 50 'É' takes 100 bytes in UTF-8, so the limit has to count characters. Alice may write back her
 * whole record, protected fields included, because they keep their stored values; changing any one
 * of the listed fields is refused. The supervisor is refused here and allowed in the acting-for
 * cases, where the same edit is made on behalf of the account.
 */
const usersCases: MatrixCase[] = [
  u.get('alice', ALICE, alice, 'the owner sees everything'),
  u.get('bob', ALICE, publicAlice, 'a contact sees the public profile'),
  u.get('dave', ALICE, publicAlice, 'a stranger sees the public profile'),
  u.get('alice', 'nobody@example.fr', 'missing'),
  u.query('alice', [], 'deny', 'nobody lists the accounts'),
  u.query('alice', [where('email', '==', ALICE)], 'deny', 'not even its own'),
  u.liveDoc('alice', ALICE, alice, 'initCurrentUserDataRequestsListener'),
  u.liveDoc('bob', ALICE, publicAlice, 'a contact follows the public profile only'),
  u.liveQuery('dave', [], 'deny'),
  u.set('erin', ERIN, erinSignUp, 'allow', 'signs up with the helped flag of its authorisation'),
  u.set('erin', ERIN, { ...erinSignUp, isHelpedProfil: false }, 'deny', 'signs up with another helped flag'),
  u.set('erin', ERIN, { ...erinSignUp, isSubscriber: true }, 'deny', 'signs up as a subscriber'),
  u.set('erin', ERIN, { ...erinSignUp, status: false }, 'deny', 'signs up inactive'),
  u.set('erin', ERIN, { ...erinSignUp, id: 'uid-bob' }, 'deny', 'claims another uid'),
  u.set('erin', ERIN, { ...erinSignUp, telephone: '0699999999' }, 'deny', 'an e-mail account claims a phone'),
  u.set('phil', PHIL, philSignUp, 'allow', 'a phone account signs up as not helped'),
  u.set('phil', PHIL, { ...philSignUp, isHelpedProfil: true }, 'deny', 'a phone account signs up helped'),
  u.set('dave', ERIN, erinSignUp, 'deny', "writes someone else's sign-up"),
  u.set('erin', ERIN, { ...erinSignUp, firstName: 'É'.repeat(50) }, 'allow', 'signs up with a name of 50 characters'),
  u.set('erin', ERIN, { ...erinSignUp, lastName: 'M'.repeat(51) }, 'deny', 'signs up with a name of 51 characters'),
  u.update('alice', ALICE, { lastName: 'M'.repeat(50) }, 'allow', 'takes a name of 50 characters'),
  u.update('alice', ALICE, { firstName: 'A'.repeat(51) }, 'deny', 'takes a name of 51 characters'),
  u.update(
    'alice',
    ALICE,
    { firstName: 'Alicia', config: { fontClass: 'big-text', recoveryEmail: '' } },
    'allow',
    'edits names and settings',
  ),
  u.update(
    'alice',
    ALICE,
    { lastActivity: at(1_714_600_000), deviceInfo: { platform: 'ios' } },
    'allow',
    'reports activity',
  ),
  u.update(
    'alice',
    ALICE,
    { ...alice, pushToken: 'push-new', pushTokenLastUpdate: '2024-06-01T00:00:00.000Z' },
    'allow',
    'writes back the whole record with a new push token',
  ),
  ...(
    [
      ['status', false],
      ['isSubscriber', true],
      ['isHelpedProfil', false],
      ['email', 'other@example.fr'],
      ['id', 'uid-bob'],
      ['telephone', '0611111111'],
    ] as const
  ).map(([field, value]) => u.update('alice', ALICE, { [field]: value }, 'deny', `changes ${field}`)),
  u.set('alice', ALICE, aliceWithoutSubscription, 'deny', 'drops isSubscriber by replacing the document'),
  u.update('sam', ALICE, { firstName: 'Alicia' }, 'deny', 'a supervisor writes through the supervision functions'),
  u.update('bob', ALICE, { firstName: 'Alicia' }, 'deny', 'a contact'),
  u.update('dave', ALICE, { firstName: 'Alicia' }, 'deny', 'a stranger'),
  u.del('dave', ALICE, 'deny', 'a stranger'),
  u.del('alice', ALICE, 'deny', 'accounts are closed by the backend'),
  u.del('bob', ALICE, 'deny', 'a contact'),
];

// ---------------------------------------------------------------------------------------------------
// userRelationship: Alice and Bob are contacts; Carol's request to Alice waits.

const AB = `${ALICE}->${BOB}`;
/**
 * The requester comes first in the id, so this is Carol asking Alice. The same string is also the
 * id of Carol's supervision request, since ids are distinct within one collection only.
 */
const CA = `${CAROL}->${ALICE}`;
/**
 * Takes the two sides in the order of the id. Both appear in `users`, which is the field the
 * contact list queries filter on, and the record starts neither accepted nor notified. The refused
 * requests alter one of these points, or pair the record with an id naming someone else.
 */
const request = (from: string, to: string): JsonObject => ({
  emailFrom: from,
  emailTo: to,
  users: [from, to],
  accepted: false,
  group: 'Famille',
  notifSender: false,
  dateCreate: '2024-05-03T09:00:00.000Z',
  state: { date: '2024-05-03T09:00:00.000Z', state: 'Waiting' },
});
/**
 * Flag and state change in the same write. The data does not say who accepts, so the decision
 * rests on the caller: Alice or her supervisor may send it for Carol's request, Carol and Dave may
 * not.
 */
const accepting: JsonObject = { accepted: true, state: { date: '2024-05-03T10:00:00.000Z', state: 'Accepted' } };
/**
 * Covers both refusing and removing, which differ only in the state's text. Unlike an acceptance
 * it names its author, and that name is judged: Carol may cancel her request signed as herself,
 * and is refused when the same change is signed as Alice.
 */
const ending = (state: string, by: string): JsonObject => ({
  accepted: false,
  state: { date: '2024-05-03T10:00:00.000Z', state, updatedby: by },
});

const rel = on('userRelationship');
/**
 * Dave is refused a relationship between two others, but an unwritten one carrying his own address
 * reads as missing: the id alone shows whether he is a side. A query has to name the caller, so
 * filtering on `accepted` alone is refused. Rights also depend on the side. Alice is the requester
 * towards Bob and the requested one towards Carol, so she may mark the notice in the first and
 * accept in the second, and neither the other way round.
 */
const userRelationshipCases: MatrixCase[] = [
  rel.get('alice', AB, doc('userRelationship', AB), 'one side'),
  rel.get('bob', AB, doc('userRelationship', AB), 'the other side'),
  rel.get('carol', AB, 'deny', 'a contact of one side'),
  rel.get('dave', AB, 'deny', 'a stranger'),
  rel.get('dave', `${DAVE}->${ALICE}`, 'missing', 'its own id, not written yet'),
  rel.query('alice', [where('users', 'array-contains', ALICE)], [AB, CA], 'contact list rebuild'),
  rel.query('dave', [where('users', 'array-contains', ALICE)], 'deny', "a stranger lists Alice's"),
  rel.query('dave', [where('accepted', '==', true)], 'deny', 'a query that names nobody'),
  rel.liveQuery('alice', [where('users', 'array-contains', ALICE)], [AB, CA], 'initFriendRequestListener'),
  rel.liveQuery(
    'alice',
    [where('users', 'array-contains', ALICE), where('accepted', '==', true)],
    [AB],
    'initAnnuaireRequestListener',
  ),
  rel.liveQuery(
    'alice',
    [where('emailFrom', '==', ALICE), where('accepted', '==', true), where('notifSender', '==', false)],
    [AB],
    'initAcceptRequestListener',
  ),
  rel.liveQuery('bob', [where('users', 'array-contains', BOB)], [AB], 'the other side'),
  rel.liveQuery('dave', [where('users', 'array-contains', ALICE)], 'deny', 'a stranger'),
  rel.liveDoc('carol', AB, 'deny', 'a contact of one side'),
  rel.set('dave', `${DAVE}->${ALICE}`, request(DAVE, ALICE), 'allow', 'asks to be a contact'),
  rel.set(
    'dave',
    `${DAVE}->${ALICE}`,
    { ...request(DAVE, ALICE), accepted: true },
    'deny',
    'creates an accepted relationship',
  ),
  rel.set('dave', `${ALICE}->${DAVE}`, request(ALICE, DAVE), 'deny', "asks in someone else's name"),
  rel.set('dave', `${DAVE}->${BOB}`, request(DAVE, ALICE), 'deny', 'under an id naming another user'),
  rel.set('dave', `${DAVE}->${ALICE}`, { ...request(DAVE, ALICE), users: [DAVE] }, 'deny', 'users lists one side'),
  rel.set('dave', `${DAVE}->${ALICE}`, { ...request(DAVE, ALICE), callsCounter: 10 }, 'deny', 'sets a calls counter'),
  rel.set('sam', `${ALICE}->${DAVE}`, request(ALICE, DAVE), 'allow', 'a supervisor asks for the account it supervises'),
  rel.set('carol', `${ALICE}->${DAVE}`, request(ALICE, DAVE), 'deny', 'an unaccepted supervisor asks for her'),
  rel.set('carol', CA, request(CAROL, ALICE), 'allow', 'asks again while not accepted'),
  rel.set('alice', AB, request(ALICE, BOB), 'deny', 'asks again over an accepted relationship'),
  rel.update('alice', CA, accepting, 'allow', 'the requested user accepts'),
  rel.update('carol', CA, accepting, 'deny', 'the requester accepts its own request'),
  rel.update('sam', CA, accepting, 'allow', 'a supervisor accepts for the account it supervises'),
  rel.update('dave', CA, accepting, 'deny', 'a stranger accepts'),
  rel.update('alice', CA, ending('Refused', ALICE), 'allow', 'the requested user refuses'),
  rel.update('carol', CA, ending('Removed', CAROL), 'allow', 'the requester cancels'),
  rel.update('carol', CA, ending('Removed', ALICE), 'deny', "signs the change with the other side's name"),
  rel.update('bob', AB, ending('Removed', BOB), 'allow', 'either side removes a contact'),
  rel.update('dave', AB, ending('Removed', DAVE), 'deny', 'a stranger removes'),
  rel.update('alice', AB, { notifSender: true }, 'allow', 'the requester marks that it was told'),
  rel.update('bob', AB, { notifSender: true }, 'deny', 'the requested side marks the notice'),
  rel.update('alice', AB, { callsCounter: 99 }, 'deny', 'changes the calls counter'),
  rel.update('alice', AB, { users: [ALICE, CAROL] }, 'deny', 'changes who it links'),
  rel.del('alice', AB, 'allow', 'one side deletes a duplicate'),
  rel.del('bob', AB, 'allow', 'the other side deletes a duplicate'),
  rel.del('carol', AB, 'deny', 'a contact of one side'),
  rel.del('dave', AB, 'deny', 'a stranger'),
];

// ---------------------------------------------------------------------------------------------------
// supervisorRelationship: Sam supervises Alice; Carol's request to supervise her waits.

const SA = `${SAM}->${ALICE}`;
/**
 * The arguments follow the id, administrator first, but `users` lists the supervised side first.
 * The state is a plain string here, where a contact request holds a record with a date and a
 * state.
 */
const supervisionRequest = (administrator: string, administered: string): JsonObject => ({
  administrator,
  administered,
  users: [administered, administrator],
  state: 'Waiting',
  notifAdministrator: false,
  dateCreate: '2024-05-03T08:00:00.000Z',
});

const sup = on('supervisorRelationship');
/**
 * Supervision is narrower than contact handling. Sam may ask for and accept contacts on Alice's
 * behalf, but may neither request nor accept another supervision for her; only Alice lets a
 * supervisor in. He may still delete Carol's waiting request although he is not a side of it.
 * Alice's query for supervisions she administers is expected to give an empty list, not a refusal,
 * because it names her.
 */
const supervisorRelationshipCases: MatrixCase[] = [
  sup.get('alice', SA, doc('supervisorRelationship', SA), 'the supervised user'),
  sup.get('sam', SA, doc('supervisorRelationship', SA), 'the supervisor'),
  sup.get('carol', SA, 'deny', 'another supervisor'),
  sup.get('dave', SA, 'deny', 'a stranger'),
  sup.query('alice', [where('users', 'array-contains', ALICE)], [SA, CA]),
  sup.query('dave', [where('users', 'array-contains', ALICE)], 'deny', 'a stranger'),
  sup.liveQuery('alice', [where('users', 'array-contains', ALICE)], [SA, CA], 'initSupervisorRequestsListener'),
  sup.liveQuery(
    'alice',
    [where('administrator', '==', ALICE), where('state', '==', 'Accepted'), where('notifAdministrator', '==', false)],
    [],
    'initAcceptRequestSuperListener',
  ),
  sup.liveQuery(
    'sam',
    [where('administrator', '==', SAM), where('state', '==', 'Accepted'), where('notifAdministrator', '==', false)],
    [SA],
    'acceptance notice of the supervisor',
  ),
  sup.liveQuery('dave', [where('administrator', '==', SAM)], 'deny', 'a stranger'),
  sup.set('dave', `${DAVE}->${ALICE}`, supervisionRequest(DAVE, ALICE), 'allow', 'asks to supervise'),
  sup.set(
    'dave',
    `${DAVE}->${ALICE}`,
    { ...supervisionRequest(DAVE, ALICE), state: 'Accepted' },
    'deny',
    'creates an accepted supervision',
  ),
  sup.set('dave', `${ALICE}->${DAVE}`, supervisionRequest(ALICE, DAVE), 'deny', "asks in someone else's name"),
  sup.set(
    'sam',
    `${ALICE}->${DAVE}`,
    supervisionRequest(ALICE, DAVE),
    'deny',
    'a supervisor asks in the name of the account it supervises',
  ),
  sup.update('alice', CA, { state: 'Accepted' }, 'allow', 'the supervised user accepts'),
  sup.update('carol', CA, { state: 'Accepted' }, 'deny', 'the administrator accepts its own request'),
  sup.update('sam', CA, { state: 'Accepted' }, 'deny', 'a supervisor lets another one in'),
  sup.update('dave', CA, { state: 'Accepted' }, 'deny', 'a stranger accepts'),
  sup.update('sam', SA, { notifAdministrator: true }, 'allow', 'the administrator marks that it was told'),
  sup.update('alice', SA, { notifAdministrator: true }, 'deny', 'the supervised side marks the notice'),
  sup.update('alice', SA, { state: 'Waiting' }, 'deny', 'takes an accepted supervision back'),
  sup.del('alice', SA, 'allow', 'the supervised user removes a supervisor'),
  sup.del('sam', SA, 'allow', 'the supervisor ends it'),
  sup.del('sam', CA, 'allow', 'a supervisor removing a contact for the account it supervises'),
  sup.del('bob', SA, 'deny', 'a contact'),
  sup.del('dave', CA, 'deny', 'a stranger'),
];

// ---------------------------------------------------------------------------------------------------
// visioCalls: Alice calls Bob and Carol.

const call = doc('visioCalls', 'call-1');
/**
 * The arguments stand for Alice, Bob and Carol in that order, and the full list is sent each time.
 * The rules therefore have to find out whose entry moved: states('Accepted', 'Accepted',
 * 'Waiting') answers for Bob, while states('Accepted', 'Waiting', 'Refused') answers for Carol and
 * is refused when Bob sends it.
 */
const states = (a: string, b: string, c: string): JsonObject => ({
  participantStates: [
    { email: ALICE, state: a },
    { email: BOB, state: b },
    { email: CAROL, state: c },
  ],
});
/**
 * The first address is taken as having accepted and the rest as waiting, so pass the creator
 * first. newCall(ALICE, [ALICE, DAVE]) gives Alice 'Accepted' and Dave 'Waiting'. A repeated
 * address is not merged: [ALICE, BOB, BOB] yields two entries for Bob, which is what the case on
 * duplicate participants needs.
 */
const newCall = (creator: string, emails: string[]): JsonObject => ({
  c_active: true,
  creator,
  dateCreate: at(1_714_570_000),
  roomName: 'alice_dave_le_1_5_2024_a_13_00_00',
  roomPassword: '',
  participantEmails: emails,
  participantStates: emails.map((email, i) => ({ email, state: i === 0 ? 'Accepted' : 'Waiting' })),
  isEmergencyCall: false,
  idGroupsContact: [],
});
/**
 * Only the address varies. Carol appending her own event is allowed, and the same event under
 * Bob's address is refused, so the two cases differ in nothing but the name.
 */
const event = (email: string): JsonObject => ({
  email,
  details: null,
  message: null,
  name: 'User click exit call',
  type: 'ExitBtnClicked',
  isFatal: false,
  date: at(1_714_561_100),
});

const calls = on('visioCalls');
/**
 * A call of others reads as missing rather than refused, so the answer does not reveal that it
 * exists. Asking for one's own calls is allowed and may come back empty, as it does for Dave.
 * Ending a call has a condition across fields: `c_active` may turn false only along with every
 * participant 'Completed', and the case that leaves Carol 'Waiting' is refused. A callee may
 * otherwise move its own state and log in its own name.
 */
const visioCallsCases: MatrixCase[] = [
  calls.get('alice', 'call-1', call, 'the caller'),
  calls.get('bob', 'call-1', call, 'a callee'),
  calls.get('dave', 'call-1', 'missing', 'a stranger'),
  calls.query('bob', [where('participantEmails', 'array-contains', BOB), where('c_active', '==', true)], ['call-1']),
  calls.query('dave', [where('participantEmails', 'array-contains', DAVE)], [], 'a stranger sees its own calls only'),
  calls.query('dave', [where('participantEmails', 'array-contains', ALICE)], 'deny', "a stranger lists Alice's"),
  calls.query('alice', [where('c_active', '==', true)], 'deny', 'a query that names nobody'),
  calls.liveQuery(
    'alice',
    [where('participantEmails', 'array-contains', ALICE), where('c_active', '==', true)],
    ['call-1'],
    'initIncomeCallListener',
  ),
  calls.liveDoc('dave', 'call-1', 'missing', 'a stranger'),
  calls.set('alice', 'call-2', newCall(ALICE, [ALICE, DAVE]), 'allow', 'the caller starts a call'),
  calls.set('alice', 'call-2', newCall(BOB, [BOB, ALICE]), 'deny', "starts a call in another caller's name"),
  calls.set(
    'alice',
    'call-2',
    {
      ...newCall(ALICE, [ALICE, BOB]),
      participantStates: [
        { email: ALICE, state: 'Accepted' },
        { email: BOB, state: 'Accepted' },
      ],
    },
    'deny',
    'answers for a callee',
  ),
  calls.set('dave', 'call-2', newCall(ALICE, [ALICE, DAVE]), 'deny', "a stranger starts a call in Alice's name"),
  calls.set('alice', 'call-2', newCall(ALICE, [ALICE, BOB, BOB]), 'deny', 'names a participant twice'),
  calls.update('bob', 'call-1', states('Accepted', 'Accepted', 'Waiting'), 'allow', 'a callee accepts'),
  calls.update('bob', 'call-1', states('Accepted', 'Waiting', 'Refused'), 'deny', 'answers for another participant'),
  calls.update(
    'bob',
    'call-1',
    { ...states('Completed', 'Completed', 'Completed'), c_active: false },
    'allow',
    'ends the call for everybody',
  ),
  calls.update(
    'bob',
    'call-1',
    { ...states('Accepted', 'Completed', 'Waiting'), c_active: false },
    'deny',
    'closes the call without completing the others',
  ),
  calls.update('bob', 'call-1', states('Accepted', 'Ringing', 'Waiting'), 'deny', 'an unknown state'),
  calls.update('carol', 'call-1', { errors: arrayUnion(event(CAROL)) }, 'allow', 'logs its own event'),
  calls.update('carol', 'call-1', { errors: arrayUnion(event(BOB)) }, 'deny', 'logs an event in another name'),
  calls.update('alice', 'call-1', { invitedByEmail: arrayUnion('guest@example.fr') }, 'allow', 'records an invitation'),
  calls.update('bob', 'call-1', { roomName: 'elsewhere' }, 'deny', 'renames the room'),
  calls.update(
    'bob',
    'call-1',
    { ...states('Accepted', 'Accepted', 'Waiting'), autoAnswered: arrayUnion(BOB) },
    'allow',
    'a callee whose device answered by itself says so',
  ),
  calls.update('bob', 'call-1', { autoAnswered: arrayUnion(CAROL) }, 'deny', 'says another callee answered by itself'),
  calls.update('dave', 'call-1', states('Accepted', 'Waiting', 'Waiting'), 'deny', 'a stranger writes the states'),
  calls.update('dave', 'call-1', { errors: arrayUnion(event(DAVE)) }, 'deny', 'a stranger logs an event'),
  calls.del('alice', 'call-1', 'deny', 'the caller deletes'),
  calls.del('dave', 'call-1', 'deny', 'a stranger deletes'),
];

// ---------------------------------------------------------------------------------------------------
// mailbox: Alice's holds Bob's missed call and Carol's message. Bob is her contact, Carol a member of
// her group, Sam her supervisor, Dave nobody. Sam's holds Carol's missed call of a call they shared.
// Messages arrive through the delivery function only: no sender writes a mailbox itself.

const message = (from: string, id: string): JsonObject => ({
  id,
  type: 'MessageVideo',
  date: at(1_714_562_000),
  fromUser: from,
  viewed: false,
  needToastNotification: true,
  urlFile: `https://files.example/${id}.mp4`,
  sizeKo: 900.5,
});
/**
 * Turns a missed call into the video message that answers it. The spread comes first, so the type,
 * id and file replace the old ones and whatever else the item holds stays. The cases using it are
 * all refused, because a client may not make this change in someone else's mailbox itself.
 */
const converted = (item: JsonObject): JsonObject => ({
  ...item,
  type: 'MessageVideo',
  id: 'm-reply',
  urlFile: 'https://files.example/m-reply.mp4',
  sizeKo: 640,
});
/**
 * The owner is Alice in each view, since the cases use this for what others see of her mailbox. A
 * stranger gets the record with an empty list, not 'missing': the document is visible and its
 * items are filtered.
 */
const mailboxOf = (items: JsonValue[]): JsonObject => ({ user: ALICE, items });

const mb = on('mailbox');
/**
 * A reader who is not the owner gets a filtered list, and this is why writing is left to the
 * owner. If Sam wrote back the part he reads, the items he was not shown would disappear. Contacts
 * are refused even when they append their own message or convert their own missed call. The cases
 * try each path separately, including creating the mailbox, so that opening one of them does not
 * go unnoticed.
 */
const mailboxCases: MatrixCase[] = [
  mb.get('alice', ALICE, doc('mailbox', ALICE), 'the owner'),
  mb.get('bob', ALICE, mailboxOf([missedCallFromBob]), 'a contact sees only what it sent'),
  mb.get('carol', ALICE, mailboxOf([messageFromCarol]), 'a group member sees only what it sent'),
  mb.get('dave', ALICE, mailboxOf([]), 'a stranger sees no item'),
  mb.query('alice', [where('user', '==', ALICE)], [ALICE]),
  mb.query('bob', [where('user', '==', ALICE)], 'deny', "a query for someone else's mailbox"),
  mb.liveDoc('alice', ALICE, doc('mailbox', ALICE), 'initMailboxListener'),
  mb.liveDoc('bob', ALICE, mailboxOf([missedCallFromBob]), 'a contact follows only what it sent'),
  mb.set('bob', BOB, { user: BOB, items: [] }, 'allow', 'the owner creates its mailbox'),
  mb.set('alice', BOB, { user: BOB, items: [] }, 'deny', 'a contact creates it: the delivery function does'),
  mb.set(
    'alice',
    BOB,
    { user: BOB, items: [message(ALICE, 'm-first')] },
    'deny',
    'a contact creates it with its message',
  ),
  mb.set('dave', BOB, { user: BOB, items: [] }, 'deny', 'a stranger creates it'),
  mb.set('alice', BOB, { user: ALICE, items: [] }, 'deny', 'names another owner'),
  mb.set(
    'alice',
    BOB,
    { user: BOB, items: [message(CAROL, 'm-fake')] },
    'deny',
    "leaves a message in another sender's name",
  ),
  mb.update('bob', ALICE, { items: arrayUnion(message(BOB, 'm-bob')) }, 'deny', 'a contact appends its message itself'),
  mb.update(
    'carol',
    ALICE,
    { items: arrayUnion(message(CAROL, 'm-carol2')) },
    'deny',
    'a group member who is no contact appends a message',
  ),
  mb.update(
    'carol',
    SAM,
    { items: [converted(missedCallFromCarol)] },
    'deny',
    'a participant of the call who is no contact answers its missed call itself',
  ),
  mb.update(
    'carol',
    SAM,
    { items: arrayUnion(message(CAROL, 'm-carol3')) },
    'deny',
    'that participant leaves a new message',
  ),
  mb.update(
    'carol',
    SAM,
    { items: [converted(missedCallFromCarol), message(CAROL, 'm-carol4')] },
    'deny',
    'that participant answers its missed call and leaves another message',
  ),
  mb.update('dave', ALICE, { items: arrayUnion(message(DAVE, 'm-dave')) }, 'deny', 'a stranger leaves a message'),
  mb.update(
    'bob',
    ALICE,
    { items: [converted(missedCallFromBob), messageFromCarol] },
    'deny',
    'a caller turns its missed call into a message itself',
  ),
  mb.update(
    'carol',
    ALICE,
    { items: [converted(missedCallFromBob), messageFromCarol] },
    'deny',
    "turns another caller's missed call into a message",
  ),
  mb.update('bob', ALICE, { items: [missedCallFromBob] }, 'deny', "deletes another sender's message"),
  mb.update('carol', ALICE, { items: [messageFromCarol] }, 'deny', 'deletes the missed call of another caller'),
  mb.update(
    'bob',
    ALICE,
    { items: [missedCallFromBob, { ...messageFromCarol, viewed: true }] },
    'deny',
    "marks another sender's message seen",
  ),
  mb.update(
    'bob',
    ALICE,
    { items: arrayUnion({ ...message(BOB, 'm-seen'), viewed: true }) },
    'deny',
    'appends a message already seen',
  ),
  mb.update('alice', ALICE, { items: [] }, 'allow', 'the owner deletes its items'),
  mb.update(
    'alice',
    ALICE,
    { items: [{ ...missedCallFromBob, viewed: true }, messageFromCarol] },
    'allow',
    'the owner marks an item seen',
  ),
  mb.update(
    'sam',
    ALICE,
    { items: [messageFromCarol] },
    'deny',
    'a supervisor writes back the partial mailbox it reads',
  ),
  mb.update('alice', ALICE, { user: BOB }, 'deny', 'the owner hands its mailbox to another user'),
  mb.del('alice', ALICE, 'allow', 'the owner deletes its mailbox'),
  mb.del('bob', ALICE, 'deny', 'a contact deletes it'),
  mb.del('dave', ALICE, 'deny', 'a stranger deletes it'),
];

// ---------------------------------------------------------------------------------------------------
// sharedFolder: Alice's album shared with Bob, and her personal album holding a copy of Bob's share.

const album = doc('sharedFolder', 'album-1');
/**
 * Members other than the creator start with the album unseen: newAlbum(ALICE, [BOB, ALICE]) gives
 * a notViewBy of [BOB]. The extra fields are spread last and win over the defaults. The id is
 * always 'album-2', so a case must store it under that id unless the mismatch is what it tests.
 */
const newAlbum = (creator: string, users: string[], extra: JsonObject = {}): JsonObject => ({
  id: 'album-2',
  name: 'Noël',
  type: 'shared',
  creator,
  creatorName: 'Alice M',
  users,
  notViewBy: users.filter((u) => u !== creator),
  dateCreate: at(1_714_580_000),
  files: [],
  ...extra,
});
/**
 * Author and first reader are the same person, as a new comment counts as read by whoever wrote
 * it. The rest is taken from Bob's seeded comment, so comment(ALICE) sent by Bob differs from the
 * allowed one only in the name it uses.
 */
const comment = (by: string): JsonObject => ({ ...commentFromBob, text: 'Superbe', senderEmail: by, viewBy: [by] });
/**
 * Files are sent as the complete list, so leaving one out deletes it. For instance
 * files(alicesFile) removes Bob's file from the shared album, which Bob may do and Alice may not.
 */
const files = (...list: JsonObject[]): JsonObject => ({ files: list });

const albums = on('sharedFolder');
/**
 * In a shared album, rights go by file and not only by album. The creator renames, changes the
 * members and deletes the album, yet may not delete a file Bob uploaded. Marking as seen is
 * limited to one's own address, for files, comments and the album alike. Members shrink in one
 * direction: Bob may take himself out, while the creator has to remain. The personal album
 * differs, as its owner may add and delete copies of files that others sent.
 */
const sharedFolderCases: MatrixCase[] = [
  albums.get('alice', 'album-1', album, 'the creator'),
  albums.get('bob', 'album-1', album, 'a member'),
  albums.get('carol', 'album-1', 'missing', 'a contact who is no member'),
  albums.get('dave', 'album-1', 'missing', 'a stranger'),
  albums.query(
    'alice',
    [where('users', 'array-contains', ALICE), where('creator', '==', ALICE), where('type', '==', 'unshared')],
    ['album-personal'],
    'the personal album',
  ),
  albums.query('bob', [where('users', 'array-contains', BOB)], ['album-1'], 'albums at contact removal'),
  albums.query('dave', [where('users', 'array-contains', ALICE)], 'deny', "a stranger lists Alice's"),
  albums.liveQuery(
    'alice',
    [where('users', 'array-contains', ALICE)],
    ['album-1', 'album-personal'],
    'initSharedFoldersListener',
  ),
  albums.liveDoc('dave', 'album-1', 'missing', 'a stranger'),
  albums.set('alice', 'album-2', newAlbum(ALICE, [BOB, ALICE]), 'allow', 'creates an album'),
  albums.set(
    'sam',
    'album-2',
    newAlbum(ALICE, [BOB, ALICE]),
    'allow',
    'a supervisor creates one for the account it supervises',
  ),
  albums.set('dave', 'album-2', newAlbum(ALICE, [DAVE, ALICE]), 'deny', "creates one in someone else's name"),
  albums.set(
    'alice',
    'album-2',
    { ...newAlbum(ALICE, [BOB, ALICE]), id: 'album-9' },
    'deny',
    'id differs from the document id',
  ),
  albums.set('alice', 'album-2', newAlbum(ALICE, [BOB]), 'deny', 'leaves itself out of the members'),
  albums.set(
    'alice',
    'album-2',
    newAlbum(ALICE, [ALICE], { type: 'unshared', files: [sharedFile] }),
    'allow',
    'a personal album starts with an accepted share',
  ),
  albums.set(
    'alice',
    'album-2',
    newAlbum(ALICE, [BOB, ALICE], { type: 'unshared' }),
    'deny',
    'a personal album with other members',
  ),
  albums.set(
    'alice',
    'album-2',
    newAlbum(ALICE, [BOB, ALICE], { files: [bobsFile] }),
    'deny',
    "a new album with another member's file",
  ),
  albums.update(
    'bob',
    'album-1',
    files(albumFile('f-new', BOB, [ALICE]), bobsFile, alicesFile),
    'allow',
    'a member adds its file',
  ),
  albums.update(
    'bob',
    'album-1',
    files(albumFile('f-new', ALICE, [BOB]), bobsFile, alicesFile),
    'deny',
    'adds a file in another name',
  ),
  albums.update('bob', 'album-1', files(alicesFile), 'allow', 'the uploader deletes its file'),
  albums.update('bob', 'album-1', files(bobsFile), 'deny', "deletes another member's file"),
  albums.update('alice', 'album-1', files(alicesFile), 'deny', "the creator deletes a member's file"),
  albums.update(
    'bob',
    'album-1',
    files({ ...bobsFile, url: 'https://files.example/f-bob-2.jpeg' }, alicesFile),
    'allow',
    'the uploader replaces its photo',
  ),
  albums.update(
    'bob',
    'album-1',
    files(bobsFile, { ...alicesFile, url: 'https://files.example/x.jpeg' }),
    'deny',
    "replaces another member's photo",
  ),
  albums.update(
    'bob',
    'album-1',
    files(bobsFile, { ...alicesFile, viewBy: [ALICE, BOB] }),
    'allow',
    'marks a file seen',
  ),
  albums.update(
    'bob',
    'album-1',
    files(bobsFile, { ...alicesFile, viewBy: [ALICE, CAROL] }),
    'deny',
    'marks a file seen for someone else',
  ),
  albums.update(
    'alice',
    'album-1',
    files({ ...bobsFile, needToastNotification: [] }, alicesFile),
    'allow',
    'clears its own new-photos notice',
  ),
  albums.update(
    'alice',
    'album-1',
    files(bobsFile, { ...alicesFile, needToastNotification: [] }),
    'deny',
    "clears another member's notice",
  ),
  albums.update(
    'bob',
    'album-1',
    files(bobsFile, { ...alicesFile, comments: [comment(BOB)] }),
    'allow',
    'comments on a file',
  ),
  albums.update(
    'bob',
    'album-1',
    files(bobsFile, { ...alicesFile, comments: [comment(ALICE)] }),
    'deny',
    'comments in another name',
  ),
  albums.update(
    'bob',
    'album-1',
    files({ ...bobsFile, comments: [{ ...commentFromBob, text: 'Changé' }] }, alicesFile),
    'deny',
    'rewrites a comment',
  ),
  albums.update(
    'alice',
    'album-1',
    files({ ...bobsFile, comments: [{ ...commentFromBob, viewBy: [BOB, ALICE] }] }, alicesFile),
    'allow',
    'marks a comment read',
  ),
  albums.update('bob', 'album-1', { notViewBy: [] }, 'allow', 'marks the album seen'),
  albums.update('alice', 'album-1', { notViewBy: [] }, 'deny', 'marks the album seen for another member'),
  albums.update('alice', 'album-1', { name: 'Été' }, 'allow', 'the creator renames'),
  albums.update('bob', 'album-1', { name: 'Été' }, 'deny', 'a member renames'),
  albums.update('alice', 'album-1', { users: [CAROL, ALICE] }, 'allow', 'the creator changes the members'),
  albums.update('alice', 'album-1', { users: [BOB] }, 'deny', 'the creator leaves its own album'),
  albums.update('bob', 'album-1', { users: [ALICE] }, 'allow', 'a member leaves'),
  albums.update('bob', 'album-1', { users: [BOB] }, 'deny', 'a member removes the creator'),
  albums.update('bob', 'album-1', { creator: BOB }, 'deny', 'takes the album over'),
  albums.update(
    'dave',
    'album-1',
    files(albumFile('f-dave', DAVE, []), bobsFile, alicesFile),
    'deny',
    'a stranger adds a file',
  ),
  albums.update('alice', 'album-personal', files(), 'allow', 'the owner deletes a shared copy from its personal album'),
  albums.update(
    'alice',
    'album-personal',
    files({ ...sharedFile, id: 'f-s3', name: 'f-s3.jpeg' }, sharedFile),
    'allow',
    "accepting a share adds the sender's file",
  ),
  albums.del('alice', 'album-1', 'allow', 'the creator deletes'),
  albums.del('bob', 'album-1', 'deny', 'a member deletes'),
  albums.del('dave', 'album-1', 'deny', 'a stranger deletes'),
];

// ---------------------------------------------------------------------------------------------------
// contactGroups: Alice's group of Bob and Carol.

const group = doc('contactGroups', 'group-1');
/**
 * The defaults describe a valid new group with its counter at zero; extra fields are spread last
 * to break one point at a time. The members have to be passed with the creator among them, since
 * newGroup(BOB, [DAVE]) is the refused case of a creator leaving itself out.
 */
const newGroup = (creator: string, members: string[], extra: JsonObject = {}): JsonObject => ({
  id: 'group-2',
  name: 'Amis',
  creator,
  creatorName: 'Bob M',
  picture: '',
  members,
  dateCreate: at(1_714_590_000),
  callsCounter: 0,
  status: true,
  ...extra,
});

const groups = on('contactGroups');
/**
 * The creator may send back the whole group, counter and status included, because those two are
 * unchanged; sending a new value for either is refused. The list [CAROL, ALICE] is allowed for
 * both Alice and Bob on different grounds: the creator is changing the members, and Bob is
 * leaving. With [BOB, ALICE] Bob would remove Carol, which is refused.
 */
const contactGroupsCases: MatrixCase[] = [
  groups.get('alice', 'group-1', group, 'the creator'),
  groups.get('bob', 'group-1', group, 'a member'),
  groups.get('dave', 'group-1', 'missing', 'a stranger'),
  groups.query('carol', [where('members', 'array-contains', CAROL)], ['group-1']),
  groups.query('dave', [where('members', 'array-contains', ALICE)], 'deny', "a stranger lists Alice's"),
  groups.liveQuery(
    'alice',
    [where('members', 'array-contains', ALICE)],
    ['group-1'],
    'initContactGroupsRequestsListener',
  ),
  groups.liveDoc('dave', 'group-1', 'missing', 'a stranger'),
  groups.set('bob', 'group-2', newGroup(BOB, [DAVE, BOB]), 'allow', 'creates a group'),
  groups.set(
    'sam',
    'group-2',
    newGroup(ALICE, [BOB, ALICE]),
    'allow',
    'a supervisor creates one for the account it supervises',
  ),
  groups.set('bob', 'group-2', newGroup(ALICE, [BOB, ALICE]), 'deny', "creates one in someone else's name"),
  groups.set('dave', 'group-2', newGroup(ALICE, [DAVE, ALICE]), 'deny', "a stranger creates one in Alice's name"),
  groups.set('bob', 'group-2', newGroup(BOB, [BOB], { callsCounter: 5 }), 'deny', 'starts with a calls counter'),
  groups.set('bob', 'group-2', newGroup(BOB, [DAVE]), 'deny', 'leaves itself out of the members'),
  groups.update(
    'alice',
    'group-1',
    { ...group, name: 'Tribu', picture: 'https://files.example/g.png', members: [CAROL, ALICE] },
    'allow',
    'the creator writes back the renamed group',
  ),
  groups.update('alice', 'group-1', { callsCounter: 99 }, 'deny', 'changes the calls counter'),
  groups.update('alice', 'group-1', { status: false }, 'deny', 'changes the status'),
  groups.update('alice', 'group-1', { members: [BOB, CAROL] }, 'deny', 'the creator leaves its own group'),
  groups.update('bob', 'group-1', { members: [CAROL, ALICE] }, 'allow', 'a member leaves'),
  groups.update('bob', 'group-1', { members: [BOB, ALICE] }, 'deny', 'removes another member'),
  groups.update('bob', 'group-1', { name: 'Tribu' }, 'deny', 'a member renames'),
  groups.update('dave', 'group-1', { members: [BOB, CAROL, ALICE, DAVE] }, 'deny', 'a stranger joins'),
  groups.del('alice', 'group-1', 'allow', 'the creator deletes'),
  groups.del('bob', 'group-1', 'deny', 'a member deletes'),
  groups.del('dave', 'group-1', 'deny', 'a stranger deletes'),
];

// ---------------------------------------------------------------------------------------------------
// mediaShareRequest: Bob sent a photo to Alice and Carol, and another to Alice alone.

const storedAt = (path: string) =>
  `https://files.example/v0/b/kalvido.local/o/${encodeURIComponent(path)}?alt=media&token=t0k3n`;
/**
 * The default address points directly into the share folder of Alice's uid, the place her own
 * shares must come from. storedAt encodes the slashes of the path, so
 * 'private/media/uid-alice/f-s3.mp4' arrives as one segment with %2F in it and has to be decoded
 * before its folder can be judged. The refused addresses include a deeper folder of her own, so a
 * test on the beginning of the path would not be enough.
 */
const newShare = (sender: string, receivers: string[], fileUrl = storedAt('private/media/uid-alice/f-s3.mp4')) => ({
  id: 'share-2',
  senderEmail: sender,
  senderName: 'Alice Martin',
  receivers,
  fileUrl,
  fileName: 'f-s3.mp4',
  fileExtension: 'mp4',
  fileSizeKo: 5000,
  fileId: 'f-s3',
});

const shares = on('mediaShareRequest');
/**
 * Receivers answer by taking themselves off the list. While Carol still has to answer, Alice may
 * shorten the list to [CAROL] but may not empty it or delete the request. Once she is the last
 * receiver, as for 'share-last', the answer is the deletion. The sender may withdraw the request
 * at any point, but may not edit who receives it.
 */
const mediaShareRequestCases: MatrixCase[] = [
  shares.get('alice', 'share-1', doc('mediaShareRequest', 'share-1'), 'a receiver'),
  shares.get('bob', 'share-1', doc('mediaShareRequest', 'share-1'), 'the sender'),
  shares.get('dave', 'share-1', 'missing', 'a stranger'),
  shares.query('bob', [where('senderEmail', '==', BOB)], ['share-1', 'share-last'], 'what the sender sent'),
  shares.query('dave', [where('receivers', 'array-contains', ALICE)], 'deny', "a stranger lists Alice's"),
  shares.liveQuery(
    'alice',
    [where('receivers', 'array-contains', ALICE)],
    ['share-1', 'share-last'],
    'initMediaShareRequestsListener',
  ),
  shares.liveQuery('carol', [where('receivers', 'array-contains', CAROL)], ['share-1'], 'another receiver'),
  shares.set('alice', 'share-2', newShare(ALICE, [BOB, CAROL]), 'allow', 'sends a photo'),
  shares.set('alice', 'share-2', newShare(BOB, [CAROL]), 'deny', "sends in another sender's name"),
  shares.set('dave', 'share-2', newShare(BOB, [DAVE]), 'deny', "a stranger sends in Bob's name"),
  shares.set('alice', 'share-2', newShare(ALICE, []), 'deny', 'sends to nobody'),
  ...(
    [
      ["a file of another sender's share folder", storedAt('private/media/uid-bob/f-s2.jpeg')],
      ['a file of an album', storedAt('private/folder/album-1/f-bob.jpeg')],
      ['a file deeper in its own share folder', storedAt('private/media/uid-alice/old/f-s3.mp4')],
      ['an address that names no stored file', 'https://files.example/s3.mp4'],
    ] as const
  ).map(([what, url]) => shares.set('alice', 'share-2', newShare(ALICE, [ALICE], url), 'deny', `shares ${what}`)),
  shares.update('alice', 'share-1', { receivers: [CAROL] }, 'allow', 'a receiver answers'),
  shares.update('alice', 'share-1', { receivers: [ALICE] }, 'deny', 'takes another receiver off'),
  shares.update('alice', 'share-1', { receivers: [] }, 'deny', 'takes everybody off'),
  shares.update('bob', 'share-1', { receivers: [ALICE] }, 'deny', 'the sender changes the receivers'),
  shares.update(
    'alice',
    'share-1',
    { fileUrl: 'https://files.example/other.jpeg' },
    'deny',
    'a receiver changes the file',
  ),
  shares.update('dave', 'share-1', { receivers: [ALICE, CAROL, DAVE] }, 'deny', 'a stranger adds itself'),
  shares.del('alice', 'share-last', 'allow', 'the last receiver answers'),
  shares.del('alice', 'share-1', 'deny', 'a receiver while another has to answer'),
  shares.del('bob', 'share-1', 'allow', 'the sender withdraws it'),
  shares.del('carol', 'share-last', 'deny', 'someone it was not sent to'),
  shares.del('dave', 'share-1', 'deny', 'a stranger'),
];

// ---------------------------------------------------------------------------------------------------
// mail: jobs are written once by their sender; nobody reads them back.

const newMail = (sender: string): JsonObject => ({ ...doc('mail', 'mail-1'), id: 'mail-2', senderEmail: sender });

const mails = on('mail');
/**
 * Even the sender is refused when reading, listing or following its own job, so a job can be
 * written and then never seen again by a client. The reads expect 'deny' and not 'missing', which
 * makes the answer independent of the job's existence. A supervisor may write a job in the name of
 * the account it supervises.
 */
const mailCases: MatrixCase[] = [
  mails.get('alice', 'mail-1', 'deny', 'the sender reads its job'),
  mails.get('bob', 'mail-1', 'deny', 'the receiver'),
  mails.get('dave', 'mail-1', 'deny', 'a stranger'),
  mails.query('alice', [where('senderEmail', '==', ALICE)], 'deny', 'the sender lists its jobs'),
  mails.liveDoc('alice', 'mail-1', 'deny', 'the sender follows its job'),
  mails.set('alice', 'mail-2', newMail(ALICE), 'allow', 'writes a job'),
  mails.set('alice', 'mail-2', newMail(BOB), 'deny', "writes a job in another sender's name"),
  mails.set('dave', 'mail-2', newMail(ALICE), 'deny', "a stranger writes in Alice's name"),
  mails.set('alice', 'mail-2', { ...newMail(ALICE), id: 'mail-3' }, 'deny', 'id differs from the document id'),
  mails.set('sam', 'mail-2', newMail(ALICE), 'allow', 'a supervisor writes for the account it supervises'),
  mails.set('alice', 'mail-1', newMail(ALICE), 'deny', 'replaces a job'),
  mails.update('alice', 'mail-1', { receiver: DAVE }, 'deny', 'changes a job'),
  mails.del('alice', 'mail-1', 'deny', 'deletes a job'),
];

// ---------------------------------------------------------------------------------------------------
// userGlobalConfig and authorizedUser: read by id only, written by the backend.

const PROFILE = 'limits-not-helped-0000000000000';
const profiles = on('userGlobalConfig');
const authorized = on('authorizedUser');
/**
 * An authorisation is readable before sign-in, as sign-up depends on it, but others see no more
 * than whether it is enabled. The comparison with true turns an absent flag into false, so the
 * expected value is always a boolean. Only its own identifier gets the whole record. Listing is
 * refused for both collections, since a list would hand out identifiers or profiles the caller did
 * not already know.
 */
const readOnlyCases: MatrixCase[] = [
  profiles.get('alice', PROFILE, doc('userGlobalConfig', PROFILE), 'a limits profile'),
  profiles.query('alice', [], 'deny', 'the profiles are read by id'),
  profiles.liveDoc('alice', PROFILE, doc('userGlobalConfig', PROFILE)),
  profiles.set('alice', 'limits-mine-000000000000000000', { contact: {} }, 'deny', 'writes a profile'),
  profiles.update('alice', PROFILE, { contact: {} }, 'deny', 'lifts its limits'),
  profiles.del('alice', PROFILE, 'deny', 'deletes a profile'),
  authorized.get('anonymous', DAVE, 'missing', 'an identifier that may not sign up'),
  authorized.get(
    'alice',
    ERIN,
    { enabled: doc('authorizedUser', ERIN)['enabled'] === true },
    "another's, enabled only",
  ),
  authorized.get('erin', ERIN, doc('authorizedUser', ERIN), 'its own, whole'),
  authorized.query('alice', [where('enabled', '==', true)], 'deny', 'not even signed in'),
  authorized.set('erin', ERIN, { enabled: true, isHelpedProfil: false }, 'deny', 'changes its own authorisation'),
  authorized.set('dave', 'friend@example.fr', { enabled: true }, 'deny', 'authorises a friend'),
  authorized.del('alice', ERIN, 'deny', 'deletes an authorisation'),
];

// ---------------------------------------------------------------------------------------------------
// Versions: a write that requires a version is judged by the rules first, so its answer is the same
// whether a document the caller may not read exists or not.

const versioned = (
  who: Who,
  write: Write,
  version: number | 'stored',
  expect: 'allow' | 'deny' | 'conflict',
  note: string,
): MatrixCase => ({
  name: `${write.collection} ${write.kind} ${write.id} by ${who} requiring version ${version}: ${note} (${expect})`,
  op: 'versioned',
  who,
  collection: write.collection,
  write,
  version,
  expect,
});
// The case's version takes the place of this one.
const check = (collection: string, id: string): Write => ({
  kind: 'check',
  collection,
  id,
  precondition: { version: 0 },
});
/**
 * No such relationship is stored, in contrast to the one between Alice and Bob. Dave must get the
 * same answers for both, otherwise the difference would tell him which one exists.
 */
const BC = `${BOB}->${CAROL}`;
/**
 * The first block makes six cases from two relationships and three versions, all refused. Calls
 * behave differently because they are hidden by reading as missing: for Dave, version 0, meaning
 * "no such document", holds for 'call-1' just as for the absent 'call-9', and the true version of
 * 'call-1' conflicts just as version 1 of 'call-9' does. For Bob, who sees the call, it is the
 * reverse: 0 conflicts and the stored version passes. Where a change is forbidden, the refusal
 * comes before any version conflict.
 */
const versionCases: MatrixCase[] = [
  ...([AB, BC] as const).flatMap((id) =>
    ([0, 'stored', 999_999] as const).map((version) =>
      versioned('dave', check('userRelationship', id), version, 'deny', 'a relationship between two others'),
    ),
  ),
  versioned(
    'dave',
    { kind: 'update', collection: 'userRelationship', id: AB, data: { notifSender: true } },
    999_999,
    'deny',
    'changes a relationship between two others with a wrong version',
  ),
  versioned(
    'dave',
    { kind: 'delete', collection: 'userRelationship', id: BC },
    999_999,
    'deny',
    'deletes a missing one',
  ),
  versioned('dave', check('visioCalls', 'call-1'), 0, 'allow', 'a call of others reads as missing'),
  versioned('dave', check('visioCalls', 'call-9'), 0, 'allow', 'a missing call'),
  versioned('dave', check('visioCalls', 'call-1'), 'stored', 'conflict', 'the true version of a call of others'),
  versioned('dave', check('visioCalls', 'call-9'), 1, 'conflict', 'a version of a missing call'),
  versioned(
    'dave',
    { kind: 'update', collection: 'visioCalls', id: 'call-1', data: { roomName: 'elsewhere' } },
    999_999,
    'deny',
    'changes a call of others with a wrong version',
  ),
  versioned('bob', check('visioCalls', 'call-1'), 'stored', 'allow', 'a participant with the version it read'),
  versioned('bob', check('visioCalls', 'call-1'), 0, 'conflict', 'a participant with a stale version'),
  versioned(
    'bob',
    { kind: 'update', collection: 'visioCalls', id: 'call-1', data: states('Accepted', 'Accepted', 'Waiting') },
    'stored',
    'allow',
    'a participant answers with the version it read',
  ),
];

// ---------------------------------------------------------------------------------------------------
// Nobody signed in: the sign-up authorisations are read by id, nothing else is read or written.

const anonymousCases: MatrixCase[] = Object.entries(SEED).flatMap(([collection, docs]) => {
  const c = on(collection);
  // Takes the first seeded document of the collection. Each collection in the seed needs at least
  // one, because destructuring undefined would throw while the cases are being built, before a
  // test has run.
  const [id, data] = Object.entries(docs)[0] as [string, JsonObject];
  // Before sign-up, only whether the identifier may sign up shows.
  const seen = collection === 'authorizedUser' ? { enabled: data['enabled'] === true } : 'deny';
  // Six cases per collection, one for each way in. As they are built from the seed, a collection
  // added there is covered for callers who are not signed in without any further work.
  return [
    c.get('anonymous', id, seen),
    c.query('anonymous', [], 'deny'),
    c.liveDoc('anonymous', id, seen),
    c.set('anonymous', `${id}-new`, data, 'deny', 'nobody signed in'),
    c.update('anonymous', id, { written: true }, 'deny', 'nobody signed in'),
    c.del('anonymous', id, 'deny', 'nobody signed in'),
  ];
});

// ---------------------------------------------------------------------------------------------------
// acting for: Sam is Alice's accepted administrator, Carol's supervision of her still waits, Bob is her
// contact. Acting for an account, a caller gets exactly what the account itself gets, once.

const actingFor = (account: Person, c: MatrixCase): MatrixCase => ({
  ...c,
  actingFor: account,
  name: `${c.name}, acting for ${account}`,
});

/**
 * Several of these repeat a case from above with one difference, the account acted for. Sam's edit
 * of Alice's first name is refused when he makes it as himself and allowed here, and her mailbox
 * is shown to him whole. Changing her status stays refused, because Alice could not do it either.
 * The relation does not run backwards: Alice may not act for Sam. Acting for one's own account is
 * the ordinary case and passes.
 */
const actingForCases: MatrixCase[] = [
  actingFor('alice', u.get('sam', ALICE, alice, 'the administrator sees all of the account')),
  actingFor('alice', u.get('carol', ALICE, 'deny', 'a supervision still waiting')),
  actingFor('alice', u.get('bob', ALICE, 'deny', 'a contact')),
  actingFor('sam', u.get('alice', SAM, 'deny', 'the supervised account for its administrator')),
  actingFor('sam', u.get('sam', SAM, doc('users', SAM), 'its own account')),
  actingFor('alice', mb.get('sam', ALICE, doc('mailbox', ALICE), "the account's whole mailbox")),
  actingFor('alice', mb.query('sam', [where('user', '==', ALICE)], [ALICE], "the account's own query")),
  actingFor('alice', mb.query('dave', [where('user', '==', ALICE)], 'deny', 'a stranger')),
  actingFor('alice', mb.update('sam', ALICE, { items: [] }, 'allow', "deletes the account's items")),
  actingFor('alice', mb.update('bob', ALICE, { items: [] }, 'deny', 'a contact')),
  actingFor('alice', u.update('sam', ALICE, { firstName: 'Alicia' }, 'allow', "edits the account's names")),
  actingFor('alice', u.update('sam', ALICE, { status: false }, 'deny', 'what the account may not change either')),
  actingFor('alice', mb.del('carol', ALICE, 'deny', 'a supervision still waiting')),
];

/**
 * The tests below filter this one list, so an array that is not added here is never run. Results
 * come back as positions in whatever filtered list was passed, which means a filter and its
 * results have to be kept together.
 */
const CASES: MatrixCase[] = [
  ...anonymousCases,
  ...usersCases,
  ...userRelationshipCases,
  ...supervisorRelationshipCases,
  ...visioCallsCases,
  ...mailboxCases,
  ...sharedFolderCases,
  ...contactGroupsCases,
  ...mediaShareRequestCases,
  ...mailCases,
  ...readOnlyCases,
  ...versionCases,
  ...actingForCases,
];

// ---------------------------------------------------------------------------------------------------
// Rule sets broken on purpose, to show that the matrix notices.

/** Everything allowed once signed in, other users' documents projected to their public fields. */
const allowAllRules: AccessRules = {
  view(principal, collection, id, data) {
    // Null stands for "this caller sees nothing". The exception for sign-up authorisations matches
    // the other methods of this rule set.
    if (principal.kind === 'anonymous' && collection !== 'authorizedUser') return null;
    // The projection is kept although everything else is open, so that the broken rules differ
    // from the real ones in what they refuse and not in how a profile looks. Fields absent from
    // the record are skipped, which avoids keys holding undefined.
    if (principal.kind === 'user' && collection === 'users' && id !== principal.identifier) {
      return Object.fromEntries(PUBLIC_USER_FIELDS.filter((f) => f in data).map((f) => [f, data[f] as JsonValue]));
    }
    return data;
  },
  checkGet(principal, collection) {
    if (principal.kind === 'anonymous' && collection !== 'authorizedUser') throw permissionDenied();
  },
  // Takes no account of the collection, unlike the check for a single document: no query is open
  // to someone who is not signed in, authorisations included.
  checkQuery(principal) {
    if (principal.kind === 'anonymous') throw permissionDenied();
  },
  // Being async, it reports a refusal as a rejected promise, in the same form as the real write
  // check it stands in for.
  async checkWrite(principal) {
    if (principal.kind === 'anonymous') throw permissionDenied();
  },
};

/** The real rules with the write checks of one collection left out for signed-in users. */
const withoutWriteChecksOf = (collection: string): AccessRules => ({
  ...documentRules,
  // Changes by anyone not signed in, and changes to other collections, still go to the real rules.
  // The failures this causes are therefore limited to signed-in writes in the one collection.
  checkWrite: (principal, change, reader) =>
    principal.kind === 'user' && change.collection === collection
      ? Promise.resolve()
      : documentRules.checkWrite(principal, change, reader),
});

/** Cases where a signed-in caller must be refused, or must not see a document that exists. */
const refusedToSignedIn = (c: MatrixCase) =>
  c.who !== 'anonymous' &&
  (c.expect === 'deny' || (c.expect === 'missing' && 'id' in c && seeded(c.collection, c.id) !== null));
/** Cases the rules decide: acting for an account is refused before them, unless the caller administers it. */
const judgedByRules = (c: MatrixCase) =>
  c.actingFor === undefined || c.actingFor === c.who || (c.who === 'sam' && c.actingFor === 'alice');
/**
 * Version cases carry a write too but have their own operation, so they do not count here. None of
 * them concerns the mailbox, the one collection this is used for.
 */
const isWrite = (c: MatrixCase) => c.op === 'create' || c.op === 'update' || c.op === 'delete';

// The table runs in full on each database kind, since filters and versions pass through code that
// depends on the store. All tests of one kind share the server started below.
describe.each(DATABASE_KINDS)('access rules on %s', (kind) => {
  let ts: TestServer;
  let api: AccessApi;

  beforeAll(async () => {
    ts = await startTestServer(kind);
    // The cases change calls as participants would: the backend must not answer with changes of its own.
    await ts.server.app.calls.stop();
    // These are the server's own services with the real rules. The tests with broken rules build a
    // second pair over the same database instead of changing this one.
    api = { documents: ts.server.documents, live: ts.server.live };
    await seedAll(ts.server.documents);
  });
  // When the start itself failed there is nothing to close, and the optional call keeps that first
  // error from being buried under another.
  afterAll(async () => ts?.close());

  // Each case is paired with its name because the title's placeholder takes the first element of
  // the row.
  it.each(CASES.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    // The answer is null when the outcome matches and otherwise describes the difference, so a
    // failing case shows what happened and not merely that it failed.
    expect(await runCase(api, ts.server.documents, c)).toBeNull();
  });

  // The cases check what a subscription shows at its start. This one checks that later changes
  // pass through the same filter, for a reader who sees part of a document and for one who sees
  // none of it.
  it('keeps filtering live deliveries after the document changes', async () => {
    const bobOnAlice = new RecordingSink(principalOf('bob'));
    const daveOnCall = new RecordingSink(principalOf('dave'));
    await ts.server.live.subscribe(bobOnAlice, 1, { kind: 'doc', collection: 'users', id: ALICE });
    await ts.server.live.subscribe(daveOnCall, 1, { kind: 'doc', collection: 'visioCalls', id: 'call-1' });
    // Both first snapshots have to be in before the commit. Otherwise the change could already be
    // part of the first delivery, and the second one awaited below might never come.
    await Promise.all([bobOnAlice.snapshot(1), daveOnCall.snapshot(1)]);
    try {
      // One commit changes both documents, and Alice's change mixes a public field with a private
      // one.
      await ts.server.documents.commit(SYSTEM, [
        { kind: 'update', collection: 'users', id: ALICE, data: { firstName: 'Alicia', pushToken: 'push-changed' } },
        { kind: 'update', collection: 'visioCalls', id: 'call-1', data: { roomName: 'moved' } },
      ]);
      const [seenByBob] = await bobOnAlice.snapshot(2);
      // The new first name arrives and the new push token does not. Comparing the whole record
      // also catches any other private field that slipped in.
      expect(seenByBob?.data).toEqual({ ...publicAlice, firstName: 'Alicia' });
      // The change reached every subscriber in the same delivery round: Dave still sees nothing of the call.
      const daveSaw = daveOnCall.messages.flatMap((m) => (m.t === 'snap' ? m.docs.map((d) => d.data) : []));
      // Comparing sets accepts any number of deliveries as long as each one was null. It also
      // demands at least one, since an empty set would not equal a set holding null.
      expect(new Set(daveSaw)).toEqual(new Set([null]));
    } finally {
      // The sinks go first, so that the restoring commits are not delivered to them. The documents
      // are then put back because later tests compare stored data with the seed.
      ts.server.live.dropSink(bobOnAlice);
      ts.server.live.dropSink(daveOnCall);
      await restore(ts.server.documents, 'users', ALICE);
      await restore(ts.server.documents, 'visioCalls', 'call-1');
    }
  });

  it('refuses every operation of a disabled account and closes its socket', async () => {
    const email = 'vera@example.fr';
    // Sign-up depends on an enabled authorisation, so this has to be stored before the account is
    // created.
    await ts.server.documents.commit(SYSTEM, [
      { kind: 'set', collection: 'authorizedUser', id: email, data: { enabled: true, isHelpedProfil: false } },
    ]);
    const { token, user } = await ts.server.accounts.signUpWithEmail(email, 'secret-password');
    const open = await openSocket(ts.url);
    expect(await open.request({ op: 'hello', token })).toMatchObject({ t: 'ok' });
    // The listener is attached before the account is disabled; a socket closed earlier than that
    // would leave the wait below hanging.
    const closed = new Promise<void>((resolve) => open.ws.once('close', () => resolve()));
    // The flag is set directly in the database, which by itself notifies nobody. Revoking the
    // sessions is the step expected to close the open socket.
    await ts.db.query('UPDATE accounts SET disabled = true WHERE uid = $1', [user.uid]);
    await ts.server.accounts.revokeSessions(user.uid);
    await closed;

    // The token issued earlier is tried on a new connection, where the greeting is refused. The
    // socket stays open after that, which allows the loop below to try the operations without a
    // signed-in user.
    const again = await openSocket(ts.url);
    try {
      expect(await again.request({ op: 'hello', token })).toMatchObject({
        t: 'err',
        error: { code: 'unauthenticated' },
      });
      for (const [collection, docs] of Object.entries(SEED)) {
        const [id, data] = Object.entries(docs)[0] as [string, JsonObject];
        // One request per operation, with ids and data from the seed so that they address real
        // documents. The query filters on `users` in each collection, whether or not its documents
        // have that field, because it should be refused before the filter matters.
        const requests = [
          { op: 'get', ref: { collection, id } },
          { op: 'query', query: { collection, filters: [{ field: 'users', op: 'array-contains', value: email }] } },
          { op: 'subscribe', sub: 1, target: { doc: { collection, id } } },
          { op: 'commit', writes: [{ kind: 'set', collection, id: `${id}-new`, data }] },
          { op: 'commit', writes: [{ kind: 'update', collection, id, data: { status: false } }] },
          { op: 'commit', writes: [{ kind: 'delete', collection, id }] },
        ];
        // The requests are sent one after the other, and the added text names the operation and
        // collection when one of them is wrongly answered.
        for (const r of requests) expect(await again.request(r), `${r.op} ${collection}`).toMatchObject({ t: 'err' });
        // An error answer alone would not prove that nothing was written, so the stored document
        // is compared with the seed and the new id is checked to be absent. This depends on
        // earlier tests having left the seeded data as it was.
        expect(await stored(ts.server.documents, collection, id)).toEqual(data);
        expect(await stored(ts.server.documents, collection, `${id}-new`)).toBeNull();
      }
    } finally {
      again.ws.close();
    }
  });

  it('has teeth: rules that allow every signed-in user fail every refusal', async () => {
    const broken = accessApiWith(ts.db, allowAllRules);
    // Cases refused before the rules are consulted are left out: broken rules could not change
    // their result, so they would wrongly appear as unnoticed.
    const refusals = CASES.filter((c) => refusedToSignedIn(c) && judgedByRules(c));
    const failures = await failingCases(broken, ts.server.documents, refusals);
    // Lists the refusals that still passed under the open rules. Such a case is refused by
    // something other than the rules, or tests nothing. Comparing names with an empty list makes
    // the failure name the culprits.
    expect(refusals.filter((_c, i) => !failures.has(i)).map((c) => c.name)).toEqual([]);
  });

  it('has teeth: acting for an account without checking the caller fails every refused acting-for', async () => {
    // The inverse of PEOPLE, from identifier back to the fixture's name, because the account to
    // act for arrives as an identifier and principalOf wants the name.
    const identifiers = new Map<string, Person>(Object.entries(PEOPLE).map(([who, id]) => [id, who as Person]));
    // Creates an object that inherits from the real service, so a single method can be replaced
    // without touching the instance used by the other tests.
    const trusting = Object.create(api.documents) as DocumentService;
    // Ignores who is asking and answers with the account's own principal. The rules then see Alice
    // herself, so a case meant to be refused goes through and is reported as failing.
    trusting.actingAs = async (_caller, account) => principalOf(identifiers.get(account) ?? 'anonymous');
    const refused = CASES.filter((c) => refusedToSignedIn(c) && !judgedByRules(c));
    // Without this an empty selection would satisfy the comparison below and prove nothing. Six
    // cases qualify at present.
    expect(refused.length).toBeGreaterThan(5);
    const failures = await failingCases({ ...api, documents: trusting }, ts.server.documents, refused);
    expect(refused.filter((_c, i) => !failures.has(i)).map((c) => c.name)).toEqual([]);
  });

  it('has teeth: leaving out the mailbox write checks fails exactly the refused mailbox writes', async () => {
    const mailbox = CASES.filter((c) => c.collection === 'mailbox' && judgedByRules(c));
    // The baseline with the real rules. A case that already fails here is taken out of both lists
    // below, so that the comparison shows the effect of the missing write check and nothing else.
    const real = await failingCases(api, ts.server.documents, mailbox);
    const broken = await failingCases(
      accessApiWith(ts.db, withoutWriteChecksOf('mailbox')),
      ts.server.documents,
      mailbox,
    );
    // Both lists are filtered from the same array and keep its order, which is what allows
    // comparing them as arrays.
    const newlyFailing = mailbox.filter((_c, i) => broken.has(i) && !real.has(i)).map((c) => c.name);
    // Refusals of anonymous callers are not expected to fail, because the broken rules still pass
    // those writes on to the real check.
    const refusedWrites = mailbox
      .filter((c, i) => isWrite(c) && refusedToSignedIn(c) && !real.has(i))
      .map((c) => c.name);
    expect(refusedWrites.length).toBeGreaterThan(5);
    // Equality works in both directions. A refused write that did not fail would mean its refusal
    // comes from elsewhere, and an additional failure would mean that the write check influences
    // reads or permitted writes.
    expect(newlyFailing).toEqual(refusedWrites);
  });
});

/** A raw socket to the server with numbered requests. */
async function openSocket(url: string) {
  // Only the first "http" is replaced, which also turns "https" into "wss".
  const ws = new WebSocket(`${url.replace('http', 'ws')}/v1/socket`);
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  // Holds the resolver of each request under its number, so answers find their request even if
  // they arrive in another order. Entries are left in place, which does no harm as a number is
  // used once per socket.
  const pending = new Map<number, (answer: unknown) => void>();
  ws.on('message', (raw) => {
    const msg = JSON.parse(String(raw)) as { rid?: number };
    // Messages without a number answer no request and are passed over, as is a number nobody waits
    // for.
    if (typeof msg.rid === 'number') pending.get(msg.rid)?.(msg);
  });
  let rid = 0;
  return {
    ws,
    // The resolver is stored before sending, so an answer cannot arrive ahead of it. The number is
    // written after the spread and replaces any `rid` in the body. An answer of type 'err'
    // resolves like any other, so callers inspect what they get. A request that is never answered
    // stays pending until the test times out.
    request(body: Record<string, unknown>): Promise<unknown> {
      const n = ++rid;
      return new Promise((resolve) => {
        pending.set(n, resolve);
        ws.send(JSON.stringify({ ...body, rid: n }));
      });
    },
  };
}
