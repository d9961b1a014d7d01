/*
 * Looks up who added a file and shows this with its date, format and weight in a dialog. It keeps
 * no state: closing and the Back button both call onBack, and deletion is left to the parent.
 */
import type { AlbumFile, ContactEntry } from '@kalvido/protocol';
import type { Viewed } from '../../core/store';
import { formatDate, fullName } from '../../core/utils';
import { ActionButton } from '../../ui/ActionButton';
import { AlbumDialog } from './AlbumDialog';
import { ALBUM_TEXTS } from './texts';
import { weightText } from './uploadChecks';

interface FileDetailsModalProps {
  isOpen: boolean;
  /**
   * May be undefined, in which case the dialog has no details in its body.
   */
  file: Viewed<AlbumFile> | undefined;
  acting: string | undefined;
  contacts: readonly Viewed<ContactEntry>[];
  onBack: () => void;
  /**
   * Offered only to the account that added the file.
   */
  onDelete: () => void;
}

/** Who added a file, when, its format and its weight. */
export function FileDetailsModal({ isOpen, file, acting, contacts, onBack, onDelete }: FileDetailsModalProps) {
  const own = file?.uploadBy === acting;
  const uploader = contacts.find((contact) => contact.email === file?.uploadBy);
  // The acting account comes first, so one's own file reads as "me" even if that address is also
  // among the contacts. An uploader who is no contact gets the unknown-author text.
  const author = own ? ALBUM_TEXTS.me : uploader ? fullName(uploader) : ALBUM_TEXTS.unknownAuthor;
  return (
    <AlbumDialog
      isOpen={isOpen}
      title={ALBUM_TEXTS.details}
      onClose={onBack}
      footer={
        <div className="album-bar-pair">
          <ActionButton text={ALBUM_TEXTS.back} fullWidth onClick={onBack} />
          {own && <ActionButton text={ALBUM_TEXTS.delete} color="danger" fullWidth onClick={onDelete} />}
        </div>
      }
    >
      {file && (
        <dl className="file-details">
          <dt>{ALBUM_TEXTS.author}</dt>
          <dd>{author}</dd>
          <dt>{ALBUM_TEXTS.date}</dt>
          <dd>{formatDate(file.dateCreate)}</dd>
          <dt>{ALBUM_TEXTS.format}</dt>
          <dd>{file.extension}</dd>
          <dt>{ALBUM_TEXTS.weight}</dt>
          <dd>{weightText(file.sizeKo)}</dd>
        </dl>
      )}
    </AlbumDialog>
  );
}
