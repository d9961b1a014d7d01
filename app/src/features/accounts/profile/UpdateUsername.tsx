import { IonContent, IonInput, IonPage, useIonViewWillEnter } from '@ionic/react';
import { MAX_NAME_LENGTH } from '@kalvido/protocol';
import { useEffect, useState } from 'react';
import { useNavigate } from 'react-router-dom';
import { updateUser } from '../../../backend/users/operations';
import { PageHeader } from '../../../core/chrome';
import {
  selectConfig,
  selectViewedPicture,
  useAppSelector,
  useOnlineGuard,
  useOperations,
  useViewedAccount,
} from '../../../core/store';
import { normalizeIdentifier, useCachedPicture } from '../../../core/utils';
import { ValidateCancelBar } from '../../../ui/ValidateCancelBar';
import { FormField, typedText } from '../../../ui/FormField';
import { identificationErrors, identifiedRecord, type IdentificationErrors } from './identification';
import { PROFILE_PATHS } from './profilePaths';
import { ProfilePicture } from './ProfilePicture';
import '../../../ui/settingsPage.css';
import './profile.css';

export const UPDATE_USERNAME_TEXTS = {
  title: 'Identification',
  picture: 'Photo de profil',
  firstName: 'Prénom',
  lastName: 'Nom',
  identifier: 'Identifiant',
  recoveryEmail: 'Email de récupération',
  saved: 'Le profil a été modifié avec succès',
} as const;

const OPERATIONS = { updateUser };

/** The names and recovery address of the account in view, with its picture. */
export function UpdateUsername() {
  const { email: username, user: currentUser, supervisedAccount } = useViewedAccount();
  const storedFirstName = currentUser?.firstName ?? '';
  const storedLastName = currentUser?.lastName ?? '';
  const userPicture = useAppSelector(selectViewedPicture);
  const config = useAppSelector(selectConfig);
  const whenOnline = useOnlineGuard();
  const operations = useOperations(OPERATIONS);
  const navigate = useNavigate();
  const picture = useCachedPicture(userPicture);
  const storedRecoveryEmail = normalizeIdentifier(config.recoveryEmail ?? '');
  const [firstName, setFirstName] = useState(storedFirstName);
  const [lastName, setLastName] = useState(storedLastName);
  const [recoveryEmail, setRecoveryEmail] = useState(storedRecoveryEmail);
  const [errors, setErrors] = useState<IdentificationErrors>({});

  // The fields follow the stored values when they change, from this device or another.
  useEffect(() => setFirstName(storedFirstName), [storedFirstName]);
  useEffect(() => setLastName(storedLastName), [storedLastName]);
  useEffect(() => setRecoveryEmail(storedRecoveryEmail), [storedRecoveryEmail]);
  // The toolkit keeps a visited page mounted: each visit starts again from the stored values.
  useIonViewWillEnter(() => {
    setFirstName(storedFirstName);
    setLastName(storedLastName);
    setRecoveryEmail(storedRecoveryEmail);
    setErrors({});
  }, [storedFirstName, storedLastName, storedRecoveryEmail]);

  const save = () => {
    if (!whenOnline()) return;
    const fields = { firstName, lastName, recoveryEmail };
    const found = identificationErrors(fields);
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    if (!currentUser) return;
    operations.updateUser(
      identifiedRecord(currentUser, config, fields),
      supervisedAccount,
      UPDATE_USERNAME_TEXTS.saved,
    );
    navigate(PROFILE_PATHS.accountSettings, { state: { direction: 'none' } });
  };

  return (
    <IonPage>
      <PageHeader title={UPDATE_USERNAME_TEXTS.title} showHelp />
      <IonContent className="profile-page">
        <div className="profile-page__column">
          <ProfilePicture
            source={picture}
            label={UPDATE_USERNAME_TEXTS.picture}
            onClick={supervisedAccount ? undefined : () => navigate(PROFILE_PATHS.updatePhoto)}
          />
          <form
            className="profile-form"
            noValidate
            onSubmit={(event) => {
              event.preventDefault();
              save();
            }}
          >
            <FormField error={errors.firstName}>
              <IonInput
                className="large-field"
                label={UPDATE_USERNAME_TEXTS.firstName}
                labelPlacement="stacked"
                fill="outline"
                name="firstName"
                autocomplete="given-name"
                autocapitalize="words"
                maxlength={MAX_NAME_LENGTH}
                value={firstName}
                onIonInput={(event) => {
                  setFirstName(typedText(event.detail.value));
                  setErrors((shown) => ({ ...shown, firstName: undefined }));
                }}
              />
            </FormField>
            <FormField error={errors.lastName}>
              <IonInput
                className="large-field"
                label={UPDATE_USERNAME_TEXTS.lastName}
                labelPlacement="stacked"
                fill="outline"
                name="lastName"
                autocomplete="family-name"
                autocapitalize="words"
                maxlength={MAX_NAME_LENGTH}
                value={lastName}
                onIonInput={(event) => {
                  setLastName(typedText(event.detail.value));
                  setErrors((shown) => ({ ...shown, lastName: undefined }));
                }}
              />
            </FormField>
            <FormField>
              <IonInput
                className="large-field profile-input--readonly"
                label={UPDATE_USERNAME_TEXTS.identifier}
                labelPlacement="stacked"
                fill="outline"
                name="identifier"
                readonly
                value={username ?? ''}
              />
            </FormField>
            <FormField error={errors.recoveryEmail}>
              <IonInput
                className="large-field"
                label={UPDATE_USERNAME_TEXTS.recoveryEmail}
                labelPlacement="stacked"
                fill="outline"
                name="recoveryEmail"
                type="email"
                inputmode="email"
                autocomplete="email"
                value={recoveryEmail}
                onIonInput={(event) => setRecoveryEmail(normalizeIdentifier(typedText(event.detail.value)))}
              />
            </FormField>
            {/* Lets the keyboard's "go" key save too. */}
            <button type="submit" hidden />
          </form>
        </div>
      </IonContent>
      <footer className="profile-page__bar">
        <ValidateCancelBar onCancel={() => navigate(PROFILE_PATHS.accountSettings)} onValidate={save} />
      </footer>
    </IonPage>
  );
}

export default UpdateUsername;
