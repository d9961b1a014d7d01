import { IonButton, IonContent, IonInput, IonPage } from '@ionic/react';
import { useMemo, useState, type FormEvent } from 'react';
import { useNavigate } from 'react-router-dom';
import type { AuthUser, PhoneConfirmation } from '../../../backend/auth/requests';
import { showToast } from '../../../core/alerts';
import { LoadingOverlay, PageHeader } from '../../../core/chrome';
import { settings } from '../../../core/settings';
import { connectComponent, setShowOffline, type RootState } from '../../../core/store';
import { ActionButton } from '../../../ui/ActionButton';
import { RobotCheckElement } from '../RobotCheckElement';
import { SmsCodeModal } from '../login/SmsCodeModal';
import type { ChosenPicture } from '../../../ui/pictures/pictureSources';
import { ConsentBoxes } from './ConsentBoxes';
import { DataProtectionNotice } from './DataProtectionNotice';
import { completePhoneSignup, SIGNUP_ROBOT_CHECK_ID, submitSignup, type SignupScreen } from './operations';
import { PasswordSwitch } from './PasswordSwitch';
import {
  cleanFields,
  cleanValue,
  EMPTY_SIGNUP_FIELDS,
  signupErrors,
  typedValue,
  type SignupFields,
  type SignupMode,
  type SignupTextField,
} from './signupForm';
import { typedText } from '../../../ui/FormField';
import { SignupPicture } from './SignupPicture';
import { TEXTS } from './texts';
import './SignupPage.css';

const CONTACTS_PATH = '/tabs/contacts';
const LOGIN_PATH = '/login';
const LOGO_URL = 'assets/img/logo.png';
const CHECK_MESSAGE_DURATION_MS = 3000;

interface SignupPageProps {
  appOnline: boolean;
  submitSignup: (screen: SignupScreen, fields: SignupFields, picture: ChosenPicture | undefined) => void;
  completePhoneSignup: (
    screen: SignupScreen,
    fields: SignupFields,
    user: AuthUser,
    picture: ChosenPicture | undefined,
  ) => void;
  setShowOffline: (show: boolean) => void;
}

interface TextFieldProps {
  field: SignupTextField;
  label: string;
  fields: SignupFields;
  onType(field: SignupTextField, text: string): void;
  onLeave(field: SignupTextField): void;
  type?: 'text' | 'email' | 'tel' | 'password';
  autocomplete?: 'given-name' | 'family-name' | 'email' | 'tel-national' | 'new-password' | 'off';
}

function TextField({ field, label, fields, onType, onLeave, type = 'text', autocomplete = 'off' }: TextFieldProps) {
  return (
    <IonInput
      className="signup-field"
      name={field}
      label={label}
      labelPlacement="stacked"
      fill="outline"
      type={type}
      inputmode={type === 'tel' ? 'tel' : type === 'email' ? 'email' : undefined}
      autocomplete={autocomplete}
      autocapitalize={type === 'text' ? 'words' : 'off'}
      spellcheck={false}
      value={fields[field]}
      onIonInput={(event) => onType(field, typedText(event.detail.value))}
      onIonBlur={() => onLeave(field)}
    />
  );
}

function ModeButton(props: { mode: SignupMode; chosen: SignupMode | undefined; text: string; onChoose(): void }) {
  const chosen = props.mode === props.chosen;
  return (
    <IonButton
      className="signup-mode__button"
      fill={chosen ? 'solid' : 'outline'}
      color="primary"
      aria-pressed={chosen}
      onClick={props.onChoose}
    >
      {props.text}
    </IonButton>
  );
}

/**
 * The creation of an account, by e-mail and password or by mobile number and SMS code, for an
 * identifier authorised beforehand. The SMS code form takes the form's place once a code is sent.
 */
export function SignupPageView(props: SignupPageProps) {
  const navigate = useNavigate();
  const [fields, setFields] = useState<SignupFields>(EMPTY_SIGNUP_FIELDS);
  const [busy, setBusy] = useState(false);
  const [confirmation, setConfirmation] = useState<PhoneConfirmation>();
  const [picture, setPicture] = useState<ChosenPicture>();
  const [passwordsShown, setPasswordsShown] = useState(false);

  const screen = useMemo<SignupScreen>(
    () => ({
      setBusy,
      askForSmsCode: setConfirmation,
      enter: () => navigate(CONTACTS_PATH, { replace: true, state: { direction: 'none' } }),
    }),
    [navigate],
  );

  const change = (changes: Partial<SignupFields>) => setFields((current) => ({ ...current, ...changes }));
  const onType = (field: SignupTextField, text: string) => change({ [field]: typedValue(field, text) });
  const onLeave = (field: SignupTextField) =>
    setFields((current) => ({ ...current, [field]: cleanValue(field, current[field]) }));
  const chooseMode = (mode: SignupMode) => change(mode === 'mail' ? { mode, telephone: '' } : { mode, email: '' });

  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (!props.appOnline) {
      props.setShowOffline(true);
      return;
    }
    const cleaned = cleanFields(fields);
    setFields(cleaned);
    const errors = signupErrors(cleaned);
    for (const message of errors) void showToast(message, CHECK_MESSAGE_DURATION_MS, 'danger');
    if (errors.length === 0) props.submitSignup(screen, cleaned, picture);
  };

  const fieldProps = { fields, onType, onLeave };
  const passwordType = passwordsShown ? 'text' : 'password';

  return (
    <IonPage className="signup-page">
      <PageHeader title={TEXTS.pageTitle} hideHome />
      <IonContent>
        <LoadingOverlay enable={busy} text={TEXTS.busy} />
        <div className="signup-column">
          {/* Not a banner: the page header above is the page's only one. */}
          <div className="signup-brand">
            <img className="signup-brand__logo" src={LOGO_URL} alt={TEXTS.logoAlt} />
            <p className="signup-brand__name">{TEXTS.productName}</p>
          </div>
          {confirmation ? (
            <SmsCodeModal
              phoneCodeValidation={confirmation}
              onValidCode={(user: AuthUser) => props.completePhoneSignup(screen, cleanFields(fields), user, picture)}
              onCancel={() => {
                setConfirmation(undefined);
                setBusy(false);
              }}
              onLoading={setBusy}
            />
          ) : (
            <form className="signup-form" noValidate onSubmit={submit}>
              <fieldset className="signup-mode">
                <legend className="signup-section-title">{TEXTS.modeTitle}</legend>
                <div className="signup-mode__buttons">
                  <ModeButton
                    mode="mail"
                    chosen={fields.mode}
                    text={TEXTS.modeMail}
                    onChoose={() => chooseMode('mail')}
                  />
                  <ModeButton mode="tel" chosen={fields.mode} text={TEXTS.modeTel} onChoose={() => chooseMode('tel')} />
                </div>
              </fieldset>

              {fields.mode && (
                <div className="signup-fields">
                  <TextField field="firstName" label={TEXTS.firstName} autocomplete="given-name" {...fieldProps} />
                  <TextField field="lastName" label={TEXTS.lastName} autocomplete="family-name" {...fieldProps} />
                  {fields.mode === 'tel' ? (
                    <TextField
                      field="telephone"
                      label={TEXTS.telephone}
                      type="tel"
                      autocomplete="tel-national"
                      {...fieldProps}
                    />
                  ) : (
                    <>
                      <TextField field="email" label={TEXTS.email} type="email" autocomplete="email" {...fieldProps} />
                      <TextField
                        field="password"
                        label={TEXTS.password}
                        type={passwordType}
                        autocomplete="new-password"
                        {...fieldProps}
                      />
                      <TextField
                        field="passwordConfirmation"
                        label={TEXTS.passwordConfirmation}
                        type={passwordType}
                        autocomplete="new-password"
                        {...fieldProps}
                      />
                      <PasswordSwitch shown={passwordsShown} onChange={setPasswordsShown} />
                    </>
                  )}
                </div>
              )}

              <TextField field="recoveryEmail" label={TEXTS.recoveryEmail} type="email" {...fieldProps} />

              <SignupPicture picture={picture} onChange={setPicture} />

              <DataProtectionNotice
                supportEmailAddress={settings.supportEmailAddress}
                privacyUrl={settings.privacyUrl}
              />

              <ConsentBoxes
                acceptedPrivacy={fields.acceptedPrivacy}
                acceptedTerms={fields.acceptedTerms}
                onChange={(box, checked) => change({ [box]: checked })}
                privacyUrl={settings.privacyUrl}
                termsUrl={settings.termsUrl}
                cookiesUrl={settings.cookiesUrl}
              />

              <div className="signup-actions">
                <ActionButton text={TEXTS.submit} color="primary" typeSubmit disabled={!fields.mode}>
                  <RobotCheckElement elementId={SIGNUP_ROBOT_CHECK_ID} />
                </ActionButton>
                <ActionButton text={TEXTS.back} routerLink={LOGIN_PATH} />
              </div>
            </form>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}

const mapStateToProps = (state: RootState) => ({ appOnline: state.global.appOnline });

export const SignupPage = connectComponent({
  mapStateToProps,
  operations: { submitSignup, completePhoneSignup, setShowOffline },
  component: SignupPageView,
});

export default SignupPage;
