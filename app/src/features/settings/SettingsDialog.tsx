import { IonContent, IonModal } from '@ionic/react';
import type { ReactNode } from 'react';
import { PageHeader } from '../../core/chrome';
import { ValidateCancelBar } from '../../ui/ValidateCancelBar';
import { SETTINGS_TEXTS } from './texts';
import '../../ui/settingsPage.css';

interface SettingsModalProps {
  isOpen: boolean;
  /** Names the dialog for screen readers. */
  label: string;
  onClose: () => void;
  children: ReactNode;
}

/** The full-screen frame a settings dialog opens in; dismissing it closes the dialog without saving. */
export function SettingsModal({ isOpen, label, onClose, children }: SettingsModalProps) {
  return (
    <IonModal isOpen={isOpen} onDidDismiss={onClose} className="settings-dialog" aria-label={label}>
      {children}
    </IonModal>
  );
}

interface SettingsDialogProps {
  title: string;
  /** Closes without saving: "Retour", the header's home button and the help button. */
  onClose: () => void;
  onSave: () => void;
  children: ReactNode;
}

/** A settings dialog's content: its header, its sections in one calm column, "Retour" and "Sauvegarder". */
export function SettingsDialog({ title, onClose, onSave, children }: SettingsDialogProps) {
  return (
    <>
      <PageHeader title={title} showHelp action={onClose} beforeHelp={onClose} />
      <IonContent className="settings-dialog__content">
        <div className="profile-page__column">{children}</div>
      </IonContent>
      <ValidateCancelBar
        cancelBtnLabel={SETTINGS_TEXTS.back}
        validateBtnLabel={SETTINGS_TEXTS.save}
        onCancel={onClose}
        onValidate={onSave}
      />
    </>
  );
}

/** A titled part of a dialog. */
export function SettingsSection({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="settings-section">
      <h2 className="settings-section__title">{title}</h2>
      {children}
    </section>
  );
}
