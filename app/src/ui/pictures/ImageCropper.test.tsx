import { act, cleanup, render, screen } from '@testing-library/react';
import type { Area } from 'react-easy-crop';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showAlert } from '../../core/alerts';
import { getCroppedImage } from './croppedImage';
import { ImageCropper } from './ImageCropper';

/** The props the cropping area received, render after render. */
const cropperProps = vi.hoisted(() => [] as Record<string, unknown>[]);

// The cropping area needs a browser's layout; this one reports a frame when told to.
vi.mock('react-easy-crop', () => ({
  default: (props: Record<string, unknown> & { onCropComplete: (area: Area, pixels: Area) => void }) => {
    // One entry is added per render, so the list also keeps values that were on screen only for a
    // moment, such as the one-degree turn of the last test.
    cropperProps.push(props);
    return <div data-testid="cropping-area" />;
  },
}));
vi.mock('./croppedImage', () => ({ getCroppedImage: vi.fn() }));
vi.mock('../../core/alerts', () => ({ showAlert: vi.fn(() => Promise.resolve()) }));

const lastProps = () => cropperProps[cropperProps.length - 1] ?? {};
const frame: Area = { x: 10, y: 20, width: 300, height: 300 };

/** The cropping area reports the frame in source pixels at the end of a gesture. */
function gestureEnds(pixels: Area) {
  // Taken from the newest render at the time of the call, so the handler is never one left over
  // from an earlier render.
  const onCropComplete = lastProps()['onCropComplete'] as (area: Area, pixels: Area) => void;
  // The first area is in percent and the component ignores it; only `pixels` becomes the frame to
  // compute.
  act(() => onCropComplete({ x: 0, y: 0, width: 100, height: 100 }, pixels));
}

/** Moves a slider as the toolkit reports it. */
function slide(label: string, value: number) {
  const slider = [...document.querySelectorAll<HTMLIonRangeElement>('ion-range')].find(
    (range) => range.label === label,
  );
  if (!slider) throw new Error(`no slider ${label}`);
  // Inside act the new state is rendered before slide returns, so lastProps() can be read straight
  // after it.
  act(() => {
    slider.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
  });
}

/** Lets the pending computations end. */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

beforeEach(() => {
  // Emptied in place, because the mocked cropping area keeps adding to this same array.
  cropperProps.length = 0;
  // The answer spells out its inputs: source 'photo', frame x 10 and rotation 90 give
  // 'photo|10|90' after the prefix. A test can thus tell which computation an image came from.
  vi.mocked(getCroppedImage).mockImplementation((src, crop, rotation) =>
    Promise.resolve(`data:image/jpeg;base64,${src}|${crop?.x}|${rotation}`),
  );
});
afterEach(() => {
  // Unmounting comes before the real timers return, so the component's clearTimeout reaches the
  // same clock that started its timer.
  cleanup();
  vi.useRealTimers();
  vi.mocked(getCroppedImage).mockReset();
  // Only the calls are forgotten here: showAlert must keep returning a promise, while
  // getCroppedImage gets its implementation again in beforeEach.
  vi.mocked(showAlert).mockClear();
});

describe('ImageCropper', () => {
  it('frames the image in a square without grid, with the two sliders', () => {
    render(<ImageCropper src="photo" setCroppedImage={vi.fn()} />);
    expect(lastProps()).toMatchObject({
      image: 'photo',
      aspect: 1,
      cropShape: 'rect',
      showGrid: false,
      crop: { x: 0, y: 0 },
      zoom: 1,
      rotation: 0,
    });
    const sliders = [...document.querySelectorAll<HTMLIonRangeElement>('ion-range')].map((range) => [
      range.label,
      range.min,
      range.max,
      range.step,
    ]);
    expect(sliders).toEqual([
      ['AGRANDISSEMENT', 1, 3, 0.1],
      ['ROTATION', 0, 360, 1],
    ]);
    expect(screen.getByTestId('cropping-area')).toBeTruthy();
  });

  it('computes the cropped image when a gesture ends on a frame with a size', async () => {
    const setCroppedImage = vi.fn();
    render(<ImageCropper src="photo" setCroppedImage={setCroppedImage} />);
    // A frame of width 0 holds no pixels, so it must start no computation, even though its height
    // is 300.
    gestureEnds({ x: 5, y: 5, width: 0, height: 300 });
    await settle();
    expect(getCroppedImage).not.toHaveBeenCalled();
    gestureEnds(frame);
    await settle();
    expect(getCroppedImage).toHaveBeenCalledWith('photo', frame, 0);
    expect(setCroppedImage).toHaveBeenLastCalledWith('data:image/jpeg;base64,photo|10|0');
  });

  it('computes it again when the rotation or the source changes', async () => {
    const setCroppedImage = vi.fn();
    const view = render(<ImageCropper src="photo" setCroppedImage={setCroppedImage} />);
    gestureEnds(frame);
    // The slider moves before the first image has come, so only the last image handed over is
    // checked.
    slide('ROTATION', 90);
    await settle();
    expect(lastProps()['rotation']).toBe(90);
    expect(setCroppedImage).toHaveBeenLastCalledWith('data:image/jpeg;base64,photo|10|90');
    // Only the source changes: the frame (x 10) and the rotation (90) are state and survive the
    // new props.
    view.rerender(<ImageCropper src="other" setCroppedImage={setCroppedImage} />);
    await settle();
    expect(setCroppedImage).toHaveBeenLastCalledWith('data:image/jpeg;base64,other|10|90');
  });

  it('zooms the image from its slider', () => {
    render(<ImageCropper src="photo" setCroppedImage={vi.fn()} />);
    slide('AGRANDISSEMENT', 2.5);
    expect(lastProps()['zoom']).toBe(2.5);
  });

  it('computes one image at a time, then only the newest frame', async () => {
    // Holds the resolve function of each computation in call order, so the test decides when each
    // one ends.
    const answers: ((image: string) => void)[] = [];
    vi.mocked(getCroppedImage).mockImplementation(() => new Promise((resolve) => answers.push(resolve)));
    const setCroppedImage = vi.fn();
    render(<ImageCropper src="photo" setCroppedImage={setCroppedImage} />);
    gestureEnds(frame);
    gestureEnds({ ...frame, x: 50 });
    gestureEnds({ ...frame, x: 90 });
    // The frames at x 50 and 90 arrive while the one at x 10 is still pending, so they must wait.
    expect(getCroppedImage).toHaveBeenCalledTimes(1);
    // The first image is out of date when it comes: the newest frame is computed next, the one between never.
    await act(async () => answers[0]?.('first'));
    expect(vi.mocked(getCroppedImage).mock.calls.map(([, crop]) => crop?.x)).toEqual([10, 90]);
    await act(async () => answers[1]?.('newest'));
    // The whole call list is compared, which also proves that 'first' was never handed over.
    expect(setCroppedImage.mock.calls).toEqual([['newest']]);
  });

  it('hands nothing over once closed', async () => {
    let answer: (image: string) => void = () => undefined;
    vi.mocked(getCroppedImage).mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const setCroppedImage = vi.fn();
    const view = render(<ImageCropper src="photo" setCroppedImage={setCroppedImage} />);
    gestureEnds(frame);
    view.unmount();
    await act(async () => answer('late'));
    expect(setCroppedImage).not.toHaveBeenCalled();
  });

  it('tells of a failure and gives the empty text', async () => {
    vi.mocked(getCroppedImage).mockRejectedValue(new Error('no pixels'));
    const setCroppedImage = vi.fn();
    render(<ImageCropper src="photo" setCroppedImage={setCroppedImage} />);
    gestureEnds(frame);
    await settle();
    expect(showAlert).toHaveBeenCalledWith('Error getCroppedImage : Error: no pixels');
    expect(setCroppedImage).toHaveBeenLastCalledWith('');
  });

  it('turns the image by 1 degree and back 500 ms after opening, so that the frame is reported again', async () => {
    // The fake clock must be in place before the render, since the 500 ms timer starts on
    // mounting. From here on settle() would hang, as its own setTimeout would wait on that clock.
    vi.useFakeTimers();
    const setCroppedImage = vi.fn();
    render(<ImageCropper src="photo" setCroppedImage={setCroppedImage} />);
    gestureEnds(frame);
    await act(() => vi.advanceTimersByTimeAsync(499));
    expect(cropperProps.some((props) => props['rotation'] === 1)).toBe(false);
    await act(() => vi.advanceTimersByTimeAsync(1));
    const rotations = cropperProps.map((props) => props['rotation']);
    // From the first render at 1 degree, exactly one render back at 0 must follow. Were the two
    // changes batched into one render, indexOf would give -1 and the slice would be [0].
    expect(rotations.slice(rotations.indexOf(1))).toEqual([1, 0]);
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(setCroppedImage).toHaveBeenLastCalledWith('data:image/jpeg;base64,photo|10|0');
  });
});
