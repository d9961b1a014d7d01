/*
 * Lets the user change the names and recovery address of the account in view, their own or a
 * supervised one. Stored values flow from the store into the form, by effects when they change and
 * by a reset on each entry to the page. Saving goes the other way: the online guard first, then
 * the form's checks, then `updateUser` with a complete record, and last the return to the account
 * settings. The identifier is displayed but is not part of the form.
 */
import { IonInput, useIonViewWillEnter } from '@ionic/react';
import { MAX_NAME_LENGTH } from '@kalvido/protocol';
import { useEffect } from 'react';
import { useNavigate } from 'react-router-dom';
import { updateUser } from '../../../backend/users/operations';
import {
  selectConfig,
  selectViewedPicture,
  useAppSelector,
  useOnlineGuard,
  useOperations,
  useViewedAccount,
} from '../../../core/store';
import { normalizeIdentifier, useCachedPicture } from '../../../core/utils';
import { FormField } from '../../../ui/FormField';
import { FormInput } from '../../../ui/FormInput';
import { useCheckedForm } from '../checkResolver';
import { identificationErrors, identifiedRecord, type IdentificationFields } from './identification';
import { PROFILE_PATHS } from './profilePaths';
import { ProfileFormPage } from './ProfileFormPage';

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

/**
 * The names double as keys of the form fields and of `UPDATE_USERNAME_TEXTS`, which `as const`
 * lets the compiler check. A name added here needs an entry in both. The array order is the order
 * on the page.
 */
const NAME_FIELDS = [
  { name: 'firstName', autocomplete: 'given-name' },
  { name: 'lastName', autocomplete: 'family-name' },
] as const;

/** The names and recovery address of the account in view, with its picture. */
export function UpdateUsername() {
  const { email: username, user: currentUser, supervisedAccount } = useViewedAccount();
  // The fields need a text even while no user record is loaded. The effects below put the real
  // names in once it arrives.
  const storedFirstName = currentUser?.firstName ?? '';
  const storedLastName = currentUser?.lastName ?? '';
  const userPicture = useAppSelector(selectViewedPicture);
  const config = useAppSelector(selectConfig);
  const whenOnline = useOnlineGuard();
  const operations = useOperations(OPERATIONS);
  const navigate = useNavigate();
  const picture = useCachedPicture(userPicture);
  const storedRecoveryEmail = normalizeIdentifier(config.recoveryEmail ?? '');
  const { control, setValue, reset, clearErrors, handleSubmit } = useCheckedForm<IdentificationFields>(
    identificationErrors,
    { firstName: storedFirstName, lastName: storedLastName, recoveryEmail: storedRecoveryEmail },
  );

  // The fields follow the stored values when they change, from this device or another.
  useEffect(() => setValue('firstName', storedFirstName), [storedFirstName, setValue]);
  // One effect per field, so that a change to one stored value leaves what is being typed in the
  // other fields alone.
  useEffect(() => setValue('lastName', storedLastName), [storedLastName, setValue]);
  useEffect(() => setValue('recoveryEmail', storedRecoveryEmail), [storedRecoveryEmail, setValue]);
  // The toolkit keeps a visited page mounted: each visit starts again from the stored values.
  useIonViewWillEnter(() => {
    // The dependency list has to name every stored value used here, or a later visit would start
    // from outdated ones.
    reset({ firstName: storedFirstName, lastName: storedLastName, recoveryEmail: storedRecoveryEmail });
  }, [storedFirstName, storedLastName, storedRecoveryEmail]);

  const saveFields = (fields: IdentificationFields) => {
    // With no loaded record there is nothing to build on, so neither the write nor the navigation
    // happens.
    if (!currentUser) return;
    operations.updateUser(
      identifiedRecord(currentUser, config, fields),
      supervisedAccount,
      UPDATE_USERNAME_TEXTS.saved,
    );
    // Runs as soon as the operation has been started, without waiting for its result. The success
    // text therefore travels with the operation rather than being shown by this page.
    navigate(PROFILE_PATHS.accountSettings, { state: { direction: 'none' } });
  };

  const save = () => {
    // Asked before the checks: offline, the user gets the offline screen and no field messages,
    // even when the input is wrong.
    if (!whenOnline()) return;
    // `handleSubmit` returns a function, which is called at once. It runs `saveFields` only if
    // `identificationErrors` reports nothing.
    void handleSubmit(saveFields)();
  };

  return (
    <ProfileFormPage
      title={UPDATE_USERNAME_TEXTS.title}
      picture={picture}
      pictureLabel={UPDATE_USERNAME_TEXTS.picture}
      onPicture={supervisedAccount ? undefined : () => navigate(PROFILE_PATHS.updatePhoto)}
      onSave={save}
    >
      {NAME_FIELDS.map(({ name, autocomplete }) => (
        <FormInput
          key={name}
          control={control}
          name={name}
          className="large-field"
          label={UPDATE_USERNAME_TEXTS[name]}
          autocomplete={autocomplete}
          autocapitalize="words"
          maxlength={MAX_NAME_LENGTH}
          // Typing in a name field hides its message.
          onType={() => clearErrors(name)}
        />
      ))}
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
      <FormInput
        control={control}
        name="recoveryEmail"
        className="large-field"
        label={UPDATE_USERNAME_TEXTS.recoveryEmail}
        type="email"
        inputmode="email"
        autocomplete="email"
        keep={normalizeIdentifier}
      />
    </ProfileFormPage>
  );
}

export default UpdateUsername;
