/**
 * One video made with the device's own camera application, on a phone. The page asks for it as a
 * file input that captures from the camera, which the native host's web view hands to the camera
 * application; the video comes back as a file, its bytes already in hand.
 */

/** What the camera application gave back: the videos, or an error code (3: the user made no video). */
export type VideoCaptureResult = { videos: File[] } | { code: number; message: string };

/** The code of a capture the user ended without making a video. */
export const CAPTURE_NO_MEDIA = 3;

/** Opens the camera application for one video and waits for it to close. */
export function captureVideo(): Promise<VideoCaptureResult> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'video/*';
    input.setAttribute('capture', 'user');
    input.style.display = 'none';
    const finish = (result: VideoCaptureResult) => {
      input.remove();
      resolve(result);
    };
    input.addEventListener('change', () => finish({ videos: Array.from(input.files ?? []) }), { once: true });
    input.addEventListener('cancel', () => finish({ code: CAPTURE_NO_MEDIA, message: 'No media captured' }), {
      once: true,
    });
    document.body.append(input);
    input.click();
  });
}
