import { useIonRouter } from '@ionic/react';
import type { ContactEntry, Mailbox } from '@kalvido/protocol';
import type { CSSProperties } from 'react';
import {
  connectComponent,
  selectNewAlbumCount,
  selectNewCommentCount,
  selectNewSharedFileCount,
  selectViewedMailbox,
  selectViewedPendingRequests,
  setSearchTerm,
  type RootState,
  type Viewed,
} from '../store';
import type { AppPage } from './appPages';
import { badgeLabel, countUnviewedItems } from './badges';
import { closeSideMenu } from './menuControl';
import './MenuItem.css';

interface MenuItemProps {
  page: AppPage;
  /** The tile last tapped; it keeps a light highlight. */
  selected?: boolean;
  onSelect?: (page: AppPage) => void;
  mailbox: Viewed<Mailbox> | undefined;
  countNewSharedFile: number;
  countNewComments: number;
  countNewAlbums: number;
  friendRequestsPending: readonly Viewed<ContactEntry>[];
  setSearchTerm: (searchTerm: string) => void;
}

function tileCount(props: MenuItemProps): number {
  switch (props.page.badge) {
    case 'pendingRequests':
      return props.friendRequestsPending.length;
    case 'unviewedMessages':
      return countUnviewedItems(props.mailbox);
    case 'albumNews':
      return props.countNewSharedFile + props.countNewComments + props.countNewAlbums;
    default:
      return 0;
  }
}

function MenuItemView(props: MenuItemProps) {
  const { page, selected = false, onSelect } = props;
  const router = useIonRouter();
  const badge = badgeLabel(tileCount(props));

  const open = () => {
    onSelect?.(page);
    props.setSearchTerm('');
    void closeSideMenu();
    router.push(page.path, 'none');
  };

  return (
    <button
      type="button"
      className={selected ? 'menu-item menu-item--selected' : 'menu-item'}
      style={{ '--tile-colour': page.colour } as CSSProperties}
      onClick={open}
    >
      <span className="menu-item__title">{page.title}</span>
      <span className="menu-item__field">
        <span className="menu-item__round">
          <img className="menu-item__icon" src={page.icon} alt="" draggable={false} />
          {badge && (
            <span className="menu-item__badge" data-testid="tile-badge">
              {badge}
            </span>
          )}
        </span>
      </span>
    </button>
  );
}

const mapStateToProps = (state: RootState) => ({
  mailbox: selectViewedMailbox(state),
  countNewSharedFile: selectNewSharedFileCount(state),
  countNewComments: selectNewCommentCount(state),
  countNewAlbums: selectNewAlbumCount(state),
  friendRequestsPending: selectViewedPendingRequests(state),
});

/** A home tile: its title, its picture in a round field and a red badge of what is new behind it. */
export const MenuItem = connectComponent({
  mapStateToProps,
  operations: { setSearchTerm },
  component: MenuItemView,
});
