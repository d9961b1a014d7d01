/*
 * Draws one home tile and opens its page when tapped. The page's `badge` kind picks a count from
 * the store, which `badgeLabel` turns into the text shown, and the tile follows the store as that
 * count changes. The parent owns the highlight: the tile reports the tap through `onSelect` and
 * gets `selected` back.
 */
import { MailboxItemType } from '@kalvido/protocol';
import { useIonRouter } from '@ionic/react';
import type { CSSProperties } from 'react';
import {
  selectNewAlbumCount,
  selectNewCommentCount,
  selectNewSharedFileCount,
  selectViewedMailbox,
  selectViewedPendingRequests,
  setSearchTerm,
  useAppDispatch,
  useAppSelector,
  type RootState,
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
}

/** The count a tile's badge shows, read from the account in view. */
function tileCount(state: RootState, badge: AppPage['badge']): number {
  switch (badge) {
    case 'pendingRequests':
      return selectViewedPendingRequests(state).length;
    case 'unviewedMessages':
      return countUnviewedItems(selectViewedMailbox(state));
    case 'unviewedVideoMessages':
      return countUnviewedItems(selectViewedMailbox(state), MailboxItemType.MessageVideo);
    case 'unviewedMissedCalls':
      return countUnviewedItems(selectViewedMailbox(state), MailboxItemType.MissingCall);
    case 'albumNews':
      // The three kinds of news are added up: 1 file, 2 comments and 1 album show as 4.
      return selectNewSharedFileCount(state) + selectNewCommentCount(state) + selectNewAlbumCount(state);
    // A page without a badge kind counts as zero.
    default:
      return 0;
  }
}

/** A home tile: its title, its picture in a round field and a red badge of what is new behind it. */
export function MenuItem({ page, selected = false, onSelect }: MenuItemProps) {
  const router = useIonRouter();
  const dispatch = useAppDispatch();
  // The selector returns a plain number, so a store change that leaves the count as it was does
  // not render the tile again.
  const badge = badgeLabel(useAppSelector((state) => tileCount(state, page.badge)));

  const open = () => {
    // Reported before the path is checked, so a tile without a page is still marked as tapped.
    onSelect?.(page);
    if (!page.path) return;
    dispatch(setSearchTerm(''));
    void closeSideMenu();
    // The direction "none" switches the page without a transition.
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
