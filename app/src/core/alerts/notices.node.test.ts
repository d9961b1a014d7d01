// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { showAlert } from './notices';

describe('showAlert outside a browser', () => {
  afterEach(() => vi.restoreAllMocks());

  it('writes the text to the console instead of failing', async () => {
    // The spy swallows the output, so the expected message does not clutter the test log;
    // `restoreAllMocks` puts the real `console.error` back after each test.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(showAlert('Erreur updateUser: {}')).resolves.toBeUndefined();
    expect(error).toHaveBeenCalledWith('Erreur updateUser: {}');
  });
});
