import { IonText } from '@ionic/react';
import type { ReactNode } from 'react';
import './FormField.css';

/** A field of a form with its message, when it has one, under it. */
export function FormField({ error, children }: { error?: string; children: ReactNode }) {
  return (
    <div className="form-field">
      {children}
      {error && (
        <IonText color="danger" className="form-field__error" role="alert">
          {error}
        </IonText>
      )}
    </div>
  );
}

/** The text of a field's input event. */
export const typedText = (value: string | number | null | undefined): string => String(value ?? '');
