/*
 * Changes the password of the signed-in user in two requests: the current password is proved
 * first, and only then is the new one sent. `save` checks the connection, then lets the form run
 * `passwordChangeErrors`; `changePassword` runs only if that finds nothing. Problems tied to a
 * field appear under it, the other outcomes as a store notification. `ProfileFormPage` supplies
 * the layout and calls `save` from its button and from the keyboard.
 */
import { IonProgressBar, useIonViewDidLeave } from '@ionic/react';
import { useState } from 'react';
import { useWatch } from 'react-hook-form';
import { useNavigate } from 'react-router-dom';
import { authErrorCode, reauthenticateRequest, updatePasswordRequest } from '../../../backend/auth/requests';
import { errorJson } from '../../../backend/failures';
import { LoadingOverlay } from '../../../core/chrome';
import {
  DEFAULT_AVATAR_URL,
  setToastNotification,
  useAppSelector,
  useOnlineGuard,
  useOperations,
} from '../../../core/store';
import { FormInput } from '../../../ui/FormInput';
import { useCheckedForm } from '../checkResolver';
import {
  passwordChangeErrors,
  refusedPasswordProblem,
  type PasswordChangeFields,
  type PasswordField,
} from './passwordChecks';
import { PasswordSwitch } from '../../../ui/PasswordSwitch';
import { passwordStrength } from './passwordStrength';
import { PROFILE_PATHS } from './profilePaths';
import { ProfileFormPage } from './ProfileFormPage';
import { useCachedPicture } from '../../../core/utils';

export const RESET_PASSWORD_TEXTS = {
  title: 'Changement de mot de passe',
  picture: 'Photo de profil',
  strength: 'Force du nouveau mot de passe',
  current: 'Mot de passe actuel',
  new: 'Nouveau mot de passe',
  confirmation: 'Confirmer le mot de passe',
  changing: 'Connexion en cours ...',
  wrongCurrent: "Le mot de passe actuel n'est pas correct",
  changed: 'Votre mot de passe a été modifié avec succès',
  failed: "Une erreur s'est produite.",
} as const;

const NOTICE_DURATION = 6000;

const OPERATIONS = { setToastNotification };

/**
 * These names also index the labels, the autocomplete values and the empty form, so a new field
 * needs an entry in each of them.
 */
const FIELDS: readonly PasswordField[] = ['current', 'new', 'confirmation'];
/**
 * Lets password managers offer the saved password for the first field only and treat the other two
 * as a new one.
 */
const AUTOCOMPLETE = { current: 'current-password', new: 'new-password', confirmation: 'new-password' } as const;
const EMPTY_FIELDS: PasswordChangeFields = { current: '', new: '', confirmation: '' };

/** The signed-in user's password change, behind a proof of the current password. */
export function ResetPassword() {
  const username = useAppSelector((state) => state.user.username);
  // `||` rather than `??`, so that an empty picture also falls back to the default avatar.
  const userPicture = useAppSelector((state) => state.user.userFirestore?.picture || DEFAULT_AVATAR_URL);
  const whenOnline = useOnlineGuard();
  const operations = useOperations(OPERATIONS);
  const navigate = useNavigate();
  const picture = useCachedPicture(userPicture);
  const { control, reset, setError, handleSubmit } = useCheckedForm(passwordChangeErrors, EMPTY_FIELDS);
  const [shown, setShown] = useState(true);
  const [changing, setChanging] = useState(false);
  // Watching the field renders the page again at each keystroke, which keeps the strength block in
  // step with the text.
  const strength = passwordStrength(useWatch({ control, name: 'new' }));

  // The toolkit keeps a page it leaves mounted: the passwords must not stay in it, and the next visit
  // starts as the first did.
  useIonViewDidLeave(() => {
    reset(EMPTY_FIELDS);
    setShown(true);
  });

  const notify = (message: string, color: 'success' | 'danger') =>
    operations.setToastNotification({ message, color, duration: NOTICE_DURATION });

  const changePassword = async (fields: PasswordChangeFields) => {
    if (!username) return;
    try {
      // Awaited before anything is changed: if the proof fails, the return below leaves the
      // password as it was.
      await reauthenticateRequest(username, fields.current);
    } catch {
      notify(RESET_PASSWORD_TEXTS.wrongCurrent, 'danger');
      return;
    }
    setChanging(true);
    try {
      await updatePasswordRequest(fields.new);
      notify(RESET_PASSWORD_TEXTS.changed, 'success');
      navigate(PROFILE_PATHS.accountSettings);
    } catch (error) {
      console.error(`Erreur updatePassword: ${errorJson(error)}`);
      // Some codes belong to a field: 'auth/weak-password' puts its text under the new password.
      // For a code such as 'auth/network-request-failed' nothing comes back, and the general
      // notice is shown.
      const refused = refusedPasswordProblem(authErrorCode(error));
      if (refused) setError(refused.field, { type: 'server', message: refused.text });
      else notify(RESET_PASSWORD_TEXTS.failed, 'danger');
    } finally {
      // Also reached after the navigation and after a refusal, so the overlay does not outlive the
      // request.
      setChanging(false);
    }
  };

  const save = () => {
    // Comes before the form's checks, so an offline tap adds no messages under the fields.
    if (!whenOnline()) return;
    // `handleSubmit` returns a function, hence the second pair of parentheses; that call validates
    // and then passes the values on.
    void handleSubmit(changePassword)();
  };

  // Handed over as `above`, which places it between the picture and the form. The live label lets
  // screen readers announce a change of strength without interrupting.
  const strengthBlock = (
    <div className="password-strength" data-testid="password-strength" data-colour={strength.color}>
      <span className="password-strength__label" aria-live="polite">
        {strength.label}
      </span>
      <IonProgressBar
        className="password-strength__bar"
        color={strength.color}
        value={strength.bar}
        aria-label={RESET_PASSWORD_TEXTS.strength}
      />
    </div>
  );

  // One `shown` flag sets the type of all three inputs, so they are revealed or hidden together.
  return (
    <ProfileFormPage
      title={RESET_PASSWORD_TEXTS.title}
      picture={picture}
      pictureLabel={RESET_PASSWORD_TEXTS.picture}
      onPicture={() => navigate(PROFILE_PATHS.updatePhoto)}
      above={strengthBlock}
      onSave={save}
      overlay={<LoadingOverlay enable={changing} text={RESET_PASSWORD_TEXTS.changing} />}
    >
      {FIELDS.map((field) => (
        <FormInput
          key={field}
          control={control}
          name={field}
          className="large-field"
          label={RESET_PASSWORD_TEXTS[field]}
          type={shown ? 'text' : 'password'}
          autocomplete={AUTOCOMPLETE[field]}
          autocapitalize="off"
          spellcheck={false}
        />
      ))}
      <PasswordSwitch shown={shown} onChange={setShown} />
    </ProfileFormPage>
  );
}

export default ResetPassword;
