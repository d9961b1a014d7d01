/*
 * Checks that a supervision operation makes exactly one write, then shows either the green notice
 * or the alert, and resolves to whether the write succeeded. The writes, the backend function and
 * the notices are mocked, while the failure formatting is real, so the alert's exact text is
 * tested as well. Operations are dispatched through a real store, whose state they do not use.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { showAlert, showGreenNotice } from '../../core/alerts/notices';
import { createAppStore } from '../../core/store';
import {
  processSupervisorRequest,
  removeSupervisorRequest,
  removeSupervisorRequestAdmin,
  sendSupervisorRequest,
  SUPERVISION_NOTICES,
} from './operations';
import { callFunction } from '../users/requests';
import { acceptSupervisorRelationship, createSupervisorRequest, deleteSupervisorRelationship } from './requests';

vi.mock('../../core/alerts/notices', () => ({ showGreenNotice: vi.fn(), showAlert: vi.fn() }));
vi.mock('../users/requests', () => ({ callFunction: vi.fn() }));
// These mocks return undefined until a test gives them an outcome.
vi.mock('./requests', () => ({
  createSupervisorRequest: vi.fn(),
  deleteSupervisorRelationship: vi.fn(),
  acceptSupervisorRelationship: vi.fn(),
}));

/**
 * Keeping the writes in one object lets a test check that those it did not expect stayed unused.
 */
const writes = {
  create: vi.mocked(createSupervisorRequest),
  remove: vi.mocked(deleteSupervisorRelationship),
  accept: vi.mocked(acceptSupervisorRelationship),
};
const store = createAppStore({ storage: undefined });

// The recorded calls are cleared after each test because the exactly-once checks would otherwise
// count those of earlier tests.
afterEach(() => vi.clearAllMocks());

describe('the supervision operations', () => {
  // The operations are built while the tests are collected, which is harmless: each is a function
  // that starts its write only when dispatched. Cancelling and refusing share the same deletion
  // and differ only in their notice.
  it.each([
    ['a request', sendSupervisorRequest('helen@t.fr', 'anne@t.fr'), writes.create, SUPERVISION_NOTICES.sent],
    [
      'a cancellation',
      removeSupervisorRequest('helen@t.fr', 'anne@t.fr'),
      writes.remove,
      SUPERVISION_NOTICES.cancelled,
    ],
    [
      'an acceptance',
      processSupervisorRequest('helen@t.fr', 'anne@t.fr', true),
      writes.accept,
      SUPERVISION_NOTICES.accepted,
    ],
    [
      'a refusal, which deletes the request',
      processSupervisorRequest('helen@t.fr', 'anne@t.fr', false),
      writes.remove,
      SUPERVISION_NOTICES.refused,
    ],
  ])('writes %s once, then says so in green', async (_name, operation, write, notice) => {
    // processSupervisorRequest logs the answer it was given; the spy keeps that out of the test
    // output.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    write.mockResolvedValue(undefined);
    await expect(store.dispatch(operation)).resolves.toBe(true);
    // Both addresses are plain strings, so swapping them would still compile; the supervised
    // account comes first.
    expect(write).toHaveBeenCalledExactlyOnceWith('helen@t.fr', 'anne@t.fr');
    // Lists the other writes that were called; an empty list shows, for instance, that a refusal
    // did not also accept.
    expect(Object.values(writes).filter((w) => w !== write && w.mock.calls.length > 0)).toEqual([]);
    expect(showGreenNotice).toHaveBeenCalledExactlyOnceWith(notice);
    expect(showAlert).not.toHaveBeenCalled();
  });

  it("ends a supervision of the account in view through the backend's function", async () => {
    // The function's answer is discarded: the operation resolves true because the call succeeded,
    // not because of the `success` field.
    vi.mocked(callFunction).mockResolvedValue({ success: true });
    await expect(store.dispatch(removeSupervisorRequestAdmin('helen@t.fr', 'bob@t.fr'))).resolves.toBe(true);
    expect(callFunction).toHaveBeenCalledExactlyOnceWith('Surpervisor-deleteSupervisorRequest', {
      administered: 'helen@t.fr',
      administrator: 'bob@t.fr',
    });
    expect(writes.remove).not.toHaveBeenCalled();
    expect(showGreenNotice).toHaveBeenCalledExactlyOnceWith(SUPERVISION_NOTICES.cancelled);
  });

  it('shows the failed write instead of the notice', async () => {
    // The code is added as an own property, as errorJson is expected to print it beside the
    // error's name and message.
    writes.create.mockRejectedValue(Object.assign(new Error('refused'), { code: 'permission-denied' }));
    await expect(store.dispatch(sendSupervisorRequest('helen@t.fr', 'anne@t.fr'))).resolves.toBe(false);
    expect(showGreenNotice).not.toHaveBeenCalled();
    // The prefix names the request that failed, not the operation that was dispatched.
    expect(showAlert).toHaveBeenCalledExactlyOnceWith(
      'Erreur createSupervisorRequest: {"code":"permission-denied","name":"Error","message":"refused"}',
    );
  });
});
