import { useEffect, useRef } from 'react';
import type { Area } from 'react-easy-crop';
import { showAlert } from '../../core/alerts';
import { getCroppedImage } from './croppedImage';

export const CROPPED_IMAGE_FAILURE = 'Error getCroppedImage : ';

interface CropJob {
  src: string;
  area: Area;
  rotation: number;
}

/**
 * Computes the cropped image whenever the source, the frame or the rotation changes and the frame has
 * a size, and hands it to `deliver` (the empty text after a failure, which is also shown).
 * One computation runs at a time and only the newest frame is computed next: a large photo takes a
 * good part of a second, and a slider reports every step it passes.
 */
export function useCroppedImage(
  src: string,
  area: Area | undefined,
  rotation: number,
  deliver: (image: string) => void,
): void {
  const deliverRef = useRef(deliver);
  useEffect(() => {
    deliverRef.current = deliver;
  });
  const queue = useRef<{ next?: CropJob; running: boolean; mounted: boolean }>({ running: false, mounted: true });

  useEffect(() => {
    const state = queue.current;
    state.mounted = true;
    return () => {
      state.mounted = false;
      state.next = undefined;
    };
  }, []);

  useEffect(() => {
    if (!area?.width || !area.height) return;
    const state = queue.current;
    state.next = { src, area, rotation };
    if (state.running) return;
    state.running = true;
    void (async () => {
      while (state.next) {
        const job = state.next;
        state.next = undefined;
        let image: string;
        try {
          image = await getCroppedImage(job.src, job.area, job.rotation);
        } catch (error) {
          if (state.next || !state.mounted) continue;
          void showAlert(`${CROPPED_IMAGE_FAILURE}${String(error)}`);
          image = '';
        }
        // A newer frame came in meanwhile: this image is already out of date.
        if (!state.next && state.mounted) deliverRef.current(image);
      }
      state.running = false;
    })();
  }, [area, rotation, src]);
}
