import { IonModal } from '@ionic/react';
import { useRef, useState } from 'react';
import { PageHeader } from '../../core/chrome';
import { dataUrlContent } from '../../core/utils/dataUrl';
import { ImageCropper } from './ImageCropper';
import { ValidateCancelBar } from '../ValidateCancelBar';
import './ImageEditModal.css';

export const IMAGE_EDIT_TEXTS = {
  title: "Modifier l'image",
} as const;

/** The cropped image is always encoded as JPEG. */
const CROPPED_FORMAT = 'jpeg';

export interface ImageEditModalOwnProps {
  isOpen: boolean;
  /** Address or data URL of the image to edit. */
  src: string;
  setImageFormat: (format: string) => void;
  /** Receives the base64 data of the cropped image. */
  setImageData: (data: string) => void;
  onSave?: (data: string, format: string) => void;
  /** Closes the dialog. */
  onCancel: () => void;
}

/**
 * The full-screen dialog where the user frames, zooms and turns a picture before keeping it as JPEG.
 * It tells nothing itself: the picture is only kept on its screen, which tells once it is stored.
 */
export function ImageEditModal(props: ImageEditModalOwnProps) {
  const { isOpen, src, onCancel } = props;
  const [croppedImage, setCroppedImage] = useState('');
  // Set when the dialog is closed from inside, so that the end of its closing does not cancel twice.
  const closedFromInside = useRef(false);

  const close = () => {
    closedFromInside.current = true;
    setCroppedImage('');
    onCancel();
  };

  const onDidDismiss = () => {
    setCroppedImage('');
    if (!closedFromInside.current) onCancel();
    closedFromInside.current = false;
  };

  const save = () => {
    const data = dataUrlContent(croppedImage);
    props.setImageFormat(CROPPED_FORMAT);
    props.setImageData(data);
    props.onSave?.(data, CROPPED_FORMAT);
    close();
  };

  return (
    <IonModal
      isOpen={isOpen}
      onDidDismiss={onDidDismiss}
      className="image-edit-modal"
      aria-label={IMAGE_EDIT_TEXTS.title}
    >
      <PageHeader title={IMAGE_EDIT_TEXTS.title} showBack onBack={close} action={close} />
      <div className="image-edit-modal__body">
        <ImageCropper src={src} setCroppedImage={setCroppedImage} />
        {/* Nothing to save until the first cropped image is made: an empty picture would replace the user's. */}
        <ValidateCancelBar onCancel={close} onValidate={save} validateBtnDisabled={!croppedImage} />
      </div>
    </IonModal>
  );
}
