import { IonContent, IonPage, useIonRouter, useIonViewDidLeave, useIonViewWillEnter } from '@ionic/react';
import { useEffect, useState } from 'react';
import { uploadUserPicture } from '../../../backend/users/operations';
import { IconName, PageHeader } from '../../../core/chrome';
import {
  selectViewedPicture,
  setUserIsActive,
  useAppSelector,
  useOnlineGuard,
  useOperations,
  useViewedAccount,
  type ToastNotice,
} from '../../../core/store';
import { ActionButton } from '../../../ui/ActionButton';
import { ImageEditModal } from '../../../ui/pictures/ImageEditModal';
import { pictureDataUrl, takeCameraPicture, type ChosenPicture } from '../../../ui/pictures/pictureSources';
import { usePictureFileChooser } from '../../../ui/pictures/usePictureFileChooser';
import { ValidateCancelBar } from '../../../ui/ValidateCancelBar';
import { PROFILE_PATHS } from './profilePaths';
import { ProfilePicture } from './ProfilePicture';
import { useCachedPicture } from '../../../core/utils';
import '../../../ui/settingsPage.css';
import './profile.css';

export const UPDATE_PICTURE_TEXTS = {
  title: 'Photo de profil',
  camera: "Depuis l'appareil photo",
  gallery: 'Depuis la galerie',
  edit: "Modifier l'image",
  saved: 'Votre photo a été modifiée avec succès',
} as const;

const OPERATIONS = { uploadUserPicture, setUserIsActive };

// Told once the picture is stored and the account points at it, not when the upload starts.
const SAVED_NOTICE: ToastNotice = { message: UPDATE_PICTURE_TEXTS.saved, color: 'success', duration: 6000 };

/** The profile picture of the account in view: take or choose a new one, frame it, save it. */
export function UpdateUserPicture() {
  const viewedPicture = useAppSelector(selectViewedPicture);
  const { email: username, user: currentUser, supervisedAccount } = useViewedAccount();
  const whenOnline = useOnlineGuard();
  const operations = useOperations(OPERATIONS);
  const { setUserIsActive } = operations;
  const router = useIonRouter();
  // The new picture, as two texts: its base64 data (empty while none is chosen) and its format.
  const [imageData, setImageData] = useState('');
  const [imageFormat, setImageFormat] = useState('');
  const [editing, setEditing] = useState(false);
  const current = useCachedPicture(viewedPicture);
  const preview = imageData ? pictureDataUrl({ data: imageData, format: imageFormat }) : '';

  const choose = (picture: ChosenPicture) => {
    setImageData(picture.data);
    setImageFormat(picture.format);
  };
  const chooser = usePictureFileChooser(choose);

  // The toolkit keeps a visited page mounted: coming back to it is an entry, not a new mount.
  useEffect(() => setUserIsActive(false), [setUserIsActive]);
  useIonViewWillEnter(() => setUserIsActive(false), [setUserIsActive]);
  // A picture chosen but not saved is forgotten once the page is left.
  useIonViewDidLeave(() => {
    setImageData('');
    setImageFormat('');
    setEditing(false);
  });

  // The screensaver must not start while the camera or the file chooser covers the page.
  const fromCamera = () => {
    setUserIsActive(true);
    if (!username) return;
    void takeCameraPicture({ rearCamera: true }).then((picture) => picture && choose(picture));
  };
  const fromGallery = () => {
    setUserIsActive(true);
    if (username) chooser.open();
  };

  const back = () => {
    setUserIsActive(false);
    router.push(PROFILE_PATHS.accountSettings);
  };
  const save = () => {
    if (!whenOnline() || !imageData || !username) return;
    operations.uploadUserPicture(currentUser, imageData, imageFormat, supervisedAccount, SAVED_NOTICE);
  };

  return (
    <IonPage>
      <PageHeader title={UPDATE_PICTURE_TEXTS.title} showHelp />
      <IonContent className="profile-page">
        <div className="profile-page__column picture-page">
          <ProfilePicture source={preview || current} label={UPDATE_PICTURE_TEXTS.title} />
          <div className="picture-page__sources">
            <ActionButton text={UPDATE_PICTURE_TEXTS.camera} svg={IconName.camera} onClick={fromCamera} />
            <ActionButton text={UPDATE_PICTURE_TEXTS.gallery} svg={IconName.picture} onClick={fromGallery} />
            <ActionButton text={UPDATE_PICTURE_TEXTS.edit} svg={IconName.crop} onClick={() => setEditing(true)} />
          </div>
          {chooser.input}
        </div>
      </IonContent>
      <footer className="profile-page__bar">
        <ValidateCancelBar onCancel={back} onValidate={save} />
      </footer>
      <ImageEditModal
        isOpen={editing}
        src={preview || current || viewedPicture}
        setImageFormat={setImageFormat}
        setImageData={setImageData}
        onCancel={() => setEditing(false)}
      />
    </IonPage>
  );
}

export default UpdateUserPicture;
