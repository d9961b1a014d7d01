/*
 * Renders the overlay on its own and checks that it is absent when disabled, has text and a bar
 * but no button without a callback, and runs the callback when its button is tapped.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LoadingOverlay } from './LoadingOverlay';

afterEach(cleanup);

describe('LoadingOverlay', () => {
  it('shows nothing when disabled', () => {
    const { container } = render(<LoadingOverlay enable={false} text="Chargement" />);
    // An empty container means that no layer is left behind, not even an invisible one that could
    // catch taps.
    expect(container.innerHTML).toBe('');
  });

  it('covers the screen with its text and a running bar, without a button when there is no way out', () => {
    render(<LoadingOverlay enable text="Envoi en cours" />);
    const overlay = screen.getByTestId('loading-overlay');
    expect(overlay.textContent).toContain('Envoi en cours');
    expect(overlay.querySelector('ion-progress-bar')).not.toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('runs the cancel callback from its button', () => {
    const cancel = vi.fn();
    // The empty text renders no paragraph, and `textCancel` alone names the button.
    render(<LoadingOverlay enable text="" callbackCancel={cancel} textCancel="Annuler" />);
    fireEvent.click(screen.getByRole('button', { name: 'Annuler' }));
    expect(cancel).toHaveBeenCalledTimes(1);
  });
});
