/*
 * Checks how a selection of groups and contacts becomes a started call: recipients are gathered,
 * counted against a limit, then refused with a notice or passed on to be placed. The backend,
 * alert and session modules are replaced by mocks, while the selection logic, limit parsing and
 * error text run for real. Mocked operations are plain objects carrying a step name, which a
 * recording dispatch collects so that their order can be asserted. The mocks are shared, so each
 * test of callSelection sets its own limits profile.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startCall } from '../../backend/calls/startCall';
import { getUserGlobalConfig } from '../../backend/users/limitsProfile';
import { showAlert } from '../../core/alerts';
import { group, userDoc } from '../../core/store/testFixtures';
import {
  callRefusal,
  callSelection,
  placeCall,
  prepareContactCall,
  prepareGroupCall,
  selectionRecipients,
  type CallPlacing,
  type PreparedCall,
  type SelectionCallContext,
} from './callSelection';
import { readLimit } from './limits';

vi.mock('../../backend/users/limitsProfile', () => ({ getUserGlobalConfig: vi.fn() }));
vi.mock('../../core/alerts', () => ({ showAlert: vi.fn(() => Promise.resolve()) }));
vi.mock('../../backend/calls/startCall', () => ({
  startCall: vi.fn((...args: unknown[]) => ({ step: 'startCall', args })),
}));
vi.mock('../../shell/session', () => ({ updateLastActivity: vi.fn(() => ({ step: 'updateLastActivity' })) }));

/** A screen's way of placing calls that records each step, in order, waiting for each operation. */
function recordingPlacing() {
  const steps: unknown[] = [];
  const placing: CallPlacing = {
    dispatch: vi.fn(async (operation: unknown) => {
      // Yielding before recording makes a missing await visible: if placeCall did not wait for the
      // dispatches, openConference would record its entry ahead of both step names.
      await Promise.resolve();
      steps.push((operation as { step: string }).step);
    }) as unknown as CallPlacing['dispatch'],
    openConference: vi.fn((state) => steps.push({ open: state })),
  };
  return { placing, steps };
}

// Clearing drops recorded calls but keeps implementations: an assertion cannot be met by a call
// from an earlier test, yet a resolved limits profile stays until it is set again.
afterEach(() => vi.clearAllMocks());

const ME = 'moi@exemple.fr';
const me = userDoc(ME);
const [a, b, c, d] = ['a@exemple.fr', 'b@exemple.fr', 'c@exemple.fr', 'd@exemple.fr'];

describe('selectionRecipients', () => {
  it('takes group members group by group, then the contacts, each once, never the caller', () => {
    const first = group('g1', ME, { members: [ME, b, a] });
    const second = group('g2', c, { members: [c, a] });
    // The joined list is ME, b, a, c, a, d, b; keeping first appearances and dropping ME leaves b,
    // a, c, d, so the result is not sorted.
    expect(selectionRecipients([first, second], [d, b], ME)).toEqual({
      recipients: [b, a, c, d],
      groupIds: ['g1', 'g2'],
    });
  });

  it('gives nobody for an empty selection', () => {
    expect(selectionRecipients([], [], ME)).toEqual({ recipients: [], groupIds: [] });
  });
});

describe('callRefusal', () => {
  // Each row holds a title, the number of people called, the limit and the expected notice. The
  // caller takes a place too: 4 recipients make 5 people, over a limit of 4, while 3 make exactly
  // 4 and pass.
  it.each<[string, number, number | undefined, string | undefined]>([
    [
      'five people under a limit of 4',
      4,
      4,
      'Le nombre maximum de contacts autorisés, y compris vous-même, est de 4 pour un appel vidéo',
    ],
    ['four people under a limit of 4', 3, 4, undefined],
    ['any number without a limit', 30, undefined, undefined],
    ['nobody', 0, undefined, "Vous devez sélectionner au moins un contact pour lancer l'appel"],
  ])('%s', (_case, recipients, limit, refusal) => {
    expect(callRefusal(recipients, limit)).toBe(refusal);
  });
});

describe('readLimit', () => {
  // A stored limit may be a number or digits in a string, and 0 in either form means no limit, not
  // a call size of zero.
  it.each([
    [undefined, undefined],
    ['', undefined],
    [0, undefined],
    ['0', undefined],
    [4, 4],
    ['12', 12],
    ['douze', undefined],
  ])('reads %j as %j', (stored, limit) => {
    expect(readLimit(stored)).toBe(limit);
  });
});

describe('callSelection', () => {
  const context = (): SelectionCallContext => ({
    currentUserEmail: ME,
    currentUser: me,
    viewedUser: me,
    isHelpedProfil: false,
    setToastNotification: vi.fn(),
    placing: recordingPlacing().placing,
  });
  const limitedTo = (limit: number | string) =>
    vi.mocked(getUserGlobalConfig).mockResolvedValue({ contact: { maxNumberContactPerVisio: limit } });

  it('refuses a group of three others and one more contact under a limit of 4', async () => {
    limitedTo(4);
    const flow = context();
    await callSelection(flow, [group('g', ME, { members: [ME, a, b, c] })], [d]);
    expect(flow.setToastNotification).toHaveBeenCalledWith({
      message: 'Le nombre maximum de contacts autorisés, y compris vous-même, est de 4 pour un appel vidéo',
      color: 'danger',
    });
  });

  it('lets a group of two others and two contacts, one in the group, call three people', async () => {
    limitedTo('4');
    const flow = context();
    const chosen = [group('g', ME, { members: [ME, a, b] })];
    // b is both a member and a chosen contact but counts once, so three recipients plus the caller
    // fill the limit of 4 without passing it.
    expect(selectionRecipients(chosen, [b, c], ME).recipients).toEqual([a, b, c]);
    await callSelection(flow, chosen, [b, c]);
    expect(flow.setToastNotification).not.toHaveBeenCalled();
    expect(startCall).toHaveBeenCalledWith([a, b, c], me, ['g'], false);
    // Groups picked in a selection pass only their ids to the call, so the conference state stays
    // empty, unlike a call from a group's card.
    expect(flow.placing.openConference).toHaveBeenCalledWith({});
    expect(getUserGlobalConfig).toHaveBeenCalledWith(false, me);
  });

  it('reads the limits of the supervised account while supervising, the signed-in user calling', async () => {
    limitedTo(4);
    const helped = userDoc('aide@exemple.fr', { isSubscriber: true });
    // Only the account in view changes here; currentUser is still me from the shared context,
    // because the caller and the source of the limits are separate fields.
    await callSelection({ ...context(), currentUserEmail: helped.email, viewedUser: helped }, [], [a]);
    expect(getUserGlobalConfig).toHaveBeenCalledWith(false, helped);
  });

  it('asks for a contact when the selection calls nobody', async () => {
    // With no profile there is no limit, so the refusal can come only from the empty recipient
    // list left once ME is filtered out.
    vi.mocked(getUserGlobalConfig).mockResolvedValue(undefined);
    const flow = context();
    await callSelection(flow, [group('seul', ME, { members: [ME] })], []);
    expect(flow.setToastNotification).toHaveBeenCalledWith({
      message: "Vous devez sélectionner au moins un contact pour lancer l'appel",
      color: 'danger',
    });
  });

  it('shows an exception in the call alert', async () => {
    // JSON.stringify alone would turn an Error into {}, so the expected text pins that its name
    // and message are written out.
    vi.mocked(getUserGlobalConfig).mockRejectedValue(new TypeError('panne'));
    await callSelection(context(), [], [a]);
    expect(showAlert).toHaveBeenCalledWith('Exception userItems>callUser(): {"name":"TypeError","message":"panne"}');
  });
});

describe('calls from a card', () => {
  it('calls every member of a group but the account in view, with the group', () => {
    const family = group('fam', a, { members: [a, ME, b], name: 'Famille', picture: 'p.png' });
    expect(prepareGroupCall(family, ME, me)).toEqual({
      recipients: [a, b],
      caller: me,
      groupIds: ['fam'],
      group: { name: 'Famille', picture: 'p.png' },
    });
  });

  it('calls one contact unless calls from the card are off or the caller is unknown', () => {
    expect(prepareContactCall(a, me, false)).toEqual({ recipients: [a], caller: me, groupIds: [] });
    expect(prepareContactCall(a, me, true)).toBeUndefined();
    expect(prepareContactCall(a, undefined, false)).toBeUndefined();
  });
});

describe('placeCall', () => {
  it.each<[string, PreparedCall, object]>([
    ['a contact', { recipients: [a], caller: me, groupIds: [] }, {}],
    [
      'the priority contacts in an emergency call',
      { recipients: [a, b], caller: me, groupIds: [], isEmergencyCall: true },
      {},
    ],
    [
      'a group, whose name and picture the conference shows',
      { recipients: [a, b], caller: me, groupIds: ['fam'], group: { name: 'Famille', picture: 'p.png' } },
      { isGroup: true, groupName: 'Famille', groupPicture: 'p.png' },
    ],
  ])('calls %s, stamps the activity once the call is written, then opens the conference', async (_c, call, state) => {
    const { placing, steps } = recordingPlacing();
    await placeCall(call, placing);
    // Two of the rows leave isEmergencyCall out; the strict comparison turns that into false, so
    // startCall receives a boolean.
    expect(startCall).toHaveBeenCalledWith(call.recipients, me, call.groupIds, call.isEmergencyCall === true);
    expect(steps).toEqual(['startCall', 'updateLastActivity', { open: state }]);
  });
});
