import { IonContent, IonPage, useIonRouter } from '@ionic/react';
import { IconName, iconPath, PageHeader } from '../../../core/chrome';
import { ROUTE_PATHS } from '../../../shell/routePaths';
import { ActionButton } from '../../../ui/ActionButton';
import '../../../ui/settingsPage.css';
import './contactsSettings.css';

export const CONTACTS_SETTINGS_TEXTS = {
  title: 'Réglages des contacts',
  groups: 'Groupe de contacts',
  invitation: 'Invitation',
  back: 'Retour',
} as const;

interface Entry {
  title: string;
  icon: IconName;
  path: string;
}

const ENTRIES: Entry[] = [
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
  return (
    <IonPage>
      <PageHeader title={CONTACTS_SETTINGS_TEXTS.title} showHelp />
      <IonContent className="profile-page">
        <div className="profile-page__column">
          <nav className="account-entries">
            {ENTRIES.map((entry) => (
              <button key={entry.title} type="button" className="account-entry" onClick={() => router.push(entry.path)}>
                <img className="contacts-settings__icon" src={iconPath(entry.icon)} alt="" draggable={false} />
                <span className="account-entry__title">{entry.title}</span>
                <span className="account-entry__chevron" aria-hidden="true" />
              </button>
            ))}
          </nav>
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
