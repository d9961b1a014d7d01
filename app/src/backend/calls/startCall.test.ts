/*
 * Checks how a call is started, with the record layer mocked so that nothing leaves the process.
 * The startCall tests go through a real store and watch the loading flag it raises and lowers; the
 * startVisioCall tests look at the record handed to setRecord, or at its absence.
 */
import { describe, expect, it, vi } from 'vitest';
import { createAppStore } from '../../core/store';
import { userDoc } from '../../core/store/testFixtures';
import { getRecordsById, setRecord } from '../records/records';
import { startCall, startVisioCall } from './startCall';

vi.mock('../records/records', () => ({ getRecordsById: vi.fn(), setRecord: vi.fn() }));

const noStorage = { getItem: () => null, removeItem: () => undefined };

describe('startCall', () => {
  it('shows the call-creation overlay while the call is written, and not after', async () => {
    const store = createAppStore({ storage: noStorage });
    const seen: boolean[] = [];
    vi.mocked(getRecordsById).mockResolvedValue([userDoc('b@x.fr')]);
    // Samples the flag at the very moment of the write, so the single true also proves that one
    // write took place.
    vi.mocked(setRecord).mockImplementation(async () => {
      seen.push(store.getState().visioCall.loading);
    });
    await store.dispatch(startCall(['b@x.fr'], userDoc('a@x.fr')));
    expect(seen).toEqual([true]);
    expect(store.getState().visioCall.loading).toBe(false);
  });

  it('takes the overlay away when writing fails, leaving the call out of the store', async () => {
    const store = createAppStore({ storage: noStorage });
    // The rejection is caught and logged inside startVisioCall, so the dispatch still resolves.
    vi.mocked(getRecordsById).mockRejectedValue(new Error('réseau'));
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await store.dispatch(startCall(['b@x.fr'], userDoc('a@x.fr')));
    expect(store.getState().visioCall).toEqual({ loading: false });
    expect(logged).toHaveBeenCalledWith('startVisioCall error', expect.any(Error));
  });
});

describe('startVisioCall', () => {
  it('writes nothing without a caller', async () => {
    // The mock is shared by the whole module and may still hold calls of earlier tests.
    vi.mocked(setRecord).mockClear();
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await startVisioCall(['b@x.fr'], undefined, []);
    expect(setRecord).not.toHaveBeenCalled();
    expect(logged).toHaveBeenCalledWith('AAAA current user not found');
  });

  it('marks an emergency call and keeps the groups it was started from', async () => {
    vi.mocked(getRecordsById).mockResolvedValue([userDoc('b@x.fr'), undefined]);
    await startVisioCall(['b@x.fr', 'gone@x.fr'], userDoc('a@x.fr'), ['g1'], true);
    expect(setRecord).toHaveBeenLastCalledWith(
      'visioCalls',
      expect.stringMatching(/^[0-4-]+$/),
      expect.objectContaining({
        isEmergencyCall: true,
        idGroupsContact: ['g1'],
        participantEmails: ['a@x.fr', 'b@x.fr'],
      }),
    );
  });
});
