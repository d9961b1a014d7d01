import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderChrome } from '../../core/chrome/testUtils';
import { ImageEditModal, type ImageEditModalOwnProps } from './ImageEditModal';
import { actionButton, dialogPresented } from '../testUtils';

// The cropper needs a browser's layout and canvas; this one hands over the image it is told to.
vi.mock('./ImageCropper', () => ({
  // The source is exposed as a data attribute so that a test can read what the dialog passed down.
  ImageCropper: ({ src, setCroppedImage }: { src: string; setCroppedImage: (image: string) => void }) => (
    <button
      type="button"
      data-testid="cropper"
      data-src={src}
      onClick={() => setCroppedImage('data:image/jpeg;base64,Q1JPUA==')}
    />
  ),
}));

type Handlers = Pick<ImageEditModalOwnProps, 'setImageFormat' | 'setImageData' | 'onSave' | 'onCancel'>;

/** A screen that opens the dialog and closes it from onCancel, as the screens do. */
function Screen({ handlers, ...props }: Partial<ImageEditModalOwnProps> & { handlers: Handlers }) {
  const [isOpen, setOpen] = useState(true);
  // The spy is told first, then the state closes the dialog; without that second step isOpen would
  // stay true after a cancel.
  const onCancel = () => {
    handlers.onCancel();
    setOpen(false);
  };
  // `isOpen` and `onCancel` stand after both spreads, so a test's props cannot replace the state
  // that opens and closes the dialog.
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        Ouvrir
      </button>
      <ImageEditModal src="data:image/png;base64,UE5H" {...handlers} {...props} isOpen={isOpen} onCancel={onCancel} />
    </>
  );
}

function renderModal(props: Partial<ImageEditModalOwnProps> = {}) {
  const handlers = { setImageFormat: vi.fn(), setImageData: vi.fn(), onSave: vi.fn(), onCancel: vi.fn() };
  // The props are spread over the spies, so `onSave: undefined` really removes the handler. The
  // returned object still holds the spies made here.
  const rendered = renderChrome(<Screen handlers={{ ...handlers, ...props }} {...props} />);
  return { ...rendered, ...handlers };
}

/** Waits until the dialog has gone. */
const dialogClosed = () =>
  waitFor(() => expect(document.querySelector('ion-modal .image-edit-modal__body')).toBeNull());

const saveButton = () => actionButton('Sauvegarder');
const cropped = () => fireEvent.click(screen.getByTestId('cropper'));

afterEach(() => {
  cleanup();
  // The toolkit moves an open dialog to the end of the page, out of the rendered tree.
  for (const modal of document.querySelectorAll('ion-modal')) modal.remove();
});

describe('ImageEditModal', () => {
  it('shows the header "Modifier l\'image", the cropper on the image and the bar', async () => {
    renderModal();
    await dialogPresented();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe("Modifier l'image");
    expect(screen.getByTestId('cropper').dataset['src']).toBe('data:image/png;base64,UE5H');
    expect(actionButton('Retour')).toBeTruthy();
    expect(saveButton()).toBeTruthy();
  });

  it('saves the cropped image as JPEG and closes, telling nothing: the picture is not stored yet', async () => {
    const modal = renderModal();
    await dialogPresented();
    cropped();
    fireEvent.click(saveButton());
    await dialogClosed();
    expect(modal.setImageFormat).toHaveBeenCalledWith('jpeg');
    // Only the base64 content is handed over: the prefix 'data:image/jpeg;base64,' of the
    // cropper's image is cut off.
    expect(modal.setImageData).toHaveBeenCalledWith('Q1JPUA==');
    expect(modal.onSave).toHaveBeenCalledWith('Q1JPUA==', 'jpeg');
    // Saving cancels once by itself, and the end of the closing animation reports a dismissal as
    // well; the dialog's closedFromInside flag keeps that from counting as a second cancel.
    expect(modal.onCancel).toHaveBeenCalledTimes(1);
    // The call numbers come from one counter shared by all mocks, so they can be compared between
    // different spies.
    const order = [modal.setImageFormat, modal.setImageData, modal.onSave, modal.onCancel].map(
      (fn) => fn.mock.invocationCallOrder[0],
    );
    // A copy is sorted, because sort works in place and the list would otherwise be compared with
    // itself.
    expect(order).toEqual([...order].sort((a = 0, b = 0) => a - b));
    expect(modal.store.getState().global.notification).toBeUndefined();
  });

  it('saves without onSave when none is given', async () => {
    const modal = renderModal({ onSave: undefined });
    await dialogPresented();
    cropped();
    fireEvent.click(saveButton());
    // No wait is needed: the handlers run within the click itself, before the dialog starts to
    // close.
    expect(modal.setImageData).toHaveBeenCalledWith('Q1JPUA==');
  });

  it('offers no saving before the first cropped image is made', async () => {
    renderModal();
    await dialogPresented();
    expect(saveButton().disabled).toBe(true);
    cropped();
    expect(saveButton().disabled).toBe(false);
  });

  // The controls are given as functions because the table is built before any dialog is on the
  // page.
  it.each<[string, () => HTMLElement]>([
    ['"Retour"', () => actionButton('Retour')],
    ["the header's back button", () => screen.getByRole('button', { name: 'Retour' })],
    ["the header's home button", () => screen.getByRole('button', { name: 'Accueil' })],
  ])('closes from %s without saving nor leaving the page', async (_case, control) => {
    const modal = renderModal();
    await dialogPresented();
    // An image is ready to be saved, so the missing setImageData call below is due to the control
    // used and not to a disabled button.
    cropped();
    fireEvent.click(control());
    await dialogClosed();
    expect(modal.onCancel).toHaveBeenCalledTimes(1);
    expect(modal.setImageData).not.toHaveBeenCalled();
    // Both header buttons are given the dialog's own close, so neither may navigate.
    expect(modal.path()).toBe('/start');
  });

  it('cancels when the dialog is dismissed, and forgets the cropped image', async () => {
    const modal = renderModal();
    const dialog = await dialogPresented();
    cropped();
    // Dismissing the element itself bypasses the dialog's close function, so here the cancel comes
    // from onDidDismiss.
    await act(() => dialog.dismiss());
    await dialogClosed();
    expect(modal.onCancel).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole('button', { name: 'Ouvrir' }));
    await dialogPresented();
    // The host screen keeps the dialog component mounted between openings, so the old image would
    // still be there to save had the dismissal not cleared it.
    expect(saveButton().disabled).toBe(true);
  });
});
