import { IonContent, IonPage, useIonRouter } from '@ionic/react';
import { selectIsHelpedProfil, selectIsSupervising, type RootState } from '../../core/store';
import type { ReactNode } from 'react';
import { IconName, PageHeader } from '../../core/chrome';
import { ROUTE_PATHS } from '../../shell/routePaths';
import { ActionButton } from '../../ui/ActionButton';
import { SettingsEntries, type SettingsEntry } from '../../ui/SettingsEntries';
import { SETTINGS_TEXTS } from './texts';
import '../../ui/settingsPage.css';
import './settings.css';

interface SettingsMenuProps {
  title: string;
  entries: readonly SettingsEntry[];
  /** The dialogs the entries open. */
  children: ReactNode;
}

/** A page of settings entries, each opening its dialog, with "Retour" to the settings. */
export function SettingsMenu({ title, entries, children }: SettingsMenuProps) {
  const router = useIonRouter();
  return (
    <IonPage>
      <PageHeader title={title} showHelp />
      <IonContent className="profile-page">
        <div className="profile-page__column">
          <SettingsEntries entries={entries} />
          <div className="profile-page__foot">
            <ActionButton
              text={SETTINGS_TEXTS.back}
              svg={IconName.back}
              onClick={() => router.push(ROUTE_PATHS.settings)}
            />
          </div>
        </div>
        {children}
      </IonContent>
    </IonPage>
  );
}

/** Whether the account in view is a helped one: the helped user's own, or one a relative supervises. */
export const selectHelpedAccountInView = (state: RootState): boolean =>
  selectIsHelpedProfil(state) || selectIsSupervising(state);
