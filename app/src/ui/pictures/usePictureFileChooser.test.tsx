/*
 * Mounts the file chooser hook in a small screen and drives it as a user would, through two
 * buttons and a change event on the hidden input. The chosen file is read for real, so a picture
 * arrives some time after the event and the tests wait for `onPicture`.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ChosenPicture } from './pictureSources';
import { usePictureFileChooser } from './usePictureFileChooser';

/**
 * A hook needs a component to run in; this one renders the input once and ties `open` and `reset`
 * to buttons.
 */
function Screen({ onPicture }: { onPicture: (picture: ChosenPicture) => void }) {
  const chooser = usePictureFileChooser(onPicture);
  return (
    <>
      {chooser.input}
      <button type="button" onClick={chooser.open}>
        Choisir
      </button>
      <button type="button" onClick={chooser.reset}>
        Oublier
      </button>
    </>
  );
}

const fileInput = () => screen.getByTestId<HTMLInputElement>('picture-file-input');

/** Puts `file` in the input as the browser does when the user picks it. */
function choose(file: File) {
  // A script cannot build a file list freely, so an own property hides the input's `files`. It
  // must be configurable, or a second choice in the same test could not redefine it.
  Object.defineProperty(fileInput(), 'files', { value: [file], configurable: true });
  fireEvent.change(fileInput());
}

afterEach(cleanup);

describe('usePictureFileChooser', () => {
  it('renders a hidden input of one file of any type, opened by open()', () => {
    render(<Screen onPicture={vi.fn()} />);
    const input = fileInput();
    expect(input.type).toBe('file');
    expect(input.hidden).toBe(true);
    expect(input.multiple).toBe(false);
    expect(input.accept).toBe('');
    const click = vi.spyOn(input, 'click');
    fireEvent.click(screen.getByRole('button', { name: 'Choisir' }));
    expect(click).toHaveBeenCalledTimes(1);
  });

  it('gives the chosen file as base64 with the subtype of its MIME type', async () => {
    const onPicture = vi.fn();
    render(<Screen onPicture={onPicture} />);
    choose(new File(['png bytes'], 'photo.png', { type: 'image/png' }));
    await waitFor(() => expect(onPicture).toHaveBeenCalledWith({ data: btoa('png bytes'), format: 'png' }));
  });

  it('ignores a file without a MIME type', async () => {
    const onPicture = vi.fn();
    render(<Screen onPicture={onPicture} />);
    choose(new File(['bytes'], 'photo'));
    // A typed file chosen next is heard: the untyped one was dropped, not still being read.
    choose(new File(['gif'], 'b.gif', { type: 'image/gif' }));
    // One call in total, holding the second file's data, shows that the first file never reached
    // the callback.
    await waitFor(() => expect(onPicture).toHaveBeenCalledTimes(1));
    expect(onPicture).toHaveBeenCalledWith({ data: btoa('gif'), format: 'gif' });
  });

  it('empties the input on reset()', () => {
    render(<Screen onPicture={vi.fn()} />);
    const input = fileInput();
    // The input is already empty here, so reading its value would prove nothing; the spy catches
    // the assignment itself.
    const value = vi.spyOn(input, 'value', 'set');
    fireEvent.click(screen.getByRole('button', { name: 'Oublier' }));
    expect(value).toHaveBeenCalledWith('');
  });
});
