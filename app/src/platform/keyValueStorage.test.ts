/*
 * Checks that the browser path of the text storage and the Preferences plugin see the same
 * entries: each side writes and the other reads. Both end in localStorage, which is emptied after
 * each test.
 */
import { Preferences } from '@capacitor/preferences';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getText, removeText, setText } from './keyValueStorage';

afterEach(() => localStorage.clear());

describe('the key-value storage in a browser', () => {
  it('keeps texts where the device layer keeps them, so that both read the same values', async () => {
    await setText('username', 'jean@exemple.fr');
    expect(localStorage.getItem('CapacitorStorage.username')).toBe('jean@exemple.fr');
    expect((await Preferences.get({ key: 'username' })).value).toBe('jean@exemple.fr');

    await Preferences.set({ key: 'hasLoggedIn', value: 'true' });
    expect(await getText('hasLoggedIn')).toBe('true');

    await removeText('username');
    expect(await getText('username')).toBeNull();
    expect((await Preferences.get({ key: 'username' })).value).toBeNull();
  });

  it('fails as the page storage fails', async () => {
    // Spied on the prototype, where setItem is defined; setText is async, so the synchronous throw
    // reaches the caller as a rejection.
    const full = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('quota exceeded', 'QuotaExceededError');
    });
    await expect(setText('username', 'x')).rejects.toThrow(/quota/);
    full.mockRestore();
  });
});
