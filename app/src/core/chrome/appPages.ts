import { iconPath, IconName } from './iconName';
import { PATHS } from './paths';

/** What a home tile's badge counts. */
export type TileBadge =
  'pendingRequests' | 'unviewedMessages' | 'unviewedVideoMessages' | 'unviewedMissedCalls' | 'albumNews';

/** A home tile: one of the four application pages. */
export interface AppPage {
  id: number;
  title: string;
  /** Where a tap leads; the empty text for a tile that a tap only highlights. */
  path: string;
  /** Address of the tile's picture. */
  icon: string;
  badge?: TileBadge;
  /** Drawn as the tile's border. */
  colour: string;
}

export const appPages: readonly AppPage[] = [
  {
    id: 1,
    title: 'Contacts',
    path: PATHS.contacts,
    icon: '/assets/icon/people.svg',
    badge: 'pendingRequests',
    colour: '#F1933D',
  },
  {
    id: 2,
    title: 'Messages',
    path: PATHS.mailbox,
    icon: '/assets/icon/mail.svg',
    badge: 'unviewedMessages',
    colour: '#195EA4',
  },
  {
    id: 3,
    title: 'Albums',
    path: PATHS.albums,
    icon: iconPath(IconName.album),
    badge: 'albumNews',
    colour: '#439423',
  },
  { id: 4, title: 'Réglages', path: PATHS.settings, icon: iconPath(IconName.settings), colour: '#D43974' },
];
