/*
 * Shows the mailbox home: a grid of tiles described by a constant table, and a button to the sent
 * messages. The badge named on a tile tells which unviewed count it displays, and a tile without
 * one displays none. Tapping a tile records its id here so that only that tile is highlighted. The
 * sent messages button disappears under supervision, since those messages belong to the signed-in
 * user.
 */
import { IonContent, IonPage, useIonRouter } from '@ionic/react';
import { useState } from 'react';
import { iconPath, IconName, MenuItem, PageHeader, type AppPage } from '../../core/chrome';
import { selectIsSupervising, useAppSelector } from '../../core/store';
import { ROUTE_PATHS } from '../../shell/routePaths';
import { ActionButton } from '../../ui/ActionButton';
import { SENT_TEXTS } from './sent/sentRows';
import { MAILBOX_TEXTS } from './texts';
import './mailbox.css';

/** The four tiles of the mailbox, two by two. */
export const MAILBOX_TILES: readonly AppPage[] = [
  {
    id: 1,
    title: MAILBOX_TEXTS.recordTile,
    path: ROUTE_PATHS.contactsRecordMessage,
    icon: '/assets/icon/recording.svg',
    colour: '#F1933D',
  },
  {
    id: 2,
    title: MAILBOX_TEXTS.savedTile,
    path: ROUTE_PATHS.savedMessages,
    icon: iconPath(IconName.video_camera),
    badge: 'unviewedVideoMessages',
    colour: '#195EA4',
  },
  {
    id: 3,
    title: MAILBOX_TEXTS.missedTile,
    path: ROUTE_PATHS.missedCalls,
    icon: iconPath(IconName.clock),
    badge: 'unviewedMissedCalls',
    colour: '#439423',
  },
  // No screen yet: a tap only highlights it.
  { id: 4, title: MAILBOX_TEXTS.remindersTile, path: '', icon: '/assets/icon/pin.svg', colour: '#D43974' },
];

/** The mailbox: record a message, the saved messages, the missed calls, the reminders. */
export function MailboxPage() {
  // Holds a tile id from MAILBOX_TILES, undefined until the first tap so that no tile starts
  // highlighted. The ids must stay distinct, as they are also the React keys.
  const [selected, setSelected] = useState<number>();
  // Used only by the sent messages button; the tiles carry their path in the page given to
  // MenuItem.
  const router = useIonRouter();
  // The messages the signed-in user sent, not those of an account it supervises.
  const supervising = useAppSelector(selectIsSupervising);
  return (
    <IonPage>
      <PageHeader title={MAILBOX_TEXTS.title} showHelp />
      <IonContent className="mailbox-home">
        <nav className="mailbox-home__tiles" aria-label={MAILBOX_TEXTS.title}>
          {MAILBOX_TILES.map((tile) => (
            <MenuItem
              key={tile.id}
              page={tile}
              selected={selected === tile.id}
              onSelect={(page) => setSelected(page.id)}
            />
          ))}
        </nav>
        {!supervising && (
          <div className="mailbox-home__foot">
            <ActionButton
              text={SENT_TEXTS.entry}
              svg={IconName.send}
              onClick={() => router.push(ROUTE_PATHS.sentMessages)}
            />
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}

export default MailboxPage;
