import { IonInput, IonText } from '@ionic/react';
import { useState } from 'react';
import { useController } from 'react-hook-form';
import { authErrorCode, currentAuthUser, type AuthUser, type PhoneConfirmation } from '../../../backend/auth/requests';
import { showAlert } from '../../../core/alerts';
import { ActionButton } from '../../../ui/ActionButton';
import { SMS_CODE_TEXTS } from './texts';
import { typedText } from '../../../ui/FormField';
import { useCheckedForm } from '../checkResolver';
import './login.css';

/** What the server answers for a code that can no longer sign in, whatever is typed. */
const SPENT_CODES = new Set(['auth/code-expired', 'auth/invalid-verification-id']);

interface SmsCodeFields {
  code: string;
}

const codeErrors = ({ code }: SmsCodeFields) => ({ code: code === '' ? SMS_CODE_TEXTS.missingCode : undefined });

export interface SmsCodeModalProps {
  /** The pending phone sign-in: confirming the right code signs the user in. */
  phoneCodeValidation: PhoneConfirmation;
  onValidCode(user: AuthUser): void;
  onCancel(): void;
  /** Sends a new code, when the entered one can no longer be used; without it, "Retour" leads back. */
  onResend?(): void;
  /** Asks the owner to show or hide its busy overlay. */
  onLoading(flag: boolean): void;
}

/** The form that asks for the code sent by SMS, shown in place of the login or sign-up form. */
export function SmsCodeModal({ phoneCodeValidation, onValidCode, onCancel, onResend, onLoading }: SmsCodeModalProps) {
  // A message stays until the next try: typing does not take it away.
  const { control, setError, handleSubmit } = useCheckedForm(codeErrors, { code: '' });
  const { field, fieldState } = useController({ name: 'code', control });
  const error = fieldState.error?.message;
  // Tries used up, expired or already used: only a new code can sign in.
  const [spent, setSpent] = useState(false);

  const validate = async ({ code }: SmsCodeFields) => {
    onLoading(true);
    try {
      await phoneCodeValidation.confirm(code);
    } catch (failure) {
      console.error('confirm SMS code error', failure);
      onLoading(false);
      const gone = SPENT_CODES.has(authErrorCode(failure) ?? '');
      setSpent(gone);
      setError('code', { type: 'server', message: gone ? SMS_CODE_TEXTS.spentCode : SMS_CODE_TEXTS.wrongCode });
      return;
    }
    const user = currentAuthUser();
    if (user) {
      onValidCode(user);
      return;
    }
    // The overlay is taken away at once: it would stand over the alert.
    void showAlert(SMS_CODE_TEXTS.noUser);
    onLoading(false);
  };

  return (
    <form
      className="login-form"
      data-testid="sms-code-form"
      noValidate
      onSubmit={(event) => void handleSubmit(validate)(event)}
    >
      <p className="login-form__intro">{SMS_CODE_TEXTS.intro}</p>
      {error && (
        <IonText color="danger" className="form-field__error" role="alert">
          {error}
        </IonText>
      )}
      <IonInput
        className="login-input"
        label={SMS_CODE_TEXTS.code}
        labelPlacement="stacked"
        fill="outline"
        name="code-receive"
        type="text"
        inputmode="numeric"
        autocomplete="one-time-code"
        spellcheck={false}
        autocapitalize="off"
        value={field.value}
        onIonInput={(event) => field.onChange(typedText(event.detail.value))}
      />
      <div className="login-form__actions">
        {spent && onResend ? (
          <ActionButton text={SMS_CODE_TEXTS.resend} color="primary" onClick={onResend} />
        ) : (
          <ActionButton text={SMS_CODE_TEXTS.validate} color="primary" typeSubmit />
        )}
        <ActionButton text={SMS_CODE_TEXTS.back} onClick={onCancel} />
      </div>
    </form>
  );
}

export default SmsCodeModal;
