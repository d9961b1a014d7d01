/*
 * Runs the page of the album whose id is in the route, read from the store's list of folders. Two
 * pieces of state drive most of it: which file is current and which dialog is open; the grid, the
 * viewer and the menus change them, and the file itself is looked up again at each render.
 * Handlers check the connection where needed and then call store operations, whose results come
 * back through the selectors. Effects mark the album and its new comments as viewed, and leave the
 * page when the album disappears.
 */
import { IonContent, IonIcon, IonPage, useIonRouter } from '@ionic/react';
import type { ContactGroup } from '@kalvido/protocol';
import { add, ear, images } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useParams } from 'react-router';
import {
  addComment,
  deleteFile,
  deleteFolder,
  updateAlbumFile,
  updateFolderName,
  updateFolderUsers,
  updateViewByFileForFolder,
  updateViewByFolderComment,
} from '../../backend/albums/operations';
import { showToast } from '../../core/alerts/notices';
import { IconName, PageHeader, type HeaderButtonDescription } from '../../core/chrome';
import { LoadingOverlay } from '../../core/chrome/LoadingOverlay';
import {
  selectFriendsByCalls,
  selectIsHelpedProfil,
  selectViewedFolders,
  setToastNotification,
  setUserIsActive,
  useAppSelector,
  useOnlineGuard,
  useOperations,
  useViewedAccount,
  type Viewed,
} from '../../core/store';
import { useWhenChanged } from '../../core/utils';
import { ActionButton } from '../../ui/ActionButton';
import { ImageEditModal } from '../../ui/pictures/ImageEditModal';
import { AddMediaModal } from './AddMediaModal';
import { AlbumEditDialogs } from './AlbumEditDialogs';
import { AlbumFileViewer } from './AlbumFileViewer';
import { AlbumGrid } from './AlbumGrid';
import { isNewComment, isPersonal } from './albumRules';
import { FileDetailsModal } from './FileDetailsModal';
import { CommentMenu, PersonalAlbumFileMenu, type FileActions } from './FileMenus';
import { ALBUM_TEXTS, commentTooLong, uploadProgressText } from './texts';
import { useAlbumPicture } from '../../widgets/albums/useAlbumPicture';
import { useAlbumUpload } from './useAlbumUpload';
import { readableTexts, useCommentReader } from './useCommentReader';
import { useFileDownload } from './useFileDownload';
import { ROUTE_PATHS } from '../../shell/routePaths';
import './albums.css';

/**
 * Declared outside the component, so useOperations is given the same object on each render.
 */
const OPERATIONS = {
  addComment,
  deleteFile,
  deleteFolder,
  updateAlbumFile,
  updateFolderName,
  updateFolderUsers,
  updateViewByFileForFolder,
  updateViewByFolderComment,
  setToastNotification,
  setUserIsActive,
};

/** The longest comment, in UTF-16 code units. */
export const MAX_COMMENT_LENGTH = 1000;
/**
 * How long an upload's error message stays on screen: 6 seconds.
 */
const PAGE_ERROR_MS = 6000;

/**
 * One value for all of these dialogs, so two of them cannot be open together; undefined means
 * none. The photo editor has its own flag, because it opens while the menu stays the current
 * dialog.
 */
type Dialog = 'viewer' | 'menu' | 'details' | 'add' | 'edit' | undefined;

/** One album: its files in a grid, the viewer, each file's menu and comments, adding files, and the creator's settings. */
export function AlbumPage() {
  const { id } = useParams<{ id: string }>();
  const { email, user, supervisedAccount } = useViewedAccount();
  const folders = useAppSelector(selectViewedFolders);
  // Undefined while no folder in the list has this id, for instance before the folders have
  // arrived.
  const album = folders.find((folder) => folder.id === id);
  const contacts = useAppSelector(selectFriendsByCalls);
  const groups = useAppSelector((state) => state.user.groups);
  const progress = useAppSelector((state) => state.sharedFolder.uploadProgess);
  const loading = useAppSelector((state) => state.sharedFolder.loading);
  const isHelpedProfil = useAppSelector(selectIsHelpedProfil);
  const whenOnline = useOnlineGuard();
  const operations = useOperations(OPERATIONS);
  const router = useIonRouter();

  // The id is kept rather than the position, so the same file stays current when files are added
  // or removed around it.
  const [currentId, setCurrentId] = useState<string>();
  const [dialog, setDialog] = useState<Dialog>();
  const [editingPhoto, setEditingPhoto] = useState(false);
  const [comment, setComment] = useState('');
  // Also the title in the page header, so it follows what is typed in the edit dialog before
  // anything is saved.
  const [name, setName] = useState(album?.name ?? '');
  const [members, setMembers] = useState<string[]>(album?.users ?? []);
  const [memberGroups, setMemberGroups] = useState<Viewed<ContactGroup>[]>([]);

  const files = album?.files ?? [];
  // The viewer needs a valid starting position: with no current file findIndex gives -1, which is
  // raised to 0. A file found at position 4 stays 4.
  const currentIndex = Math.max(
    0,
    files.findIndex((file) => file.id === currentId),
  );
  // Unlike the index, this has no fallback: it is undefined when the id matches no file, and the
  // menus and actions depend on that.
  const current = files.find((file) => file.id === currentId);
  const closeMenus = () => setDialog(undefined);
  const download = useFileDownload(closeMenus);
  const upload = useAlbumUpload(album, (message) => void showToast(message, PAGE_ERROR_MS, 'danger'));

  // Taken out under their own names so that the effects depend on these two functions and not on
  // the whole operations object.
  const { setUserIsActive: setActive, updateViewByFileForFolder: viewFiles } = operations;
  useEffect(() => {
    setActive(false);
  }, [setActive]);
  // The album seen at its opening: the name and members edited start from it.
  useWhenChanged(`${id}|${email}|${album !== undefined}`, () => {
    // The key holds whether the album exists, not its content. It changes when the album arrives
    // after the page opens, which fills the fields, but a later update of the same album does not
    // overwrite a name being typed.
    setName(album?.name ?? '');
    setMembers(album?.users ?? []);
  });
  useEffect(() => {
    // Waits for both the account and the route id, and runs again if the viewed account changes.
    if (email && id) viewFiles(email, id, supervisedAccount);
  }, [email, id, supervisedAccount, viewFiles]);

  // An album that goes away (deleted, or the account taken off it) leads back to the list.
  const seen = useRef(false);
  // An album that has not arrived yet leaves the flag false, so the page waits instead of going
  // back. Once seen, its absence leads to the list, and clearing the flag first keeps a later run
  // of the effect from navigating a second time.
  useEffect(() => {
    if (album) seen.current = true;
    else if (seen.current) {
      seen.current = false;
      router.push(ROUTE_PATHS.sharedAlbums, 'back');
    }
  }, [album, router]);

  // Opening a file's menu marks its comments read.
  const { updateViewByFolderComment: markRead } = operations;
  const menuOpen = dialog === 'menu' && current !== undefined;
  // Reduced to a boolean so that the effect below runs when it changes and not at each new
  // comments array. A new comment that arrives with the menu open can turn it true again and is
  // marked too.
  const hasNew = current?.comments?.some((c) => isNewComment(c, email)) ?? false;
  useEffect(() => {
    if (menuOpen && hasNew && email && id && currentId) markRead(id, currentId, email, supervisedAccount);
  }, [menuOpen, hasNew, email, id, currentId, supervisedAccount, markRead]);

  const reader = useCommentReader();
  const editSource = useAlbumPicture(editingPhoto && current ? current.url : '', undefined);

  // Must stay below every hook: React needs the same hooks in the same order on each render, with
  // or without an album. The code after it can rely on the album being there.
  if (!album) return <IonPage />;
  const creator = album.creator === email;
  const personal = isPersonal(album);

  const openViewer = (fileId: string) => {
    setCurrentId(fileId);
    setDialog('viewer');
  };
  const openMenu = (fileId: string) => {
    setCurrentId(fileId);
    setDialog('menu');
  };
  // Shared by the menus and the details dialog. Offline, it stops before changing anything, so the
  // dialog stays open. Otherwise it closes the dialog and forgets the id without waiting for the
  // deletion to finish.
  const removeCurrent = () => {
    if (!whenOnline() || !current) return;
    operations.deleteFile(album.id, current.id, supervisedAccount);
    setDialog(undefined);
    setCurrentId(undefined);
  };
  const actions: FileActions = {
    download: () => current && void download.downloadFile(current),
    // Leaves the dialog at 'menu', so cancelling the editor brings the user back to the file's
    // menu.
    edit: () => setEditingPhoto(true),
    remove: removeCurrent,
    // Replaces the menu but keeps the current file, which lets the Back button of the details
    // return to the same menu.
    details: () => setDialog('details'),
  };
  const sendComment = () => {
    if (!whenOnline()) return;
    // A comment of exactly 1000 units passes and one of 1001 is refused with a toast. The text is
    // kept, so the user can shorten it.
    if (comment.length > MAX_COMMENT_LENGTH) {
      operations.setToastNotification({ message: commentTooLong(comment.length), color: 'danger' });
      return;
    }
    if (!email || !user || !current) return;
    operations.addComment(
      album.id,
      current.id,
      email,
      `${user.firstName} ${user.lastName}`,
      comment,
      supervisedAccount,
    );
    // Reached only once the comment has been handed over; each early return above keeps the typed
    // text.
    setComment('');
  };
  const saveEditedPhoto = (data: string, format: string) => {
    if (!current) return;
    // The connection is required for a shared album only; an edit in a personal album goes on
    // without this check.
    if (!personal && !whenOnline()) return;
    operations.updateAlbumFile(album, current, data, format, supervisedAccount);
  };
  // Reverses the inactive state set when the page opened; the Back button of the add dialog sets
  // it again. The result tells the dialog whether the connection check passed.
  const beforeSource = () => {
    operations.setUserIsActive(true);
    return whenOnline();
  };

  // The creator gets the edit button first; everyone gets download and add.
  const headerButtons: HeaderButtonDescription[] = [
    ...(creator ? [{ title: ALBUM_TEXTS.edit, iconSvg: IconName.album, onClick: () => setDialog('edit') }] : []),
    {
      title: creator ? ALBUM_TEXTS.creatorDownload : ALBUM_TEXTS.download,
      iconSvg: IconName.download,
      onClick: () => download.downloadAlbum(files),
    },
    { title: ALBUM_TEXTS.add, iconSvg: IconName.picture, addPlusIcon: true, onClick: () => setDialog('add') },
  ];

  return (
    <IonPage>
      <PageHeader title={name} leftButtons={headerButtons} />
      <IonContent className="screen-background">
        <LoadingOverlay
          enable={progress !== undefined}
          text={progress ? uploadProgressText(progress.current, progress.totalFiles) : ''}
        />
        <LoadingOverlay enable={download.albumDownloading} text={ALBUM_TEXTS.albumDownloading} />
        <div className="screen-column album-column--wide">
          {!progress && files.length > 0 && <AlbumGrid files={files} onOpen={openViewer} onMenu={openMenu} />}
          {files.length === 0 && (
            <div className="album-empty">
              <h2 className="album-empty__text">{ALBUM_TEXTS.emptyAlbum}</h2>
              <ActionButton text={ALBUM_TEXTS.add} icon={add} fullWidth onClick={() => setDialog('add')}>
                <IonIcon className="album-empty__icon" icon={images} aria-hidden="true" />
              </ActionButton>
            </div>
          )}
          <ActionButton
            text={ALBUM_TEXTS.back}
            svg={IconName.back}
            fullWidth
            onClick={() => router.push(ROUTE_PATHS.sharedAlbums, 'back')}
          />
        </div>
      </IonContent>
      <AlbumFileViewer
        isOpen={dialog === 'viewer'}
        files={files}
        index={currentIndex}
        onIndex={(index) => {
          // The comments being read aloud belong to the file just left.
          reader.stop();
          setCurrentId(files[index]?.id);
        }}
        onClose={() => {
          reader.stop();
          // Closes only if the viewer is still the open dialog. The modal reports its dismissal
          // after the fact, and if 'add' were open by then, it would stay open.
          setDialog((open) => (open === 'viewer' ? undefined : open));
        }}
        extraButtons={
          isHelpedProfil &&
          (current?.comments?.length ?? 0) > 0 && (
            <ActionButton
              text={ALBUM_TEXTS.listen}
              icon={ear}
              onClick={() => reader.toggle(readableTexts(current?.comments ?? []))}
            />
          )
        }
      />
      {personal ? (
        <PersonalAlbumFileMenu
          isOpen={dialog === 'menu' && current !== undefined}
          file={current}
          downloading={download.downloading}
          actions={{ ...actions, remove: removeCurrent }}
          onClose={closeMenus}
        />
      ) : (
        <CommentMenu
          isOpen={dialog === 'menu' && current !== undefined}
          file={current}
          acting={email}
          isHelpedProfil={isHelpedProfil}
          busy={loading}
          downloading={download.downloading}
          actions={actions}
          text={comment}
          onText={setComment}
          onSend={sendComment}
          onClose={closeMenus}
          onHome={() => {
            // The menu is closed first, so it does not stay open over the list.
            closeMenus();
            router.push(ROUTE_PATHS.sharedAlbums, 'back');
          }}
        />
      )}
      <FileDetailsModal
        isOpen={dialog === 'details' && current !== undefined}
        file={current}
        acting={email}
        contacts={contacts}
        onBack={() => setDialog((open) => (open === 'details' ? 'menu' : open))}
        onDelete={removeCurrent}
      />
      <AddMediaModal
        isOpen={dialog === 'add'}
        beforeSource={beforeSource}
        onCamera={upload.fromCamera}
        onFiles={upload.fromFiles}
        onClose={() => setDialog((open) => (open === 'add' ? undefined : open))}
        onBack={() => {
          setDialog(undefined);
          operations.setUserIsActive(false);
        }}
      />
      {creator && (
        <AlbumEditDialogs
          isOpen={dialog === 'edit'}
          onClose={() => setDialog((open) => (open === 'edit' ? undefined : open))}
          album={album}
          personal={personal}
          name={name}
          onName={setName}
          members={members}
          onMembers={setMembers}
          memberGroups={memberGroups}
          onMemberGroups={setMemberGroups}
          contacts={contacts}
          groups={groups}
          acting={email}
          supervisedAccount={supervisedAccount}
          operations={operations}
          whenOnline={whenOnline}
          onDeleted={() => router.push(ROUTE_PATHS.sharedAlbums, 'back')}
        />
      )}
      <ImageEditModal
        isOpen={editingPhoto && editSource !== ''}
        src={editSource}
        setImageData={() => undefined}
        setImageFormat={() => undefined}
        onSave={saveEditedPhoto}
        onCancel={() => setEditingPhoto(false)}
      />
    </IonPage>
  );
}

export default AlbumPage;
