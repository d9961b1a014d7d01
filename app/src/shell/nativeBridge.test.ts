/*
 * Checks that `announceUser` makes both calls to the native host even when one of them fails, and
 * that it logs exactly the expected lines. A fake bridge rejects the call named by the case, and a
 * spy on `console.log` collects the lines in order.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { announceUser, type ShellNativeBridge } from './nativeBridge';

function bridge(failing: 'requestPushToken' | 'appReady' | 'none'): ShellNativeBridge {
  // The name is compared when the call is made, and the failure is a rejected promise, which
  // `announceUser` catches through its `await`. With 'none' no name matches and both calls
  // succeed.
  const answer = (name: string) => () =>
    name === failing ? Promise.reject(new Error(`${name} not implemented`)) : Promise.resolve();
  return {
    requestPushToken: vi.fn(answer('requestPushToken')),
    appReady: vi.fn(answer('appReady')),
    addListener: vi.fn() as ShellNativeBridge['addListener'],
  };
}

afterEach(() => vi.restoreAllMocks());

describe('announceUser', () => {
  it.each<['requestPushToken' | 'appReady' | 'none', string[]]>([
    ['none', ['AAAA send requestPushToken for paul@test.fr']],
    [
      'requestPushToken',
      [
        'AAAA send requestPushToken for paul@test.fr',
        'AAAA Error custom function useEffect: requestPushToken not implemented',
      ],
    ],
    [
      'appReady',
      ['AAAA send requestPushToken for paul@test.fr', 'AAAA Error custom function useEffect: appReady not implemented'],
    ],
  ])(
    'asks for the push token and says the interface is ready, each on its own (failing: %s)',
    async (failing, lines) => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const native = bridge(failing);
      await announceUser(native, 'paul@test.fr');
      expect(native.requestPushToken).toHaveBeenCalledWith({ userName: 'paul@test.fr' });
      // Expected in the `requestPushToken` case too: its failure must not keep `appReady` from
      // going out.
      expect(native.appReady).toHaveBeenCalled();
      expect(log.mock.calls.map((call) => call[0])).toEqual(lines);
    },
  );
});
