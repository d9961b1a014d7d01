/*
 * Asks for a password reset mail on behalf of someone who is not signed in. The field starts from
 * the identifier in the navigation state, and typed text goes through the same normalising. The
 * button and the form's submit both call `reset`, which checks the connection, then an empty
 * field, then the address format, and only then lets `sendResetMail` do the request. Success leads
 * to the login page; a failure shows a toast and leaves the page and its field as they were.
 */
import { IonContent, IonInput, IonPage, useIonRouter, useIonViewWillEnter } from '@ionic/react';
import { useState } from 'react';
import { useLocation } from 'react-router-dom';
import { sendPasswordResetRequest, setAuthLanguage } from '../../../backend/auth/requests';
import { showToast } from '../../../core/alerts';
import { IconName, LoadingOverlay } from '../../../core/chrome';
import { ToastColor, useOnlineGuard } from '../../../core/store';
import { isEmail, normalizeIdentifier } from '../../../core/utils';
import { ActionButton } from '../../../ui/ActionButton';
import { FormField, typedText } from '../../../ui/FormField';
import { PROFILE_PATHS } from './profilePaths';
import '../../../ui/settingsPage.css';
import './profile.css';

export const LOST_PASSWORD_TEXTS = {
  title: 'Mot de passe oublié',
  email: 'Email',
  reset: 'Re-initialiser',
  back: 'Retour',
  missing: "L'adresse email est nécessaire",
  invalid: "Le Format de l'adresse email est invalide",
  sending: 'Modification en cours ...',
  sent: 'Un email a été envoyé à votre adresse',
  unknown: 'Aucun utilisateur ne correspond à cet e-mail',
} as const;

const TOAST_DURATION = 3000;

/** What the login screen passes when it opens this one. */
export interface LostPasswordState {
  userEmail?: string;
}

/** Before login: asks for a mail with a link to choose a new password. */
export function LostPasswordPage() {
  const whenOnline = useOnlineGuard();
  const router = useIonRouter();
  // The cast checks nothing at run time: the state is null when nothing was passed and may hold
  // other data, so the next line still tests that the value is a string.
  const passed = (useLocation().state as LostPasswordState | null)?.userEmail;
  const passedEmail = normalizeIdentifier(typeof passed === 'string' ? passed : '');
  // The initial value counts only at the first mount; later visits are filled by the view-enter
  // handler below.
  const [email, setEmail] = useState(passedEmail);
  const [missing, setMissing] = useState(false);

  // The toolkit keeps a visited page mounted: each visit starts from what the login screen passes.
  useIonViewWillEnter(() => {
    setEmail(passedEmail);
    setMissing(false);
  }, [passedEmail]);
  const [sending, setSending] = useState(false);

  const sendResetMail = async () => {
    setSending(true);
    try {
      // Comes before the request, so that the mail is asked for in French.
      setAuthLanguage('fr');
      await sendPasswordResetRequest(email);
      void showToast(LOST_PASSWORD_TEXTS.sent, TOAST_DURATION, ToastColor.success);
      // Replaces this entry in the history, so going back from the login page does not reopen the
      // form.
      router.push(PROFILE_PATHS.login, 'root', 'replace');
    } catch (error) {
      console.error('sendPasswordResetEmail error', error);
      void showToast(LOST_PASSWORD_TEXTS.unknown, TOAST_DURATION, ToastColor.error);
    } finally {
      // Runs after success and failure alike, so the overlay goes once the request has settled.
      setSending(false);
    }
  };

  const reset = () => {
    if (!whenOnline()) return;
    // Sets the flag both ways: a message left by an earlier empty try disappears as soon as the
    // field holds something.
    setMissing(email === '');
    if (email === '') return;
    // '0612345678' is not empty, so it gets this far and is refused with a toast rather than a
    // message under the field.
    if (!isEmail(email)) {
      void showToast(LOST_PASSWORD_TEXTS.invalid, TOAST_DURATION, ToastColor.error);
      return;
    }
    void sendResetMail();
  };

  return (
    <IonPage>
      <IonContent className="profile-page">
        <div className="profile-page__column profile-page__column--centred">
          <h1 className="profile-page__title">{LOST_PASSWORD_TEXTS.title}</h1>
          <img className="profile-page__logo" src="/assets/img/logo.png" alt="Kalvido" draggable={false} />
          <form
            className="profile-form"
            noValidate
            onSubmit={(event) => {
              // Without this the browser would submit the form itself and reload the app.
              event.preventDefault();
              reset();
            }}
          >
            <FormField error={missing ? LOST_PASSWORD_TEXTS.missing : undefined}>
              <IonInput
                className="large-field"
                label={LOST_PASSWORD_TEXTS.email}
                labelPlacement="stacked"
                fill="outline"
                name="email"
                type="email"
                inputmode="email"
                autocomplete="email"
                value={email}
                onIonInput={(event) => setEmail(normalizeIdentifier(typedText(event.detail.value)))}
              />
            </FormField>
            <div className="profile-form__actions">
              <ActionButton text={LOST_PASSWORD_TEXTS.reset} color="primary" svg={IconName.ok_white} onClick={reset} />
              <ActionButton
                text={LOST_PASSWORD_TEXTS.back}
                svg={IconName.back}
                onClick={() => router.push(PROFILE_PATHS.home, 'back')}
              />
            </div>
            <button type="submit" hidden />
          </form>
        </div>
        <LoadingOverlay enable={sending} text={LOST_PASSWORD_TEXTS.sending} />
      </IonContent>
    </IonPage>
  );
}

export default LostPasswordPage;
