/*
 * Runs the add, remove and accept flows of a contact card against a hand-built context, whose
 * spies stand for the relationship writes, the notices and the reload of a supervised account.
 * Each flow passes the online guard, makes its write, and only then tells people; the tests check
 * that order by making a write answer false, reject or stay pending. Mail, SMS, limits profile and
 * alerts are module mocks given working defaults before each test, while text building, limit
 * parsing and the choice between mail and SMS run for real.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMailRequest } from '../../backend/mail/requests';
import { inviteByTelephone } from '../../backend/sms/inviteByTelephone';
import { getUserGlobalConfig } from '../../backend/users/limitsProfile';
import { showAlert } from '../../core/alerts';
import { settings } from '../../core/settings';
import { relation, supervised, userDoc } from '../../core/store/testFixtures';
import {
  acceptFriendRequest,
  requestAddFriend,
  requestRemoveFriend,
  type CardFlowContext,
  type CardPerson,
} from './cardFlows';

vi.mock('../../backend/mail/requests', () => ({ createMailRequest: vi.fn() }));
vi.mock('../../backend/sms/inviteByTelephone', () => ({ inviteByTelephone: vi.fn() }));
vi.mock('../../backend/users/limitsProfile', () => ({ getUserGlobalConfig: vi.fn() }));
vi.mock('../../core/alerts', () => ({ showAlert: vi.fn(() => Promise.resolve()) }));

const ME = 'claire@exemple.fr';
const me = userDoc(ME, { firstName: 'Claire', lastName: 'Martin' });
const anne = { email: 'anne@exemple.fr', firstName: 'Anne', lastName: 'Durand' };
/**
 * The email field also identifies accounts known by telephone; a mobile number there sends the
 * flows to the SMS branch instead of the mail one.
 */
const phoneAccount = { email: '0612345678', firstName: 'Paul', lastName: 'Girard' };

/**
 * Builds fresh spies on each call, so call counts do not leak between contexts. By default the
 * network is up and the writes succeed; fields come last in the spread and override these
 * defaults.
 */
function context(fields: Partial<CardFlowContext> = {}): CardFlowContext {
  return {
    whenOnline: vi.fn(() => true),
    currentUserEmail: ME,
    currentUser: me,
    supervisedAccount: undefined,
    allUserRelations: [],
    isHelpedProfil: false,
    addFriend: vi.fn(async () => true),
    removeFriend: vi.fn(async () => undefined),
    acceptFriend: vi.fn(async () => true),
    setToastNotification: vi.fn(),
    loadAndSetUserSupervised: vi.fn(),
    ...fields,
  };
}

const accepted = (n: number) => Array.from({ length: n }, (_, i) => relation(ME, `ami${i}@exemple.fr`, true));

// vi.clearAllMocks keeps implementations, so the defaults are set again before each test;
// otherwise a rejection set in one would reach the next. The mail and SMS mocks must return
// promises, because the flows attach a catch to them.
beforeEach(() => {
  vi.mocked(createMailRequest).mockResolvedValue({} as never);
  vi.mocked(inviteByTelephone).mockResolvedValue();
  vi.mocked(getUserGlobalConfig).mockResolvedValue(undefined);
});

afterEach(() => vi.clearAllMocks());

describe('requestAddFriend', () => {
  // Each row gives the accepted contacts, the stored limit and whether the request is written. The
  // comparison is strict: 5 accepted under a limit of 5 is refused, 4 passes, and 0 counts as no
  // limit, so 40 passes.
  it.each([
    ['at the limit', 5, '5', false],
    ['below the limit', 4, 5, true],
    ['with a limit of 0 (none)', 40, 0, true],
  ])('%s: writes the request or shows the limit notice', async (_case, count, limit, written) => {
    vi.mocked(getUserGlobalConfig).mockResolvedValue({ contact: { maxNumberContact: limit } });
    // The extra relation is still pending and must not count: in the second row it would raise 4
    // to 5 and refuse the request.
    const flow = context({ allUserRelations: [...accepted(count), relation('x@exemple.fr', ME, false)] });

    await requestAddFriend(flow, anne);

    expect(vi.mocked(flow.addFriend).mock.calls).toEqual(written ? [[ME, anne.email, 'Famille', undefined]] : []);
    expect(flow.setToastNotification).toHaveBeenCalledWith(
      written
        ? { message: 'Votre demande de contact a été envoyée', color: 'success' }
        : { message: 'Le nombre de contacts possible a déjà été atteint', color: 'danger' },
    );
    expect(vi.mocked(createMailRequest).mock.calls.length).toBe(written ? 1 : 0);
  });

  it('reads the limits profile with the signed-in flag and the account in view', async () => {
    const flow = context({ isHelpedProfil: true });
    await requestAddFriend(flow, anne);
    expect(getUserGlobalConfig).toHaveBeenCalledWith(true, me);
  });

  it('asks an e-mail account by an "AddFriend" mail job and sends no SMS', async () => {
    await requestAddFriend(context(), anne);
    expect(createMailRequest).toHaveBeenCalledWith(ME, 'AddFriend', '', 'AddFriend', anne.email);
    expect(inviteByTelephone).not.toHaveBeenCalled();
  });

  it('asks a phone account by SMS and writes no mail job', async () => {
    await requestAddFriend(context(), phoneAccount);
    expect(createMailRequest).not.toHaveBeenCalled();
    expect(inviteByTelephone).toHaveBeenCalledWith(
      '0612345678',
      `Bonjour Paul, Claire Martin souhaite vous ajouter dans la liste de ses contacts Kalvido. Pour répondre, veuillez cliquer sur le lien ${settings.appBaseUrl}tabs/contacts`,
    );
  });

  it('still tells the user the request went when the mail job cannot be written', async () => {
    vi.mocked(createMailRequest).mockRejectedValue(new Error('refusé'));
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const flow = context();
    await requestAddFriend(flow, anne);
    // Gives the handler of the rejected mail promise a turn before the assertions, so that an
    // alert raised there would be seen.
    await Promise.resolve();
    expect(flow.setToastNotification).toHaveBeenCalledWith(expect.objectContaining({ color: 'success' }));
    expect(showAlert).not.toHaveBeenCalled();
  });

  it('asks as the supervised account while supervising, and reloads it', async () => {
    const account = supervised('jeanne@exemple.fr');
    const flow = context({ supervisedAccount: account, currentUserEmail: 'jeanne@exemple.fr' });
    await requestAddFriend(flow, anne);
    expect(flow.addFriend).toHaveBeenCalledWith('jeanne@exemple.fr', anne.email, 'Famille', account);
    expect(flow.loadAndSetUserSupervised).toHaveBeenCalledWith('jeanne@exemple.fr');
  });

  it('shows the offline screen and writes nothing without a network', async () => {
    const flow = context({ whenOnline: vi.fn(() => false) });
    await requestAddFriend(flow, anne);
    expect(flow.whenOnline).toHaveBeenCalled();
    // The guard runs before the limits are read, so nothing is fetched either.
    expect(getUserGlobalConfig).not.toHaveBeenCalled();
    expect(flow.addFriend).not.toHaveBeenCalled();
  });

  it('does nothing without an account in view', async () => {
    const flow = context({ currentUserEmail: undefined });
    await requestAddFriend(flow, anne);
    expect(flow.addFriend).not.toHaveBeenCalled();
    expect(flow.setToastNotification).not.toHaveBeenCalled();
  });

  it('shows an exception in an alert', async () => {
    const flow = context({
      addFriend: () => {
        // Thrown synchronously rather than as a rejected promise; the call sits inside the flow's
        // try block, so both end in the same alert.
        throw { code: 'boom' };
      },
    });
    await requestAddFriend(flow, anne);
    expect(showAlert).toHaveBeenCalledWith('Exception userItems>requestAddFriend(): {"code":"boom"}');
  });
});

describe('requestRemoveFriend', () => {
  // Each row sets the cancel and refused flags. Cancel is looked at first and names nobody;
  // otherwise refused picks between the two sentences built from the first and last name.
  it.each([
    ['a removal', false, false, 'Anne Durand a été retiré(e) de vos contacts'],
    ['a cancelled request', true, false, 'Votre demande de contact a été annulée'],
    ['a refusal', false, true, 'Anne Durand a été refusé(e)'],
  ])('ends the relationship and says so for %s', async (_case, cancel, refused, notice) => {
    const flow = context();
    await requestRemoveFriend(flow, anne, cancel, refused);
    // Only refused reaches the write; cancel changes the wording of the notice alone.
    expect(flow.removeFriend).toHaveBeenCalledWith(ME, anne.email, undefined, refused);
    expect(flow.setToastNotification).toHaveBeenCalledWith({ message: notice, color: 'success' });
  });

  it('acts for the supervised account and reloads it', async () => {
    const account = supervised('jeanne@exemple.fr');
    const flow = context({ supervisedAccount: account, currentUserEmail: 'jeanne@exemple.fr' });
    await requestRemoveFriend(flow, anne);
    expect(flow.removeFriend).toHaveBeenCalledWith('jeanne@exemple.fr', anne.email, account, false);
    expect(flow.loadAndSetUserSupervised).toHaveBeenCalledWith('jeanne@exemple.fr');
  });

  it('shows the offline screen without a network', async () => {
    const flow = context({ whenOnline: vi.fn(() => false) });
    await requestRemoveFriend(flow, anne);
    expect(flow.whenOnline).toHaveBeenCalled();
    expect(flow.removeFriend).not.toHaveBeenCalled();
    expect(flow.setToastNotification).not.toHaveBeenCalled();
  });
});

// These flows treat an answer of false as a quiet stop, whereas a rejected write ends in their own
// alert.
describe('a request or an acceptance that was not written', () => {
  // The write's own failure alert has been shown by then: nothing may say it went.
  it.each<[string, 'addFriend' | 'acceptFriend', (flow: CardFlowContext) => Promise<void>, CardPerson]>([
    ['a request by mail', 'addFriend', (flow) => requestAddFriend(flow, anne), anne],
    ['a request by SMS', 'addFriend', (flow) => requestAddFriend(flow, phoneAccount), phoneAccount],
    ['an acceptance by mail', 'acceptFriend', (flow) => acceptFriendRequest(flow, anne), anne],
    ['an acceptance by SMS', 'acceptFriend', (flow) => acceptFriendRequest(flow, phoneAccount), phoneAccount],
  ])('%s: no notice, no mail, no SMS, no reload', async (_case, name, run, person) => {
    // Two of these fields keep the checks meaningful: without a supervised account no reload could
    // happen, and without the incoming relation the acceptance would not call acceptFriend.
    const flow = context({
      supervisedAccount: supervised(ME),
      allUserRelations: [relation(person.email, ME, false)],
      [name]: vi.fn(async () => false),
    });
    await run(flow);
    // Shows that the flow got as far as the write, so the absences below are due to its answer and
    // not to an earlier return.
    expect(flow[name]).toHaveBeenCalledTimes(1);
    expect(flow.setToastNotification).not.toHaveBeenCalled();
    expect(createMailRequest).not.toHaveBeenCalled();
    expect(inviteByTelephone).not.toHaveBeenCalled();
    expect(flow.loadAndSetUserSupervised).not.toHaveBeenCalled();
  });
});

describe('acceptFriendRequest', () => {
  const incoming = relation(anne.email, ME, false);

  it('accepts the request linking the two accounts and tells an e-mail requester by mail', async () => {
    // An unrelated relation comes first, so taking the first entry instead of matching both
    // accounts would accept the wrong id.
    const flow = context({ allUserRelations: [relation('x@exemple.fr', ME, true), incoming] });
    await acceptFriendRequest(flow, anne);
    expect(flow.acceptFriend).toHaveBeenCalledWith(incoming.id, undefined);
    expect(createMailRequest).toHaveBeenCalledWith(ME, 'AcceptFriend', '', 'AcceptFriend', anne.email);
    expect(inviteByTelephone).not.toHaveBeenCalled();
    // Accepting gives no notice of its own, unlike adding and removing.
    expect(flow.setToastNotification).not.toHaveBeenCalled();
  });

  it('tells a phone requester by SMS', async () => {
    const flow = context({ allUserRelations: [relation(phoneAccount.email, ME, false)] });
    await acceptFriendRequest(flow, phoneAccount);
    expect(inviteByTelephone).toHaveBeenCalledWith(
      '0612345678',
      `Bonjour Paul, Claire Martin a accepté votre demande de contact Kalvido. Pour accéder à votre nouveau contact, veuillez cliquer sur le lien ${settings.appBaseUrl}tabs/contacts`,
    );
  });

  it('shows the offline screen without a network', async () => {
    // The request is present, so the missing write can come only from the guard.
    const flow = context({ whenOnline: vi.fn(() => false), allUserRelations: [incoming] });
    await acceptFriendRequest(flow, anne);
    expect(flow.whenOnline).toHaveBeenCalled();
    expect(flow.acceptFriend).not.toHaveBeenCalled();
  });
});

describe('while supervising', () => {
  const JEANNE = 'jeanne@exemple.fr';
  const account = supervised(JEANNE);

  /** A write the server has not acknowledged yet: `acknowledge` ends it. */
  function pendingWrite() {
    // Starts as a no-op and is replaced when write runs, since a promise runs its executor at
    // once.
    let acknowledge: () => void = () => undefined;
    const write = vi.fn(() => new Promise<boolean>((resolve) => (acknowledge = () => resolve(true))));
    // The wrapper reads the variable at call time; returning acknowledge itself would hand out the
    // initial no-op, and the promise would never resolve.
    return { write, acknowledge: () => acknowledge() };
  }

  it.each<[string, 'addFriend' | 'removeFriend' | 'acceptFriend', (flow: CardFlowContext) => Promise<void>]>([
    ['an added contact', 'addFriend', (flow) => requestAddFriend(flow, anne)],
    ['a removed contact', 'removeFriend', (flow) => requestRemoveFriend(flow, anne)],
    ['an accepted request', 'acceptFriend', (flow) => acceptFriendRequest(flow, anne)],
  ])('reloads the supervised account only once the write of %s is acknowledged', async (_case, name, run) => {
    const { write, acknowledge } = pendingWrite();
    const flow = context({
      supervisedAccount: account,
      currentUserEmail: JEANNE,
      allUserRelations: [relation(anne.email, JEANNE, false)],
      [name]: write,
    });
    const done = run(flow);
    // Adding a contact reads the limits profile before writing, so the write starts a little after
    // the flow is called.
    await vi.waitFor(() => expect(write).toHaveBeenCalled());
    // A real pause lets a flow that does not await its write reach the reload, which the next
    // assertion would then catch.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(flow.loadAndSetUserSupervised).not.toHaveBeenCalled();
    acknowledge();
    await done;
    expect(flow.loadAndSetUserSupervised).toHaveBeenCalledWith(JEANNE);
  });

  it('tells of a removal that failed instead of reporting it done', async () => {
    const flow = context({
      supervisedAccount: account,
      currentUserEmail: JEANNE,
      removeFriend: vi.fn(() => Promise.reject({ code: 'unavailable' })),
    });
    // The reload and the notice both follow the awaited write in the flow, so the rejection skips
    // them and goes to the catch block.
    await requestRemoveFriend(flow, anne);
    expect(showAlert).toHaveBeenCalledWith('Exception userItems>requestRemoveFriend(): {"code":"unavailable"}');
    expect(flow.setToastNotification).not.toHaveBeenCalled();
    expect(flow.loadAndSetUserSupervised).not.toHaveBeenCalled();
  });
});
