/*
 * Offers the user guide as a link and a form that mails the support. Subject, message and
 * attachments live in local state; chosen files join the list only after the size limit has been
 * looked up and the whole batch accepted. Sending checks the connection first, then the form, then
 * builds the body and hands everything to the mail operation. The sender comes from the signed-in
 * user's part of the store, which supervising another account doesn't change. The form rules
 * themselves are plain functions kept apart from the page.
 */
import { IonChip, IonContent, IonIcon, IonPage, IonSelect, IonSelectOption, IonTextarea } from '@ionic/react';
import { MailType } from '@kalvido/protocol';
import { closeCircle } from 'ionicons/icons';
import { useRef, useState } from 'react';
import type { ChosenAttachment } from '../../../backend/mail/attachments';
import { getUserGlobalConfig } from '../../../backend/users/limitsProfile';
import { showToast } from '../../../core/alerts';
import { IconName, PageHeader } from '../../../core/chrome';
import { settings } from '../../../core/settings';
import { selectIsHelpedProfil, useAppSelector, useOnlineGuard, useOperations } from '../../../core/store';
import { ActionButton } from '../../../ui/ActionButton';
import { typedText } from '../../../ui/FormField';
import { useActiveWhileOpen } from '../../../ui/useActiveWhileOpen';
import {
  acceptedBatch,
  attachmentLimitKb,
  formRefusals,
  HELP_SUBJECTS,
  HELP_TEXTS,
  helpMessageBody,
  REFUSAL_DURATION,
} from './helpForm';
import { sendEmail } from './operations';
import '../../../ui/settingsPage.css';
import './help.css';

/**
 * Defined once outside the component, so the hook receives the same object on every render.
 */
const OPERATIONS = { sendEmail };

/** The help: the user guide, and a message to the support with files, always in the signed-in user's name. */
export function HelpPage() {
  const currentUserEmail = useAppSelector((state) => state.user.username);
  const currentUser = useAppSelector((state) => state.user.userFirestore);
  const isHelpedProfil = useAppSelector(selectIsHelpedProfil);
  const whenOnline = useOnlineGuard();
  const operations = useOperations(OPERATIONS);
  // Undefined means no subject chosen yet; the select receives null in that case.
  const [subject, setSubject] = useState<string>();
  const [message, setMessage] = useState('');
  // Chips are removed by comparing the attachment objects, not their names, so two files with the
  // same name can be removed separately.
  const [attachments, setAttachments] = useState<ChosenAttachment[]>([]);
  // The file input is hidden from keyboard and screen readers; the visible button reaches it
  // through this ref to open the chooser.
  const fileInput = useRef<HTMLInputElement>(null);

  // Holds the store's `userIsActive` at true while the page is mounted, so a long message can be
  // typed without the screensaver coming up.
  useActiveWhileOpen();

  // Adds a batch of files or none of it. An empty selection returns before the limits lookup.
  const attach = async (files: File[]) => {
    if (files.length === 0) return;
    // Looked up for each batch, with the signed-in user's own profile kind and address. Without a
    // usable limit in the profile, 6000 kB apply.
    const limitKb = attachmentLimitKb(await getUserGlobalConfig(isHelpedProfil, currentUserEmail));
    const batch = acceptedBatch(files, limitKb);
    if (!batch) {
      // The toast isn't awaited, and files attached earlier stay in the list.
      void showToast(HELP_TEXTS.tooLarge, REFUSAL_DURATION, 'danger');
      return;
    }
    // The list may have changed during the awaited lookup, for instance by a removed chip. The
    // updater appends to the current list, where the captured `attachments` would bring the old
    // one back.
    setAttachments((current) => [...current, ...batch]);
  };

  const send = () => {
    // Comes before the form checks, so an offline user sees the offline screen and no refusal
    // toasts. What was typed stays in place.
    if (!whenOnline()) return;
    const refusals = formRefusals(message, subject);
    // Shows one toast for each thing missing, so an empty form gives two, the message's first.
    for (const refusal of refusals) void showToast(refusal, REFUSAL_DURATION, 'danger');
    // An empty subject is already among the refusals; testing it again narrows its type for the
    // call below. Without a signed-in address or user record there is no sender, so nothing is
    // sent.
    if (refusals.length > 0 || !subject || !currentUserEmail || !currentUser) return;
    const body = helpMessageBody(currentUser, message);
    operations.sendEmail(currentUserEmail, subject, body, MailType.Help, settings.supportEmailAddress, attachments);
    // The fields are emptied without waiting for the operation to finish. Setting a new empty
    // array leaves the one just handed over unchanged.
    setSubject(undefined);
    setMessage('');
    setAttachments([]);
  };

  return (
    <IonPage>
      <PageHeader title={HELP_TEXTS.title} />
      <IonContent className="profile-page">
        <div className="profile-page__column">
          <section className="help-section">
            <h2 className="help-section__title">{HELP_TEXTS.guideSection}</h2>
            <a className="help-guide" href={settings.userGuideUrl} target="_blank" rel="noopener noreferrer">
              <img className="help-guide__icon" src="/assets/icon/information.svg" alt="" draggable={false} />
              <span>{HELP_TEXTS.guide}</span>
            </a>
          </section>
          <section className="help-section">
            <h2 className="help-section__title">{HELP_TEXTS.formSection}</h2>
            <IonSelect
              className="help-field"
              label={HELP_TEXTS.subject}
              labelPlacement="stacked"
              fill="outline"
              interface="popover"
              placeholder={HELP_TEXTS.choose}
              value={subject ?? null}
              onIonChange={(event) => setSubject((event.detail.value as string | null) ?? undefined)}
            >
              {HELP_SUBJECTS.map((choice) => (
                <IonSelectOption key={choice} value={choice}>
                  {choice}
                </IonSelectOption>
              ))}
            </IonSelect>
            <IonTextarea
              className="help-field"
              labelPlacement="stacked"
              fill="outline"
              rows={5}
              name="message"
              value={message}
              onIonInput={(event) => setMessage(typedText(event.detail.value))}
            >
              <div slot="label">
                {HELP_TEXTS.message} <span className="help-required">*</span>
              </div>
            </IonTextarea>
            <input
              ref={fileInput}
              className="help-files"
              type="file"
              multiple
              tabIndex={-1}
              aria-hidden="true"
              onChange={(event) => {
                // Copied into an array first, because resetting the value on the next line clears
                // the input's selection.
                const files = [...(event.target.files ?? [])];
                // Browsers fire no change event when the same file is chosen again, so without
                // this reset a file whose chip was removed couldn't be attached a second time.
                event.target.value = '';
                void attach(files);
              }}
            />
            <ActionButton text={HELP_TEXTS.attach} svg={IconName.plus} onClick={() => fileInput.current?.click()} />
            {attachments.length > 0 && (
              <ul className="help-attachments">
                {attachments.map((attachment, index) => (
                  <li key={`${index}-${attachment.file.name}`}>
                    <IonChip className="help-attachment">
                      <span className="help-attachment__name">{attachment.file.name}</span>
                      <button
                        type="button"
                        className="help-attachment__remove"
                        aria-label={`${HELP_TEXTS.remove} ${attachment.file.name}`}
                        onClick={() => setAttachments((current) => current.filter((kept) => kept !== attachment))}
                      >
                        <IonIcon icon={closeCircle} aria-hidden="true" />
                      </button>
                    </IonChip>
                  </li>
                ))}
              </ul>
            )}
            <ActionButton text={HELP_TEXTS.send} svg={IconName.send} color="success" onClick={send} />
          </section>
        </div>
      </IonContent>
    </IonPage>
  );
}

export default HelpPage;
