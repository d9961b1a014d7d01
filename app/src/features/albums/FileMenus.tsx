/*
 * Draws the two menus a file can have: one for shared albums, with the comment thread and an
 * input, and a shorter one for the personal album. Neither keeps state or changes data: the typed
 * text, the busy flags and the file come from the parent, and the buttons call back through the
 * same set of actions. While a download or another operation runs, an overlay is enabled, and the
 * shared menu also takes its file buttons away.
 */
import { IonTextarea } from '@ionic/react';
import type { AlbumFile } from '@kalvido/protocol';
import { create, download, settingsOutline, trash } from 'ionicons/icons';
import { IconName } from '../../core/chrome';
import { LoadingOverlay } from '../../core/chrome/LoadingOverlay';
import type { Viewed } from '../../core/store';
import { isVideoExtension } from '../../core/utils';
import { ActionButton } from '../../ui/ActionButton';
import { typedText } from '../../ui/FormField';
import { AlbumDialog } from './AlbumDialog';
import { CommentThread } from './CommentThread';
import { ALBUM_TEXTS } from './texts';

type File = Viewed<AlbumFile>;

/** What a file's menu can do with it; each button runs one of these. */
export interface FileActions {
  download: () => void;
  edit: () => void;
  /**
   * The shared menu offers it on one's own files only, the personal menu on every file.
   */
  remove: () => void;
  details: () => void;
}

/**
 * Used under the thread of the shared menu; the personal menu builds its own full-width buttons.
 */
interface FileActionButtonsProps {
  file: File;
  acting: string | undefined;
  isHelpedProfil: boolean;
  actions: FileActions;
}

/** The buttons over a file's comments: download, edit and delete one's own photo, details. */
export function FileActionButtons({ file, acting, isHelpedProfil, actions }: FileActionButtonsProps) {
  // Decides both editing and deleting. One's own photo gets both, one's own video can be deleted
  // but not edited, and another member's file gets neither.
  const own = file.uploadBy === acting;
  return (
    <div className="file-actions">
      <ActionButton text={ALBUM_TEXTS.download} icon={download} onClick={actions.download} />
      {own && !isVideoExtension(file.extension) && (
        <ActionButton text={ALBUM_TEXTS.edit} icon={create} onClick={actions.edit} />
      )}
      {own && <ActionButton text={ALBUM_TEXTS.delete} icon={trash} color="danger" onClick={actions.remove} />}
      {!isHelpedProfil && <ActionButton text={ALBUM_TEXTS.details} icon={settingsOutline} onClick={actions.details} />}
    </div>
  );
}

interface CommentMenuProps {
  isOpen: boolean;
  /**
   * Without a file the dialog keeps its title and input but shows no thread and no file buttons.
   */
  file: File | undefined;
  acting: string | undefined;
  /**
   * Hides the details button when true; the other buttons do not depend on it.
   */
  isHelpedProfil: boolean;
  /**
   * Removes the file buttons, as downloading does, so an action cannot be started again from here
   * while one is running. The comment input is not affected.
   */
  busy: boolean;
  downloading: boolean;
  actions: FileActions;
  /**
   * Held by the parent, which empties it after sending; the send button is disabled while it is
   * empty.
   */
  text: string;
  onText: (text: string) => void;
  onSend: () => void;
  onClose: () => void;
  /**
   * Separate from onClose: the parent closes the menu and also goes back to the list of albums.
   */
  onHome: () => void;
}

/** The menu of a file of a shared album: its comments, its buttons and the comment input. */
export function CommentMenu(props: CommentMenuProps) {
  // The values used more than once are taken out here; the rest are read from props where they are
  // needed.
  const { file, acting, busy, downloading } = props;
  return (
    <AlbumDialog
      isOpen={props.isOpen}
      title={ALBUM_TEXTS.menu}
      onClose={props.onClose}
      onHome={props.onHome}
      footer={
        <div className="comment-input">
          <IonTextarea
            className="comment-input__text"
            aria-label={ALBUM_TEXTS.commentPlaceholder}
            placeholder={ALBUM_TEXTS.commentPlaceholder}
            rows={2}
            autoGrow={false}
            fill="outline"
            value={props.text}
            onIonInput={(event) => props.onText(typedText(event.detail.value))}
          />
          <div className="comment-input__buttons">
            <ActionButton text={ALBUM_TEXTS.back} svg={IconName.back} onClick={props.onClose} />
            <ActionButton
              text={ALBUM_TEXTS.send}
              svg={IconName.send}
              color="success"
              disabled={props.text === ''}
              onClick={props.onSend}
            />
          </div>
        </div>
      }
    >
      <LoadingOverlay enable={busy} text="" />
      <LoadingOverlay enable={downloading} text={ALBUM_TEXTS.fileDownloading} />
      {file && (
        <CommentThread
          comments={file.comments ?? []}
          acting={acting}
          actions={
            !busy &&
            !downloading && (
              <FileActionButtons
                file={file}
                acting={acting}
                isHelpedProfil={props.isHelpedProfil}
                actions={props.actions}
              />
            )
          }
        />
      )}
    </AlbumDialog>
  );
}

interface PersonalFileMenuProps {
  isOpen: boolean;
  /**
   * Only the edit button looks at it: it appears for a photo and is absent for a video or when
   * there is no file.
   */
  file: File | undefined;
  downloading: boolean;
  actions: FileActions;
  onClose: () => void;
}

/** The menu of a file of the personal album: no comments, and every file may be deleted. */
export function PersonalAlbumFileMenu({ isOpen, file, downloading, actions, onClose }: PersonalFileMenuProps) {
  // There is no test of who added the file, so delete is shown in all cases. The buttons stay in
  // place during a download, under the enabled overlay.
  return (
    <AlbumDialog
      isOpen={isOpen}
      title={ALBUM_TEXTS.menu}
      onClose={onClose}
      footer={<ActionButton text={ALBUM_TEXTS.back} svg={IconName.back} fullWidth onClick={onClose} />}
    >
      <LoadingOverlay enable={downloading} text={ALBUM_TEXTS.fileDownloading} />
      <div className="album-actions">
        <ActionButton text={ALBUM_TEXTS.details} icon={settingsOutline} fullWidth onClick={actions.details} />
        <ActionButton text={ALBUM_TEXTS.download} icon={download} fullWidth onClick={actions.download} />
        {file && !isVideoExtension(file.extension) && (
          <ActionButton text={ALBUM_TEXTS.edit} icon={create} fullWidth onClick={actions.edit} />
        )}
        <ActionButton text={ALBUM_TEXTS.delete} icon={trash} color="danger" fullWidth onClick={actions.remove} />
      </div>
    </AlbumDialog>
  );
}
