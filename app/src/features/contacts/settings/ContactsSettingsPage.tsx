import { IonContent, IonPage, useIonRouter } from '@ionic/react';
import { IconName, PageHeader } from '../../../core/chrome';
import { ROUTE_PATHS } from '../../../shell/routePaths';
import { ActionButton } from '../../../ui/ActionButton';
import { SettingsEntries, type SettingsEntry } from '../../../ui/SettingsEntries';
import '../../../ui/settingsPage.css';

export const CONTACTS_SETTINGS_TEXTS = {
  title: 'Réglages des contacts',
  groups: 'Groupe de contacts',
  invitation: 'Invitation',
  back: 'Retour',
} as const;

const ENTRIES = [
  {
    title: CONTACTS_SETTINGS_TEXTS.groups,
    icon: IconName.group_users,
    path: ROUTE_PATHS.contactGroups,
  },
  {
    title: CONTACTS_SETTINGS_TEXTS.invitation,
    icon: IconName.plus,
    path: ROUTE_PATHS.invitation,
  },
];

/** The contact settings menu: the account's groups and the invitations to join. */
export function ContactsSettingsPage() {
  const router = useIonRouter();
  const entries: SettingsEntry[] = ENTRIES.map(({ title, icon, path }) => ({
    title,
    icon,
    open: () => router.push(path),
  }));
  return (
    <IonPage>
      <PageHeader title={CONTACTS_SETTINGS_TEXTS.title} showHelp />
      <IonContent className="profile-page">
        <div className="profile-page__column">
          <SettingsEntries entries={entries} />
          <div className="profile-page__foot">
            <ActionButton
              text={CONTACTS_SETTINGS_TEXTS.back}
              svg={IconName.back}
              onClick={() => router.push(ROUTE_PATHS.settings)}
            />
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}

export default ContactsSettingsPage;
