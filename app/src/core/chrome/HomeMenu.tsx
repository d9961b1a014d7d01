import { IonContent } from '@ionic/react';
import { useState } from 'react';
import { selectIsHelpedProfil, useAppSelector } from '../store';
import { appPages } from './appPages';
import { EmergencyCallButton } from './EmergencyCallButton';
import { MenuItem } from './MenuItem';
import { PageHeader } from './PageHeader';
import { SupervisorShortcut } from './SupervisorShortcut';
import { VersionLine } from './VersionLine';
import './HomeMenu.css';

/** The home screen: a header, the four tiles two by two, and the foot with its shortcut and the version. */
export function HomeMenu() {
  const isHelpedProfil = useAppSelector(selectIsHelpedProfil);
  // Only a visual mark of the tile last tapped; nothing else needs to know it.
  const [selectedId, setSelectedId] = useState<number>();
  return (
    <>
      <PageHeader title="" showHelp />
      <IonContent className="home-menu">
        <div className="home-menu__layout">
          <nav className="home-menu__tiles">
            {appPages.map((page) => (
              <MenuItem
                key={page.id}
                page={page}
                selected={page.id === selectedId}
                onSelect={(tapped) => setSelectedId(tapped.id)}
              />
            ))}
          </nav>
          {/* Not a page footer: the menu is itself a landmark, and a landmark inside it is read out of place. */}
          <div className="home-menu__foot">
            <div className="home-menu__shortcut">
              {isHelpedProfil ? <EmergencyCallButton /> : <SupervisorShortcut />}
            </div>
            <VersionLine />
          </div>
        </div>
      </IonContent>
    </>
  );
}
