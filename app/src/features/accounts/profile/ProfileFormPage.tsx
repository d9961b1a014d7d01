import { IonContent, IonPage } from '@ionic/react';
import type { ReactNode } from 'react';
import { useNavigate } from 'react-router-dom';
import { PageHeader } from '../../../core/chrome';
import { ValidateCancelBar } from '../../../ui/ValidateCancelBar';
import { PROFILE_PATHS } from './profilePaths';
import { ProfilePicture } from './ProfilePicture';
import '../../../ui/settingsPage.css';
import './profile.css';

interface ProfileFormPageProps {
  title: string;
  /** The account's picture, the empty text while it loads. */
  picture: string;
  pictureLabel: string;
  /** Opens the picture screen; without it the picture cannot be tapped. */
  onPicture?: () => void;
  /** What shows between the picture and the form. */
  above?: ReactNode;
  /** Saves the form: from the validate button and from the keyboard's "go" key. */
  onSave(): void;
  /** The form's fields. */
  children: ReactNode;
  /** What covers the page while it saves (the busy overlay). */
  overlay?: ReactNode;
}

/** A form of the account settings: the page header, the account's picture, the fields and the validate/cancel bar. */
export function ProfileFormPage({
  title,
  picture,
  pictureLabel,
  onPicture,
  above,
  onSave,
  children,
  overlay,
}: ProfileFormPageProps) {
  const navigate = useNavigate();
  return (
    <IonPage>
      <PageHeader title={title} showHelp />
      <IonContent className="profile-page">
        <div className="profile-page__column">
          <ProfilePicture source={picture} label={pictureLabel} onClick={onPicture} />
          {above}
          <form
            className="profile-form"
            noValidate
            onSubmit={(event) => {
              event.preventDefault();
              onSave();
            }}
          >
            {children}
            {/* Lets the keyboard's "go" key save too. */}
            <button type="submit" hidden />
          </form>
        </div>
        {overlay}
      </IonContent>
      <footer className="profile-page__bar">
        <ValidateCancelBar onCancel={() => navigate(PROFILE_PATHS.accountSettings)} onValidate={onSave} />
      </footer>
    </IonPage>
  );
}
