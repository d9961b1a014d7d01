import { IonContent, IonPage, useIonRouter } from '@ionic/react';
import { internationalPhone, nationalPhone } from '@kalvido/protocol/phone';
import { useEffect, useEffectEvent, useState, type FormEvent } from 'react';
import { useWatch } from 'react-hook-form';
import { useNavigate } from 'react-router-dom';
import {
  authErrorCode,
  authRetryAfterSeconds,
  currentAuthUser,
  setAuthLanguage,
  signInWithEmailRequest,
  startPhoneSignInRequest,
  type PhoneConfirmation,
} from '../../../backend/auth/requests';
import { createRobotCheck, recreateRobotCheckElement } from '../../../backend/auth/robotCheck';
import { errorJson } from '../../../backend/failures';
import { phoneExistRequest } from '../../../backend/users/requests';
import { showAlert, showToast } from '../../../core/alerts';
import { LoadingOverlay, PATHS } from '../../../core/chrome';
import { openHomeMenu } from '../../../shell/homeMenu';
import { ROUTE_PATHS } from '../../../shell/routePaths';
import { settings } from '../../../core/settings';
import { setToastNotification, useAppSelector, useOnlineGuard, useOperations } from '../../../core/store';
import { normalizeIdentifier } from '../../../core/utils';
import { ActionButton } from '../../../ui/ActionButton';
import type { LostPasswordState } from '../profile/LostPasswordPage';
import { isPhoneIdentifier, loginFormErrors, type LoginFormFields } from './loginForm';
import { loginErrorReport, type LoginPath } from './loginErrors';
import { enterApplication } from './operations';
import { FormInput } from '../../../ui/FormInput';
import { useCheckedForm } from '../checkResolver';
import { forgetCodeStep, keepCodeStep, restoredCodeStep } from '../codeStep';
import { RobotCheckElement } from '../RobotCheckElement';
import { SmsCodeModal } from './SmsCodeModal';
import { LOGIN_TEXTS } from './texts';
import './login.css';

/** The hidden element inside the submit button that the robot check binds to. */
export const LOGIN_ROBOT_CHECK_ID = 'submit-login';

const OPERATIONS = { setToastNotification, enterApplication };

// What the authentication service answers for a number it cannot read: the screen says the same before asking it.
const INVALID_PHONE_CODE = 'auth/invalid-phone-number';

/** Where a refusal that is about the form as a whole shows: in the banner above the fields. */
const BANNER = 'root.server';

/** The screen at "/login": signs in with an e-mail and a password, or a mobile number and an SMS code. */
export function LoginPage() {
  // Read again on every change of the store: a sign-in is followed by the store's update of the session.
  const isAuthenticated = useAppSelector(() => currentAuthUser() !== null);
  const whenOnline = useOnlineGuard();
  const operations = useOperations(OPERATIONS);
  const router = useIonRouter();
  const navigate = useNavigate();
  // A reload during the SMS code step comes back to it.
  const [restored] = useState(() => restoredCodeStep('login'));
  const { control, getValues, setError, clearErrors, handleSubmit, formState } = useCheckedForm<LoginFormFields>(
    loginFormErrors,
    { identifier: restored?.identifier ?? '', password: '' },
  );
  const identifier = useWatch({ control, name: 'identifier' });
  const banner = formState.errors.root?.server?.message;
  const [busy, setBusy] = useState(false);
  const [confirmation, setConfirmation] = useState<PhoneConfirmation | undefined>(restored?.confirmation);
  // Each code sent opens a fresh code form.
  const [codeRound, setCodeRound] = useState(0);
  const isPhone = isPhoneIdentifier(identifier);

  // Only a sign-in leads away: the router's functions change with every route, and are read when it happens.
  const enterHome = useEffectEvent(() => {
    void openHomeMenu();
    router.push(PATHS.contacts, 'root', 'replace');
  });
  useEffect(() => {
    if (isAuthenticated) enterHome();
  }, [isAuthenticated]);

  const report = (path: LoginPath, code: string | undefined, retryAfterSeconds?: number) => {
    const shown = loginErrorReport(path, code, settings.supportEmailAddress, retryAfterSeconds);
    if (shown?.kind === 'toast') void showToast(shown.message, shown.duration, shown.color);
    if (shown?.kind === 'notice') operations.setToastNotification(shown.notice);
  };

  // Also sends a new code from the code step, for the identifier the form still holds.
  const signInByPhone = async () => {
    const typed = getValues('identifier');
    const internationalNumber = internationalPhone(typed);
    if (!internationalNumber) {
      setBusy(false);
      report('phone', INVALID_PHONE_CODE);
      return;
    }
    const exists = await phoneExistRequest(internationalNumber);
    if (exists === undefined) {
      // The request has logged why the backend could not tell.
      console.error('Auth-phoneExist error');
      setBusy(false);
      return;
    }
    if (!exists) {
      setBusy(false);
      setError(BANNER, { type: 'server', message: LOGIN_TEXTS.unknownPhone });
      return;
    }
    setAuthLanguage('fr');
    const check = createRobotCheck(LOGIN_ROBOT_CHECK_ID);
    try {
      const sent = await startPhoneSignInRequest(internationalNumber, check);
      keepCodeStep('login', sent, typed);
      setConfirmation(sent);
      setCodeRound((round) => round + 1);
      setBusy(false);
    } catch (error) {
      console.error('signInWithPhoneNumber error', error);
      setBusy(false);
      check.discard();
      recreateRobotCheckElement(LOGIN_ROBOT_CHECK_ID);
      report('phone', authErrorCode(error), authRetryAfterSeconds(error));
    }
  };

  const signInByEmail = async (fields: LoginFormFields) => {
    try {
      const user = await signInWithEmailRequest(fields.identifier, fields.password);
      if (user) operations.enterApplication(fields.identifier);
      setBusy(false);
    } catch (error) {
      setBusy(false);
      console.error('signInWithEmailAndPassword error', error);
      report('email', authErrorCode(error), authRetryAfterSeconds(error));
    }
  };

  const signIn = async (fields: LoginFormFields) => {
    setBusy(true);
    try {
      await (isPhoneIdentifier(fields.identifier) ? signInByPhone() : signInByEmail(fields));
    } catch (error) {
      setBusy(false);
      void showAlert(`Exception LoginPage>onLogin(): ${errorJson(error)}`);
    }
  };

  // Each submit checks the form again, and takes the banner away.
  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (!whenOnline()) return;
    void handleSubmit(signIn)();
  };

  // A field's message goes once something is typed in it.
  const clearWhenTyped = (field: keyof LoginFormFields) => (typed: string) => {
    if (typed !== '') clearErrors(field);
  };

  const openLostPassword = () => {
    const state: LostPasswordState = { userEmail: identifier };
    navigate(ROUTE_PATHS.lostPassword, { state });
  };

  const onValidCode = () => {
    forgetCodeStep('login');
    // The account is known by its national number, however the user typed it.
    const typed = getValues('identifier');
    operations.enterApplication(nationalPhone(typed) ?? typed);
    setBusy(false);
  };

  const resendCode = () => {
    setBusy(true);
    void signInByPhone();
  };

  const onCancelCode = () => {
    forgetCodeStep('login');
    setConfirmation(undefined);
    setBusy(false);
  };

  const loginForm = (
    <form className="login-form" data-testid="login-form" noValidate onSubmit={submit}>
      {banner && (
        <div className="login-banner" role="alert">
          {banner}
        </div>
      )}
      <FormInput
        control={control}
        name="identifier"
        inputName="username"
        className="login-input"
        label={LOGIN_TEXTS.identifier}
        type="text"
        autocomplete="username"
        autocapitalize="off"
        spellcheck={false}
        keep={normalizeIdentifier}
        onType={clearWhenTyped('identifier')}
      />
      {!isPhone && (
        <FormInput
          control={control}
          name="password"
          className="login-input"
          label={LOGIN_TEXTS.password}
          type="password"
          autocomplete="current-password"
          onType={clearWhenTyped('password')}
        />
      )}
      {!isPhone && (
        <button type="button" className="login-link" onClick={openLostPassword}>
          {LOGIN_TEXTS.lostPassword}
        </button>
      )}
      <div className="login-form__actions">
        <ActionButton text={LOGIN_TEXTS.submit} color="primary" typeSubmit>
          <RobotCheckElement elementId={LOGIN_ROBOT_CHECK_ID} />
        </ActionButton>
        <ActionButton text={LOGIN_TEXTS.signup} routerLink={ROUTE_PATHS.signup} />
      </div>
    </form>
  );

  return (
    <IonPage>
      <IonContent className="login-page">
        <div className="login-page__column">
          <h1 className="login-page__title">{LOGIN_TEXTS.title}</h1>
          <img className="login-page__logo" src="/assets/img/logo.png" alt="Kalvido" draggable={false} />
          <div className="login-card">
            {confirmation ? (
              <SmsCodeModal
                key={codeRound}
                phoneCodeValidation={confirmation}
                onValidCode={onValidCode}
                onResend={resendCode}
                onCancel={onCancelCode}
                onLoading={setBusy}
              />
            ) : (
              loginForm
            )}
          </div>
        </div>
        <LoadingOverlay enable={busy} text={LOGIN_TEXTS.busy} />
      </IonContent>
    </IonPage>
  );
}

export default LoginPage;
