/*
 * Builds the account menu from the account in view and takes sign-out from the question to the
 * redirect. The menu row only raises the question. Confirming it closes the dialog, covers the
 * page with the busy overlay and starts the store operation, whose callback receives the path to
 * go to. Two state flags drive this, one for the dialog and one for the overlay.
 */
import { IonContent, IonPage, useIonRouter } from '@ionic/react';
import { useState } from 'react';
import { signOut } from '../../../backend/signOut';
import { IconName, LoadingOverlay, PageHeader } from '../../../core/chrome';
import { useOperations, useViewedAccount } from '../../../core/store';
import { isPhoneNumber } from '../../../core/utils';
import { ActionButton } from '../../../ui/ActionButton';
import { ConfirmDialog } from '../../../ui/ConfirmDialog';
import { SettingsEntries, type SettingsEntry } from '../../../ui/SettingsEntries';
import { PROFILE_PATHS } from './profilePaths';
import '../../../ui/settingsPage.css';
import './profile.css';

export const ACCOUNT_SETTINGS_TEXTS = {
  title: 'Réglages du compte et profil',
  picture: 'Photo de profil',
  identification: 'Identification',
  password: 'Mot de passe',
  logout: 'Déconnexion',
  signingOut: 'Déconnexion en cours',
  // Asked first: a helped person signed out by mistake may not know her password.
  logoutQuestion: 'Voulez-vous vraiment vous déconnecter ?',
  logoutConfirm: 'Oui, me déconnecter',
  back: 'Retour',
} as const;

/**
 * Created once at module level, so `useOperations` gets the same object at each render.
 */
const OPERATIONS = { signOut };

/** The account settings menu: picture, names, password and sign-out, as the account in view allows. */
export function AccountSettingsPage() {
  const { email: currentUserEmail, supervisedAccount } = useViewedAccount();
  const operations = useOperations(OPERATIONS);
  const router = useIonRouter();
  const [signingOut, setSigningOut] = useState(false);
  const [asking, setAsking] = useState(false);
  // Returns a handler instead of navigating: `open(path)` runs while rendering, the push only when
  // the entry is tapped.
  const open = (path: string) => () => router.push(path);

  const logOut = () => {
    setAsking(false);
    setSigningOut(true);
    // The operation supplies the destination; the overlay stays up until it calls back.
    operations.signOut((path) => {
      setSigningOut(false);
      // Replaces the history entry, so going back does not land on this page after the sign-out.
      router.push(path, 'root', 'replace');
    });
  };

  const ownAccount = !supervisedAccount;
  // Phone accounts sign in with an SMS code: they have no password to change.
  const hasPassword = ownAccount && !isPhoneNumber(currentUserEmail ?? '');
  // An own account with an email address gets four entries, one with a phone number three (no
  // password), and a supervised account only the first two.
  const entries: SettingsEntry[] = [
    { title: ACCOUNT_SETTINGS_TEXTS.picture, icon: IconName.picture, open: open(PROFILE_PATHS.updatePhoto) },
    { title: ACCOUNT_SETTINGS_TEXTS.identification, icon: IconName.user, open: open(PROFILE_PATHS.updateUsername) },
    ...(hasPassword
      ? [{ title: ACCOUNT_SETTINGS_TEXTS.password, icon: IconName.lock, open: open(PROFILE_PATHS.resetPassword) }]
      : []),
    ...(ownAccount
      ? [{ title: ACCOUNT_SETTINGS_TEXTS.logout, icon: IconName.logout, open: () => setAsking(true) }]
      : []),
  ];

  return (
    <IonPage>
      <PageHeader title={ACCOUNT_SETTINGS_TEXTS.title} showHelp />
      <IonContent className="profile-page">
        <div className="profile-page__column">
          <SettingsEntries entries={entries} />
          <div className="profile-page__foot">
            <ActionButton
              text={ACCOUNT_SETTINGS_TEXTS.back}
              svg={IconName.back}
              onClick={open(PROFILE_PATHS.settings)}
            />
          </div>
        </div>
        <LoadingOverlay enable={signingOut} text={ACCOUNT_SETTINGS_TEXTS.signingOut} />
        <ConfirmDialog
          isOpen={asking}
          question={ACCOUNT_SETTINGS_TEXTS.logoutQuestion}
          confirm={ACCOUNT_SETTINGS_TEXTS.logoutConfirm}
          onConfirm={logOut}
          onCancel={() => setAsking(false)}
          onDidDismiss={() => setAsking(false)}
        />
      </IonContent>
    </IonPage>
  );
}

export default AccountSettingsPage;
