import type { ReactNode } from 'react';
import { IconName } from '../../../core/chrome';
import { setUserIsActive, useAppDispatch } from '../../../core/store';
import { takeCameraPicture, type ChosenPicture } from '../../../ui/pictures/pictureSources';
import { usePictureFileChooser } from '../../../ui/pictures/usePictureFileChooser';
import { ActionButton } from '../../../ui/ActionButton';
import { GROUP_TEXTS } from './texts';

interface PictureSourceButtonsProps {
  onPicture: (picture: ChosenPicture) => void;
  /** Shows the button that frames the picture; left out when there is nothing to frame. */
  onEdit?: () => void;
  /** Further buttons, after these. */
  children?: ReactNode;
}

/** The buttons that take a group picture from the camera or the gallery, or frame the one there is. */
export function PictureSourceButtons({ onPicture, onEdit, children }: PictureSourceButtonsProps) {
  const dispatch = useAppDispatch();
  const chooser = usePictureFileChooser(onPicture);

  // The screensaver must not start while the camera or the file chooser covers the page.
  const fromCamera = () => {
    dispatch(setUserIsActive(true));
    void takeCameraPicture().then((next) => next && onPicture(next));
  };
  const fromGallery = () => {
    dispatch(setUserIsActive(true));
    chooser.open();
  };

  return (
    <>
      <div className="group-actions">
        <ActionButton text={GROUP_TEXTS.camera} svg={IconName.camera} onClick={fromCamera} />
        <ActionButton text={GROUP_TEXTS.gallery} svg={IconName.picture} onClick={fromGallery} />
        {onEdit && <ActionButton text={GROUP_TEXTS.edit} svg={IconName.crop} onClick={onEdit} />}
        {children}
      </div>
      {chooser.input}
    </>
  );
}
