/*
 * Checks the three ways a picture enters the app: the preview address, the camera and a file. The
 * camera module is replaced by a mock, so the camera cases fix what is asked of it and how its
 * answer is reshaped. The file cases build real `File` objects and let them be read for real.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { takePhoto } from '../../platform/camera';
import { pictureDataUrl, readPictureFile, takeCameraPicture } from './pictureSources';

vi.mock('../../platform/camera', () => ({ takePhoto: vi.fn() }));

// The reset drops the resolved photo as well as the recorded calls, so no case inherits an answer
// from the one before.
afterEach(() => vi.mocked(takePhoto).mockReset());

describe('pictureDataUrl', () => {
  it('makes the preview address of a picture', () => {
    expect(pictureDataUrl({ data: 'QUJD', format: 'png' })).toBe('data:image/png;base64,QUJD');
  });
});

describe('takeCameraPicture', () => {
  // The last column is the `rearCamera` value expected in the request: without options it stays
  // undefined rather than turning into false.
  it.each<[string, { rearCamera?: boolean } | undefined, boolean | undefined]>([
    ['the rear camera when asked', { rearCamera: true }, true],
    ["the platform's camera otherwise", undefined, undefined],
  ])('asks for a quality of 90 with the French prompt texts and %s', async (_case, options, rearCamera) => {
    vi.mocked(takePhoto).mockResolvedValue({ base64: 'QUJD', format: 'jpeg' });
    await expect(takeCameraPicture(options)).resolves.toEqual({ data: 'QUJD', format: 'jpeg' });
    expect(takePhoto).toHaveBeenCalledWith({
      quality: 90,
      rearCamera,
      labels: {
        header: 'Sélectionner une photo',
        cancel: 'Annuler',
        photos: 'Depuis la galerie',
        picture: "Depuis l'appareil photo",
      },
    });
  });

  it('gives nothing when the capture is cancelled or fails', async () => {
    vi.mocked(takePhoto).mockResolvedValue(undefined);
    await expect(takeCameraPicture()).resolves.toBeUndefined();
  });
});

describe('readPictureFile', () => {
  it.each<[string, string, string]>([
    ['a JPEG photo', 'image/jpeg', 'jpeg'],
    ['a PNG image', 'image/png', 'png'],
    ['a file of any other type', 'application/pdf', 'pdf'],
  ])('reads %s as base64 with its subtype', async (_case, type, format) => {
    // The content holds a comma on purpose: encoded it becomes "YSxi", so the header's comma
    // remains the only one.
    const file = new File(['a,b'], 'photo', { type });
    // The data URL's first comma ends its header; the data itself may hold none, base64 has none.
    await expect(readPictureFile(file)).resolves.toEqual({ data: btoa('a,b'), format });
  });

  it('ignores a file without a MIME type', async () => {
    await expect(readPictureFile(new File(['abc'], 'photo'))).resolves.toBeUndefined();
  });
});
