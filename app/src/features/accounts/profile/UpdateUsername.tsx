import { IonContent, IonInput, IonPage, useIonViewWillEnter } from '@ionic/react';
import { MAX_NAME_LENGTH } from '@kalvido/protocol';
import { useEffect } from 'react';
import { Controller, useController, useForm, type Control } from 'react-hook-form';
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
import { checkResolver } from '../checkResolver';
import { identificationErrors, identifiedRecord, type IdentificationFields } from './identification';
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

const resolver = checkResolver<IdentificationFields>(identificationErrors);

interface NameFieldProps {
  name: 'firstName' | 'lastName';
  label: string;
  autocomplete: 'given-name' | 'family-name';
  control: Control<IdentificationFields>;
  /** Typing in a name field hides its message. */
  onType(): void;
}

function NameField({ name, label, autocomplete, control, onType }: NameFieldProps) {
  const { field, fieldState } = useController({ name, control });
  return (
    <FormField error={fieldState.error?.message}>
      <IonInput
        className="large-field"
        label={label}
        labelPlacement="stacked"
        fill="outline"
        name={name}
        autocomplete={autocomplete}
        autocapitalize="words"
        maxlength={MAX_NAME_LENGTH}
        value={field.value}
        onIonInput={(event) => {
          field.onChange(typedText(event.detail.value));
          onType();
        }}
      />
    </FormField>
  );
}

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
  const { control, setValue, reset, clearErrors, handleSubmit } = useForm<IdentificationFields>({
    defaultValues: { firstName: storedFirstName, lastName: storedLastName, recoveryEmail: storedRecoveryEmail },
    resolver,
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
  });

  // The fields follow the stored values when they change, from this device or another.
  useEffect(() => setValue('firstName', storedFirstName), [storedFirstName, setValue]);
  useEffect(() => setValue('lastName', storedLastName), [storedLastName, setValue]);
  useEffect(() => setValue('recoveryEmail', storedRecoveryEmail), [storedRecoveryEmail, setValue]);
  // The toolkit keeps a visited page mounted: each visit starts again from the stored values.
  useIonViewWillEnter(() => {
    reset({ firstName: storedFirstName, lastName: storedLastName, recoveryEmail: storedRecoveryEmail });
  }, [storedFirstName, storedLastName, storedRecoveryEmail]);

  const saveFields = (fields: IdentificationFields) => {
    if (!currentUser) return;
    operations.updateUser(
      identifiedRecord(currentUser, config, fields),
      supervisedAccount,
      UPDATE_USERNAME_TEXTS.saved,
    );
    navigate(PROFILE_PATHS.accountSettings, { state: { direction: 'none' } });
  };

  const save = () => {
    if (!whenOnline()) return;
    void handleSubmit(saveFields)();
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
            <NameField
              name="firstName"
              label={UPDATE_USERNAME_TEXTS.firstName}
              autocomplete="given-name"
              control={control}
              onType={() => clearErrors('firstName')}
            />
            <NameField
              name="lastName"
              label={UPDATE_USERNAME_TEXTS.lastName}
              autocomplete="family-name"
              control={control}
              onType={() => clearErrors('lastName')}
            />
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
            <Controller
              name="recoveryEmail"
              control={control}
              render={({ field, fieldState }) => (
                <FormField error={fieldState.error?.message}>
                  <IonInput
                    className="large-field"
                    label={UPDATE_USERNAME_TEXTS.recoveryEmail}
                    labelPlacement="stacked"
                    fill="outline"
                    name="recoveryEmail"
                    type="email"
                    inputmode="email"
                    autocomplete="email"
                    value={field.value}
                    onIonInput={(event) => field.onChange(normalizeIdentifier(typedText(event.detail.value)))}
                  />
                </FormField>
              )}
            />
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
