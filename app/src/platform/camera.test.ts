/*
 * Checks what takePhoto asks of the Capacitor camera and what it makes of the answer: a photo, or
 * undefined for a cancellation, a failure or an empty capture. Only getPhoto is replaced, so each
 * test decides how the capture ends.
 */
import type * as CameraModule from '@capacitor/camera';
import { Camera } from '@capacitor/camera';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { takePhoto, type CameraRequest } from './camera';

// The module's other exports stay real because takePhoto reads its enums, which the expected
// options spell out as 'CAMERA', 'REAR' and 'base64'.
vi.mock('@capacitor/camera', async (importOriginal) => ({
  ...(await importOriginal<typeof CameraModule>()),
  Camera: { getPhoto: vi.fn() },
}));

const labels = { header: 'Choisir', cancel: 'Non', photos: 'Galerie', picture: 'Appareil' };
const request: CameraRequest = { quality: 90, labels };

// Clears the recorded calls as well as the answer, so that calls[0] is the current test's own
// call.
afterEach(() => vi.mocked(Camera.getPhoto).mockReset());

describe('takePhoto', () => {
  it.each<[string, boolean | undefined, object]>([
    ['the rear camera when asked', true, { direction: 'REAR' }],
    ["the platform's camera otherwise", undefined, {}],
  ])('opens the camera itself, as base64, with %s', async (_case, rearCamera, direction) => {
    vi.mocked(Camera.getPhoto).mockResolvedValue({ base64String: 'QUJD', format: 'png', saved: false });
    await expect(takePhoto({ ...request, rearCamera })).resolves.toEqual({ base64: 'QUJD', format: 'png' });
    const options = vi.mocked(Camera.getPhoto).mock.calls[0]?.[0];
    // The whole object is compared, so an added option fails here too. Each label has a different
    // text, which shows up any two that are swapped.
    expect(options).toEqual({
      source: 'CAMERA',
      quality: 90,
      allowEditing: false,
      resultType: 'base64',
      promptLabelHeader: 'Choisir',
      promptLabelCancel: 'Non',
      promptLabelPhoto: 'Galerie',
      promptLabelPicture: 'Appareil',
      ...direction,
    });
  });

  // Cancellation is told by the message alone: "User cancelled photos app" contains "cancel" and
  // stays silent, "No camera" does not and is logged.
  it.each<[string, () => Promise<never>, boolean]>([
    [
      'the user gives up, without a word in the console',
      () => Promise.reject(new Error('User cancelled photos app')),
      false,
    ],
    ['the camera fails, and says why in the console', () => Promise.reject(new Error('No camera')), true],
  ])('gives nothing when %s', async (_case, answer, logged) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.mocked(Camera.getPhoto).mockImplementation(answer);
    await expect(takePhoto(request)).resolves.toBeUndefined();
    expect(log.mock.calls.length > 0).toBe(logged);
    log.mockRestore();
  });

  it('gives nothing for a capture without data', async () => {
    // The capture succeeds but carries no base64String, so the result is undefined without passing
    // through the catch.
    vi.mocked(Camera.getPhoto).mockResolvedValue({ format: 'jpeg', saved: false });
    await expect(takePhoto(request)).resolves.toBeUndefined();
  });
});
