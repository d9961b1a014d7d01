/*
 * Shows the settings' home: a header with help and a navigation block of tiles, one for each entry
 * of a constant list. Each entry carries its own path, icon and colour, so the page holds no state
 * and no click handling of its own. Titles come from the shared settings texts, which the tests
 * match word for word.
 */
import { IonContent, IonPage } from '@ionic/react';
import { iconPath, IconName, MenuItem, PageHeader, type AppPage } from '../../core/chrome';
import { ROUTE_PATHS } from '../../shell/routePaths';
import { SETTINGS_TEXTS } from './texts';
import './settings.css';

/** The four sections of the settings, drawn as the home screen's tiles. */
export const SETTINGS_TILES: readonly AppPage[] = [
  {
    id: 1,
    title: SETTINGS_TEXTS.account,
    path: ROUTE_PATHS.accountSettings,
    icon: iconPath(IconName.user),
    colour: '#F1933D',
  },
  {
    id: 2,
    title: SETTINGS_TEXTS.contacts,
    path: ROUTE_PATHS.contactsSettings,
    icon: iconPath(IconName.people),
    colour: '#195EA4',
  },
  {
    id: 3,
    title: SETTINGS_TEXTS.sounds,
    path: ROUTE_PATHS.soundSettings,
    icon: iconPath(IconName.bell),
    colour: '#439423',
  },
  {
    id: 4,
    title: SETTINGS_TEXTS.accessibility,
    path: ROUTE_PATHS.appearanceSettings,
    icon: iconPath(IconName.text_size),
    colour: '#D43974',
  },
];

/** The entry to the settings: account, contacts, sounds and accessibility. */
export function SettingsPage() {
  // The tile ids serve as React keys, so a new tile needs an id that no other tile has.
  return (
    <IonPage>
      <PageHeader title={SETTINGS_TEXTS.title} showHelp />
      <IonContent className="settings-home">
        <nav className="settings-home__tiles" aria-label={SETTINGS_TEXTS.title}>
          {SETTINGS_TILES.map((tile) => (
            <MenuItem key={tile.id} page={tile} />
          ))}
        </nav>
      </IonContent>
    </IonPage>
  );
}

export default SettingsPage;
