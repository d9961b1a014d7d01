import { IonContent, IonInput, IonPage, IonProgressBar, useIonViewDidLeave } from '@ionic/react';
import { useState } from 'react';
import { useNavigate } from 'react-router-dom';
import { authErrorCode, reauthenticateRequest, updatePasswordRequest } from '../../../backend/auth/requests';
import { errorJson } from '../../../backend/failures';
import { LoadingOverlay, PageHeader } from '../../../core/chrome';
import {
  DEFAULT_AVATAR_URL,
  setToastNotification,
  useAppSelector,
  useOnlineGuard,
  useOperations,
} from '../../../core/store';
import { ValidateCancelBar } from '../../../ui/ValidateCancelBar';
import { FormField, typedText } from '../../../ui/FormField';
import {
  passwordChangeProblem,
  refusedPasswordProblem,
  type PasswordChangeFields,
  type PasswordField,
} from './passwordChecks';
import { PasswordSwitch } from '../../../ui/PasswordSwitch';
import { passwordStrength } from './passwordStrength';
import { PROFILE_PATHS } from './profilePaths';
import { ProfilePicture } from './ProfilePicture';
import { useCachedPicture } from '../../../core/utils';
import '../../../ui/settingsPage.css';
import './profile.css';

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

const FIELDS: readonly PasswordField[] = ['current', 'new', 'confirmation'];
const AUTOCOMPLETE = { current: 'current-password', new: 'new-password', confirmation: 'new-password' } as const;
const NO_MESSAGES: Partial<Record<PasswordField, string>> = {};
const EMPTY_FIELDS: PasswordChangeFields = { current: '', new: '', confirmation: '' };

/** The signed-in user's password change, behind a proof of the current password. */
export function ResetPassword() {
  const username = useAppSelector((state) => state.user.username);
  const userPicture = useAppSelector((state) => state.user.userFirestore?.picture || DEFAULT_AVATAR_URL);
  const whenOnline = useOnlineGuard();
  const operations = useOperations(OPERATIONS);
  const navigate = useNavigate();
  const picture = useCachedPicture(userPicture);
  const [fields, setFields] = useState(EMPTY_FIELDS);
  const [messages, setMessages] = useState(NO_MESSAGES);
  const [shown, setShown] = useState(true);
  const [changing, setChanging] = useState(false);
  const strength = passwordStrength(fields.new);

  // The toolkit keeps a page it leaves mounted: the passwords must not stay in it, and the next visit
  // starts as the first did.
  useIonViewDidLeave(() => {
    setFields(EMPTY_FIELDS);
    setMessages(NO_MESSAGES);
    setShown(true);
  });

  const notify = (message: string, color: 'success' | 'danger') =>
    operations.setToastNotification({ message, color, duration: NOTICE_DURATION });

  const changePassword = async (identifier: string) => {
    try {
      await reauthenticateRequest(identifier, fields.current);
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
      const refused = refusedPasswordProblem(authErrorCode(error));
      if (refused) setMessages({ [refused.field]: refused.text });
      else notify(RESET_PASSWORD_TEXTS.failed, 'danger');
    } finally {
      setChanging(false);
    }
  };

  const save = () => {
    if (!whenOnline()) return;
    setMessages(NO_MESSAGES);
    const problem = passwordChangeProblem(fields);
    if (problem) setMessages({ [problem.field]: problem.text });
    if (problem || !username) return;
    void changePassword(username);
  };

  return (
    <IonPage>
      <PageHeader title={RESET_PASSWORD_TEXTS.title} showHelp />
      <IonContent className="profile-page">
        <div className="profile-page__column">
          <ProfilePicture
            source={picture}
            label={RESET_PASSWORD_TEXTS.picture}
            onClick={() => navigate(PROFILE_PATHS.updatePhoto)}
          />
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
          <form
            className="profile-form"
            noValidate
            onSubmit={(event) => {
              event.preventDefault();
              save();
            }}
          >
            {FIELDS.map((field) => (
              <FormField key={field} error={messages[field]}>
                <IonInput
                  className="large-field"
                  label={RESET_PASSWORD_TEXTS[field]}
                  labelPlacement="stacked"
                  fill="outline"
                  name={field}
                  type={shown ? 'text' : 'password'}
                  autocomplete={AUTOCOMPLETE[field]}
                  autocapitalize="off"
                  spellcheck={false}
                  value={fields[field]}
                  onIonInput={(event) => {
                    const value = typedText(event.detail.value);
                    setFields((current) => ({ ...current, [field]: value }));
                  }}
                />
              </FormField>
            ))}
            <PasswordSwitch shown={shown} onChange={setShown} />
            <button type="submit" hidden />
          </form>
        </div>
        <LoadingOverlay enable={changing} text={RESET_PASSWORD_TEXTS.changing} />
      </IonContent>
      <footer className="profile-page__bar">
        <ValidateCancelBar onCancel={() => navigate(PROFILE_PATHS.accountSettings)} onValidate={save} />
      </footer>
    </IonPage>
  );
}

export default ResetPassword;
