/*
 * Checks what happens when a caller hangs up before the placed call has come back as the current
 * one. Each test places a call, may let it arrive, then withdraws it and looks at the request that
 * would end it. That request is mocked, so nothing is written.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { placedCallArrived, placingCall, withdrawPlacedCall } from './placedCall';
import { acceptOrRefuseCallFirestore } from './requests';

vi.mock('./requests', () => ({ acceptOrRefuseCallFirestore: vi.fn(async () => undefined) }));

// Only the mock's calls are cleared; the remembered call lives in the module, and each test leaves
// it empty by withdrawing or by arrival.
afterEach(() => vi.clearAllMocks());

/** A write that settles when told to. */
function pendingWrite() {
  let settle: (written: boolean) => void = () => undefined;
  // The executor runs at once, so settle is already the promise's own resolver when it is
  // returned.
  const written = new Promise<boolean>((resolve) => (settle = resolve));
  return { written, settle };
}

describe('a call hung up before it arrived', () => {
  it('is ended for everyone once its document is written, and only then', async () => {
    const write = pendingWrite();
    placingCall('c1', 'papi@exemple.fr', write.written);
    const withdrawn = withdrawPlacedCall();
    // Lets pending promise callbacks run, so a withdrawal that did not wait for the document would
    // show up here.
    await Promise.resolve();
    expect(acceptOrRefuseCallFirestore).not.toHaveBeenCalled();
    write.settle(true);
    await withdrawn;
    expect(acceptOrRefuseCallFirestore).toHaveBeenCalledWith('c1', 'papi@exemple.fr', 'Completed', true);
    // Withdrawn once: a second tap writes nothing more.
    await withdrawPlacedCall();
    expect(acceptOrRefuseCallFirestore).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['it has arrived: its conference ends it', (id: string) => placedCallArrived(id), true],
    ['its document could not be written', () => undefined, false],
  ])('is left alone when %s', async (_case, happen, written) => {
    placingCall('c2', 'papi@exemple.fr', Promise.resolve(written));
    happen('c2');
    await withdrawPlacedCall();
    expect(acceptOrRefuseCallFirestore).not.toHaveBeenCalled();
  });

  it('ends the call placed last, not an earlier one that arrived', async () => {
    placingCall('c3', 'papi@exemple.fr', Promise.resolve(true));
    placedCallArrived('c3');
    placingCall('c4', 'papi@exemple.fr', Promise.resolve(true));
    // A repeated arrival of c3 must not clear c4: only the id of the remembered call does.
    placedCallArrived('c3');
    await withdrawPlacedCall();
    expect(vi.mocked(acceptOrRefuseCallFirestore).mock.calls).toEqual([['c4', 'papi@exemple.fr', 'Completed', true]]);
  });
});
