/*
 * Renders the offline screen with the side menu control mocked, checking what it shows and that a
 * menu failure is only logged.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { closeSideMenu } from '../chrome/menuControl';
import { OfflineScreen } from './OfflineScreen';

// Must return a promise, because the component calls `catch` on the result.
vi.mock('../chrome/menuControl', () => ({ closeSideMenu: vi.fn(() => Promise.resolve(true)) }));

afterEach(() => {
  cleanup();
  // Clears the recorded calls but keeps the resolving implementation, so each test counts from
  // zero.
  vi.mocked(closeSideMenu).mockClear();
});

describe('OfflineScreen', () => {
  it('closes the side menu and covers the screen with its picture and three texts, without a button', () => {
    render(<OfflineScreen />);
    expect(closeSideMenu).toHaveBeenCalledTimes(1);
    const layer = screen.getByTestId('offline-screen');
    expect(layer.querySelector('img')?.getAttribute('src')).toBe('/assets/img/offline.svg');
    expect(Array.from(layer.querySelectorAll('h2, p'), (line) => line.textContent)).toEqual([
      'PAS DE CONNEXION INTERNET',
      'Veuillez vérifier votre réseau',
      'Attendre le rétablissement de votre connexion internet, merci.',
    ]);
    // The alert takes its accessible name from the title through `aria-labelledby`.
    expect(screen.getByRole('alert', { name: 'PAS DE CONNEXION INTERNET' })).toBe(layer);
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('still shows when the side menu cannot be closed', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Rejects a single call; later ones resolve again.
    vi.mocked(closeSideMenu).mockRejectedValueOnce(new Error('no menu'));
    render(<OfflineScreen />);
    expect(screen.getByTestId('offline-screen')).toBeInstanceOf(HTMLElement);
    // The rejection is handled after `render` returns, so the log has to be waited for.
    await vi.waitFor(() => expect(error).toHaveBeenCalledWith('Cannot close the side menu', expect.any(Error)));
  });
});
