/*
 * Shows the sign-up form, checks and cleans its fields, and hands them to the operations that
 * create the account. `SignupPage` connects `SignupPageView` to the store; the view keeps the
 * form, the picture and the pending SMS confirmation in its own state. A submission passes the
 * online guard, then the cleaning, then the checks, and reaches `submitSignup` only if all pass.
 * The operation answers through the `screen` object, which shows the overlay, swaps the form for
 * the code form or enters the contacts. A valid code then leads to `completePhoneSignup` with the
 * same fields.
 */
import { IonButton, IonContent, IonPage, useIonViewDidLeave } from '@ionic/react';
import { MAX_NAME_LENGTH } from '@kalvido/protocol';
import { useEffect, useMemo, useState, type FormEvent } from 'react';
import { useWatch, type Control } from 'react-hook-form';
import { useNavigate } from 'react-router-dom';
import type { AuthUser, PhoneConfirmation } from '../../../backend/auth/requests';
import { showToast } from '../../../core/alerts';
import { LoadingOverlay, PageHeader } from '../../../core/chrome';
import { settings } from '../../../core/settings';
import { useOnlineGuard, useOperations } from '../../../core/store';
import { clearDraft, readDraft, writeDraft } from '../../../platform/formDrafts';
import { ActionButton } from '../../../ui/ActionButton';
import { FormInput } from '../../../ui/FormInput';
import { PasswordSwitch } from '../../../ui/PasswordSwitch';
import type { ChosenPicture } from '../../../ui/pictures/pictureSources';
import { useCheckedForm } from '../checkResolver';
import { forgetCodeStep, keepCodeStep, restoredCodeStep } from '../codeStep';
import { RobotCheckElement } from '../RobotCheckElement';
import { SmsCodeModal } from '../login/SmsCodeModal';
import { ConsentBoxes } from './ConsentBoxes';
import { DataProtectionNotice } from './DataProtectionNotice';
import { completePhoneSignup, SIGNUP_ROBOT_CHECK_ID, submitSignup, type SignupScreen } from './operations';
import {
  cleanFields,
  cleanValue,
  EMPTY_SIGNUP_FIELDS,
  restoredSignupFields,
  signupDraft,
  signupErrors,
  typedValue,
  type SignupFields,
  type SignupMode,
  type SignupTextField,
} from './signupForm';
import { SignupPicture } from './SignupPicture';
import { CHECK_TEXTS, TEXTS } from './texts';
import './SignupPage.css';

const CONTACTS_PATH = '/tabs/contacts';
const LOGIN_PATH = '/login';
const LOGO_URL = 'assets/img/logo.png';
const CHECK_MESSAGE_DURATION_MS = 3000;
/** Under this name the form's fields outlive a reload of the tab, until it is sent or left. */
const DRAFT_NAME = 'signup';

/**
 * The operations come in as props, so the view can be rendered without those bound to the store.
 */
interface SignupPageProps {
  /** The online guard: true when the form may be sent, else the offline screen shows. */
  whenOnline: () => boolean;
  submitSignup: (screen: SignupScreen, fields: SignupFields, picture: ChosenPicture | undefined) => void;
  /**
   * `user` is what the code form hands over once the code is accepted; the fields are read from
   * the form again at that moment.
   */
  completePhoneSignup: (
    screen: SignupScreen,
    fields: SignupFields,
    user: AuthUser,
    picture: ChosenPicture | undefined,
  ) => void;
}

interface TextFieldProps {
  field: SignupTextField;
  label: string;
  control: Control<SignupFields>;
  type?: 'text' | 'email' | 'tel' | 'password';
  autocomplete?: 'given-name' | 'family-name' | 'email' | 'tel-national' | 'new-password' | 'off';
  maxlength?: number;
}

/**
 * Typing goes through `typedValue` and leaving the field through `cleanValue`. The two are apart
 * because trimming at each keystroke would swallow the space between two first names before the
 * second is typed.
 */
function TextField({ field, label, control, type = 'text', autocomplete = 'off', maxlength }: TextFieldProps) {
  return (
    <FormInput
      control={control}
      name={field}
      className="signup-field"
      label={label}
      type={type}
      inputmode={type === 'tel' ? 'tel' : type === 'email' ? 'email' : undefined}
      autocomplete={autocomplete}
      autocapitalize={type === 'text' ? 'words' : 'off'}
      spellcheck={false}
      maxlength={maxlength}
      keep={(typed) => typedValue(field, typed)}
      onLeave={(value) => cleanValue(field, value)}
    />
  );
}

/**
 * As long as no mode is chosen, `chosen` is undefined and matches neither button, so both are
 * drawn as outlines. `aria-pressed` gives screen readers what the filling shows.
 */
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
  // The initialiser runs only on the first render, so the drafts written later by the effect never
  // feed back into the starting values.
  const [restored] = useState(() => restoredSignupFields(readDraft(DRAFT_NAME)));
  const form = useCheckedForm(signupErrors, restored, {
    clean: cleanFields,
    // Once sent, a field's message goes as soon as what is typed passes its check.
    reValidateMode: 'onChange',
    // A refused send brings the first field in fault into view.
    shouldFocusError: true,
  });
  const { control, getValues, setValue, clearErrors, handleSubmit, formState } = form;
  // `useWatch` renders the page again at each change, which the choice of fields, the consent
  // boxes and the draft all depend on. Its type makes every field optional, hence the cast.
  const fields = useWatch({ control }) as SignupFields;
  const [busy, setBusy] = useState(false);
  // A code step that can be restored opens the page directly on the code form instead of the empty
  // sign-up form.
  const [confirmation, setConfirmation] = useState(() => restoredCodeStep('signup')?.confirmation);
  const [picture, setPicture] = useState<ChosenPicture>();
  const [passwordsShown, setPasswordsShown] = useState(false);

  // What is typed outlives a reload of the tab; leaving the screen, or entering the account, forgets it.
  useEffect(() => writeDraft(DRAFT_NAME, signupDraft(fields)), [fields]);
  // Ionic can keep a page mounted after it is left, so its React state does not go away by itself.
  // Without this reset the next visit would find the old fields, picture or code form.
  useIonViewDidLeave(() => {
    clearDraft(DRAFT_NAME);
    forgetCodeStep('signup');
    form.reset(EMPTY_SIGNUP_FIELDS);
    setPicture(undefined);
    setConfirmation(undefined);
  });

  // This is the operations' only hold on the page. It stays the same object between renders as
  // long as `navigate` does.
  const screen = useMemo<SignupScreen>(
    () => ({
      setBusy,
      // The step is stored as well as shown, so that it can be restored when the page is mounted
      // again.
      askForSmsCode: (sent: PhoneConfirmation) => {
        keepCodeStep('signup', sent);
        setConfirmation(sent);
      },
      // `replace` takes the sign-up out of the history, so going back from the contacts does not
      // return to a form already sent.
      enter: () => {
        clearDraft(DRAFT_NAME);
        forgetCodeStep('signup');
        navigate(CONTACTS_PATH, { replace: true, state: { direction: 'none' } });
      },
    }),
    [navigate],
  );

  // Only the identifier of the other mode is emptied, so an address and a number are never sent
  // together; names and consents stay. The messages go as well, since some may belong to fields
  // that are no longer drawn.
  const chooseMode = (mode: SignupMode) => {
    setValue('mode', mode);
    if (mode === 'mail') setValue('telephone', '');
    else setValue('email', '');
    clearErrors();
  };

  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the application.
    event.preventDefault();
    if (!props.whenOnline()) return;
    // The cleaned values are written back before the check, so that the user sees exactly what is
    // checked: " jeanne " becomes "jeanne" in its field. `setValue` does not start a check by
    // itself here.
    for (const [field, value] of Object.entries(cleanFields(getValues()))) {
      setValue(field as keyof SignupFields, value);
    }
    // `handleSubmit` only builds a handler, hence the call at the end. Its first callback runs
    // when every check passes, the second when one fails; the messages under the fields come from
    // the form's state, so the notice stays general.
    void handleSubmit(
      (cleaned) => props.submitSignup(screen, cleaned, picture),
      () => void showToast(CHECK_TEXTS.fixFields, CHECK_MESSAGE_DURATION_MS, 'danger'),
    )();
  };

  // Both password fields share this type, so they are shown or hidden together.
  const passwordType = passwordsShown ? 'text' : 'password';
  const errors = formState.errors;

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
              onValidCode={(user: AuthUser) =>
                props.completePhoneSignup(screen, cleanFields(getValues()), user, picture)
              }
              onCancel={() => {
                // The fields live in this component's form and not in the markup, so they are
                // still filled when the form comes back. `busy` is switched off too, as an overlay
                // raised by the code form would otherwise stay over it.
                forgetCodeStep('signup');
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
                <>
                  <div className="signup-fields">
                    <TextField
                      field="firstName"
                      label={TEXTS.firstName}
                      autocomplete="given-name"
                      maxlength={MAX_NAME_LENGTH}
                      control={control}
                    />
                    <TextField
                      field="lastName"
                      label={TEXTS.lastName}
                      autocomplete="family-name"
                      maxlength={MAX_NAME_LENGTH}
                      control={control}
                    />
                    {fields.mode === 'tel' ? (
                      <TextField
                        field="telephone"
                        label={TEXTS.telephone}
                        type="tel"
                        autocomplete="tel-national"
                        control={control}
                      />
                    ) : (
                      <>
                        <TextField
                          field="email"
                          label={TEXTS.email}
                          type="email"
                          autocomplete="email"
                          control={control}
                        />
                        <TextField
                          field="password"
                          label={TEXTS.password}
                          type={passwordType}
                          autocomplete="new-password"
                          control={control}
                        />
                        <TextField
                          field="passwordConfirmation"
                          label={TEXTS.passwordConfirmation}
                          type={passwordType}
                          autocomplete="new-password"
                          control={control}
                        />
                        <PasswordSwitch shown={passwordsShown} onChange={setPasswordsShown} />
                      </>
                    )}
                  </div>

                  <TextField field="recoveryEmail" label={TEXTS.recoveryEmail} type="email" control={control} />

                  <SignupPicture picture={picture} onChange={setPicture} />

                  <DataProtectionNotice
                    supportEmailAddress={settings.supportEmailAddress}
                    privacyUrl={settings.privacyUrl}
                  />

                  <ConsentBoxes
                    acceptedPrivacy={fields.acceptedPrivacy}
                    acceptedTerms={fields.acceptedTerms}
                    errors={{
                      acceptedPrivacy: errors.acceptedPrivacy?.message,
                      acceptedTerms: errors.acceptedTerms?.message,
                    }}
                    onChange={(box, checked) => {
                      // `setValue` changes the box without running the check again, so its message
                      // has to be removed by hand. The same happens when a box is unticked: its
                      // message returns only at the next submission.
                      setValue(box, checked);
                      clearErrors(box);
                    }}
                    privacyUrl={settings.privacyUrl}
                    termsUrl={settings.termsUrl}
                    cookiesUrl={settings.cookiesUrl}
                  />
                </>
              )}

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

/**
 * Kept outside the component so that `useOperations` receives the same object at each render.
 */
const OPERATIONS = { submitSignup, completePhoneSignup };

export function SignupPage() {
  return <SignupPageView whenOnline={useOnlineGuard()} {...useOperations(OPERATIONS)} />;
}

export default SignupPage;
