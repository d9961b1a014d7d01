// @vitest-environment node
import { ParticipantState } from '@kalvido/protocol';
import { describe, expect, it } from 'vitest';
import { userDoc } from '../../core/store/testFixtures';
import { getRecord, queryRecords } from '../records/records';
import { contains } from '../records/recordTypes';
import { DATABASE_KINDS, useRealServer } from '../testing/realServer';
import { CALL_EVENTS, logVisioCallEvent, recordCallInvitation } from './callLog';
import { acceptOrRefuseCallFirestore } from './requests';
import { startVisioCall } from './startCall';

// The whole suite runs once for each database kind, and each test gets 30 seconds because it talks
// to a running server.
describe.each(DATABASE_KINDS)('call records against the server on %s', { timeout: 30_000 }, (kind) => {
  const suite = useRealServer(kind);

  /** Starts a call from the first account to the others and gives its id. */
  async function callFrom(caller: string, recipients: string[], groupIds: string[] = []) {
    await startVisioCall(recipients, userDoc(caller, { firstName: 'Papi' }), groupIds);
    // The call is found again through its caller and the first match is taken, so a caller should
    // have just one call when this helper is used.
    const [call] = await queryRecords('visioCalls', contains('participantEmails', caller));
    if (!call) throw new Error('no call written');
    return call;
  }

  it('writes the call with the caller Accepted and each callee with an account Waiting, in order', async () => {
    const { emails, as } = await suite.accounts('Papi', 'Mamie', 'Lou');
    const [papi, mamie, lou] = emails as [string, string, string];
    as(papi);
    // The recipients are given in another order than the accounts were made, with an address
    // without an account between them: the expected lists follow this order and leave that address
    // out.
    const call = await callFrom(papi, [lou, 'personne@kalvido.test', mamie], ['famille']);
    expect(call).toMatchObject({
      c_active: true,
      creator: papi,
      roomPassword: '',
      participantEmails: [papi, lou, mamie],
      participantStates: [
        { email: papi, state: 'Accepted' },
        { email: lou, state: 'Waiting' },
        { email: mamie, state: 'Waiting' },
      ],
      isEmergencyCall: false,
      idGroupsContact: ['famille'],
    });
    // The room name starts with the first names in lower case, caller first, then the callees in
    // the order they were called.
    expect(call.roomName).toMatch(/^papi_lou_mamie_le_/);
    // Groups of 8, 4, 4, 5 and 12 digits, each digit from 0 to 4; the third group starts with 4
    // and the fourth with 13, 14, 20 or 21, which makes it one longer than in a usual UUID.
    expect(call.id).toMatch(/^[0-4]{8}-[0-4]{4}-4[0-4]{3}-(?:13|14|20|21)[0-4]{3}-[0-4]{12}$/);
  });

  it('keeps the answers of three callees answering at once', async () => {
    const { emails, as } = await suite.accounts('Papi', 'Anne', 'Bruno', 'Carla');
    const [papi, ...callees] = emails as [string, string, string, string];
    as(papi);
    const call = await callFrom(papi, callees);
    const answers = [ParticipantState.Accepted, ParticipantState.Refused, ParticipantState.Accepted];
    await Promise.all(
      callees.map((callee, i) => {
        // The map callback has no await, so each request starts under its own callee's account
        // before the next one switches it. Awaiting between the two would let a later switch
        // change who is answering.
        as(callee);
        return acceptOrRefuseCallFirestore(call.id, callee, answers[i]!);
      }),
    );
    as(papi);
    // Every answer rewrites the whole participantStates list, so a write based on a stale copy
    // would put another callee back to Waiting. Anne's Accepted, Bruno's Refused and Carla's
    // Accepted must all be there, in the order of the call.
    expect((await getRecord('visioCalls', call.id))?.participantStates).toEqual([
      { email: papi, state: 'Accepted' },
      ...callees.map((email, i) => ({ email, state: answers[i] })),
    ]);
  });

  it('keeps every event and invitation logged at the same time by two participants', async () => {
    const { emails, as } = await suite.accounts('Papi', 'Anne');
    const [papi, anne] = emails as [string, string];
    as(papi);
    const call = await callFrom(papi, [anne]);
    const writes: Promise<void>[] = [];
    as(anne);
    // These two writes are started but not awaited, so that they overlap with the ones Papi starts
    // next; all four settle together further down.
    writes.push(
      logVisioCallEvent(call.id, CALL_EVENTS.exitClicked, anne),
      recordCallInvitation(call.id, 'a@b.fr', 'email'),
    );
    as(papi);
    writes.push(
      logVisioCallEvent(call.id, { ...CALL_EVENTS.pageExit, details: { code: 7 }, message: 'fin' }, papi),
      recordCallInvitation(call.id, '0612345678', 'sms'),
    );
    await Promise.all(writes);
    const stored = await getRecord('visioCalls', call.id);
    // The order in which the two events reach the server is not fixed, hence the match in any
    // order. Anne's event carries no details or message, and both are stored as null rather than
    // left out.
    expect(stored?.errors).toEqual(
      expect.arrayContaining([
        expect.objectContaining({
          email: anne,
          name: 'User click exit call',
          type: 'ExitBtnClicked',
          details: null,
          message: null,
          isFatal: false,
        }),
        expect.objectContaining({
          email: papi,
          name: 'User leave visio component',
          type: 'pageExit',
          details: { code: 7 },
          message: 'fin',
        }),
      ]),
    );
    // The match above would accept extra entries; the length rules out an event stored twice.
    expect(stored?.errors).toHaveLength(2);
    // The channel picks the list: 'email' goes to invitedByEmail, any other value to invitedBySms.
    expect(stored).toMatchObject({ invitedByEmail: ['a@b.fr'], invitedBySms: ['0612345678'] });
  });

  it('ends a call for everybody, closing it', async () => {
    const { emails, as } = await suite.accounts('Papi', 'Anne', 'Bruno');
    const [papi, anne, bruno] = emails as [string, string, string];
    as(papi);
    const call = await callFrom(papi, [anne, bruno]);
    as(anne);
    // A callee ends the call here, not its creator. Bruno has not answered, yet he goes from
    // Waiting to Completed like the others, and c_active turns false.
    await acceptOrRefuseCallFirestore(call.id, anne, ParticipantState.Completed, true);
    expect(await getRecord('visioCalls', call.id)).toMatchObject({
      c_active: false,
      participantStates: [papi, anne, bruno].map((email) => ({ email, state: 'Completed' })),
    });
  });
});
