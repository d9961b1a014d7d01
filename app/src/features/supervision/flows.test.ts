/*
 * Runs the supervision flows as plain functions, with no page and no store: context() supplies
 * what the dialogs would hand over, and the backend modules underneath are mocked. The tests
 * follow a request through its stages, from online guard and limit to write and notice, and check
 * that a stage which stops the flow keeps the later ones from running. The answer flow does not
 * wait for its notice, so those tests flush before they look at it.
 */
import { SupervisionState, type LimitsProfile } from '@kalvido/protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMailRequest } from '../../backend/mail/requests';
import { inviteByTelephone } from '../../backend/sms/inviteByTelephone';
import { getUserGlobalConfig } from '../../backend/users/limitsProfile';
import { getUserRequest } from '../../backend/users/requests';
import { showAlert } from '../../core/alerts/notices';
import { supervision, userDoc } from '../../core/store/testFixtures';
import { answerSupervisionRequest, requestAddSupervisor, type SupervisionFlowContext } from './flows';
import { supervisionAcceptedSms, supervisionRequestSms } from './texts';

vi.mock('../../backend/mail/requests', () => ({ createMailRequest: vi.fn() }));
vi.mock('../../backend/sms/inviteByTelephone', () => ({ inviteByTelephone: vi.fn() }));
vi.mock('../../backend/users/limitsProfile', () => ({ getUserGlobalConfig: vi.fn() }));
vi.mock('../../backend/users/requests', () => ({ getUserRequest: vi.fn() }));
vi.mock('../../core/alerts/notices', () => ({ showAlert: vi.fn() }));

const me = 'anne@test.fr';
const anne = userDoc(me, { firstName: 'Anne', lastName: 'Durand' });
const helenByMail = { email: 'helen@test.fr', firstName: 'Hélène', lastName: 'Martin' };
/**
 * The email field holds a phone number here. It identifies both kinds of account, and the flow
 * picks SMS or mail by its form.
 */
const helenByPhone = { email: '0612345678', firstName: 'Hélène', lastName: 'Martin' };

/**
 * The defaults describe a flow that goes through: online, document loaded, no relationship yet,
 * each write made. A test overrides only the field it is about, and the fresh mocks of each call
 * keep the counts of two contexts apart.
 */
function context(fields: Partial<SupervisionFlowContext> = {}): SupervisionFlowContext {
  return {
    whenOnline: () => true,
    me,
    meUser: anne,
    isHelpedProfil: false,
    requests: [],
    sendSupervisorRequest: vi.fn(() => Promise.resolve(true)),
    removeSupervisorRequest: vi.fn(() => Promise.resolve(true)),
    processSupervisorRequest: vi.fn(() => Promise.resolve(true)),
    setToastNotification: vi.fn(),
    ...fields,
  };
}

/**
 * The cast allows a profile with just the one field that the limit check reads; undefined means
 * that no limit is set.
 */
const withLimit = (limit: number | undefined) =>
  vi.mocked(getUserGlobalConfig).mockResolvedValue({ contact: { maxNumberSupPerSupervisor: limit } } as LimitsProfile);

// Both senders must return promises, because the flow calls catch on the result. A bare mock
// returns undefined, and the request would end in the failure alert although it had been written.
beforeEach(() => {
  vi.mocked(inviteByTelephone).mockResolvedValue(undefined);
  vi.mocked(createMailRequest).mockResolvedValue({} as never);
});
afterEach(() => vi.clearAllMocks());

describe('asking to supervise a helped contact', () => {
  // The signed-in user supervises in the first relationship and is supervised in the second. Both
  // count towards the limit: with a limit of 2 the count is 2, 2 <= 2 holds, and the request is
  // turned down.
  const accepted = [
    supervision(me, 'a@test.fr', SupervisionState.Accepted),
    supervision('b@test.fr', me, SupervisionState.Accepted),
  ];
  // Only the accepted one counts, so the count is 1; 2 <= 1 does not hold and the request goes
  // out.
  const oneAcceptedOneWaiting = [accepted[0]!, supervision(me, 'c@test.fr', SupervisionState.Waiting)];

  it.each([
    ['the limit is reached', 2, accepted, false],
    ['waiting requests do not count', 2, oneAcceptedOneWaiting, true],
    ['there is no limit', undefined, accepted, true],
  ])('with %s, asks only while below it', async (_name, limit, requests, asks) => {
    withLimit(limit);
    const flow = context({ requests });
    await requestAddSupervisor(flow, helenByMail);
    // The false is the context's isHelpedProfil. The loaded document is passed along; the bare
    // identifier would be used only without one.
    expect(getUserGlobalConfig).toHaveBeenCalledWith(false, anne);
    if (asks) {
      expect(flow.sendSupervisorRequest).toHaveBeenCalledExactlyOnceWith('helen@test.fr', me);
      expect(flow.setToastNotification).not.toHaveBeenCalled();
    } else {
      expect(flow.sendSupervisorRequest).not.toHaveBeenCalled();
      expect(flow.setToastNotification).toHaveBeenCalledExactlyOnceWith({
        message: 'Le nombre maximum de 2 supervision(s) autorisée(s) a déjà été atteint',
        color: 'danger',
      });
    }
  });

  it('sends an SMS to a phone account and a mail job to an e-mail account', async () => {
    withLimit(undefined);
    await requestAddSupervisor(context(), helenByPhone);
    expect(inviteByTelephone).toHaveBeenCalledExactlyOnceWith('0612345678', supervisionRequestSms('Hélène', anne));
    expect(createMailRequest).not.toHaveBeenCalled();
    // Forgets the calls of the SMS half, so that the checks below speak of the mail half alone.
    // The resolved values and the limit set above stay in force.
    vi.clearAllMocks();
    await requestAddSupervisor(context(), helenByMail);
    expect(createMailRequest).toHaveBeenCalledExactlyOnceWith(
      me,
      'AddSupervision',
      '',
      'AddSupervision',
      'helen@test.fr',
    );
    expect(inviteByTelephone).not.toHaveBeenCalled();
  });

  it('tells nobody of a request that could not be written, nor asks while offline', async () => {
    withLimit(undefined);
    // Resolving to false means that the write was not made, though nothing was thrown. The flow
    // then ends before the notice and without an alert.
    await requestAddSupervisor(context({ sendSupervisorRequest: vi.fn(() => Promise.resolve(false)) }), helenByMail);
    const offline = context({ whenOnline: () => false });
    await requestAddSupervisor(offline, helenByMail);
    expect(offline.sendSupervisorRequest).not.toHaveBeenCalled();
    expect(createMailRequest).not.toHaveBeenCalled();
    // The one call comes from the first flow. The offline one stops at the guard, before the limit
    // is looked up.
    expect(getUserGlobalConfig).toHaveBeenCalledTimes(1);
  });

  it('shows the alert of the flow when it fails', async () => {
    // The limit is looked up inside the same try block as the write, so a failure there reaches
    // the user through the same alert.
    vi.mocked(getUserGlobalConfig).mockRejectedValue(new Error('boom'));
    await requestAddSupervisor(context(), helenByMail);
    expect(showAlert).toHaveBeenCalledExactlyOnceWith(
      'Exception userItems>requestAddSupperviseur(): {"name":"Error","message":"boom"}',
    );
  });
});

describe('answering a supervision request', () => {
  // The answer flow starts its notice without awaiting it, so the calls it makes may come after
  // the flow has resolved. A zero timeout lets the pending promise steps run first.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('accepts, then tells a phone administrator by SMS with its first name', async () => {
    // The relationship holds only the administrator's identifier, so the first name for the SMS is
    // read from that user's document.
    vi.mocked(getUserRequest).mockResolvedValue(userDoc('0711223344', { firstName: 'Bruno' }));
    const flow = context();
    await answerSupervisionRequest(flow, supervision('0711223344', me, SupervisionState.Waiting), true);
    await flush();
    expect(flow.processSupervisorRequest).toHaveBeenCalledExactlyOnceWith(me, '0711223344', true);
    expect(inviteByTelephone).toHaveBeenCalledExactlyOnceWith('0711223344', supervisionAcceptedSms('Bruno', anne));
    expect(createMailRequest).not.toHaveBeenCalled();
  });

  it('accepts, then tells an e-mail administrator by a mail job from the own address', async () => {
    // The mail branch reads no document of the administrator, so none is set up here.
    await answerSupervisionRequest(context(), supervision('bob@test.fr', me, SupervisionState.Waiting), true);
    await flush();
    expect(createMailRequest).toHaveBeenCalledExactlyOnceWith(
      me,
      'AcceptSupervision',
      '',
      'AcceptSupervision',
      'bob@test.fr',
    );
  });

  it('tells nobody of a refusal', async () => {
    const flow = context();
    await answerSupervisionRequest(flow, supervision('0711223344', me, SupervisionState.Waiting), false);
    await flush();
    // A refusal is written like an acceptance, with false as the last argument; only the notice is
    // left out.
    expect(flow.processSupervisorRequest).toHaveBeenCalledExactlyOnceWith(me, '0711223344', false);
    expect(inviteByTelephone).not.toHaveBeenCalled();
    expect(createMailRequest).not.toHaveBeenCalled();
  });
});

describe('the SMS texts', () => {
  it('keep their wording, spaces included', () => {
    const sender = { firstName: 'Anne', lastName: 'Durand' };
    // The comparison is exact, so the two spaces after the sender's name are part of what is
    // checked. The link is the base address as given.
    expect(supervisionRequestSms('Hélène', sender, 'https://app.test/')).toBe(
      'Bonjour Hélène, Anne Durand  se propose de superviser votre compte Kalvido. Pour répondre, veuillez cliquer sur le lien https://app.test/',
    );
    // Here the two spaces stand before the link, and supervisor/list is added to the base address,
    // so that the administrator lands on the list of supervisions.
    expect(supervisionAcceptedSms('', sender, 'https://app.test/')).toBe(
      'Bonjour , Anne Durand a accepté votre demande de supervision Kalvido. Pour accéder à la supervision de votre contact, veuillez cliquer sur le lien  https://app.test/supervisor/list',
    );
  });
});
