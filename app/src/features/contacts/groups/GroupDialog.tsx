import { IonContent, IonModal } from '@ionic/react';
import type { ReactNode } from 'react';
import { PageHeader } from '../../../core/chrome';
import { PageBar } from '../../../ui/PageBar';

interface GroupDialogProps {
  isOpen: boolean;
  title: string;
  onClose: () => void;
  children: ReactNode;
  /** The buttons that end the dialog, kept at its bottom. */
  footer?: ReactNode;
}

/** A full-screen dialog of the group screens: its title on top, one calm column, its buttons at the bottom. */
export function GroupDialog({ isOpen, title, onClose, children, footer }: GroupDialogProps) {
  return (
    <IonModal isOpen={isOpen} onDidDismiss={onClose} className="screen-dialog" aria-label={title}>
      {/* Without a home button; while supervising the header's own one closes the dialog first. */}
      <PageHeader title={title} hideHome action={onClose} />
      <IonContent className="screen-background">
        <div className="screen-column">{children}</div>
      </IonContent>
      {footer && <PageBar>{footer}</PageBar>}
    </IonModal>
  );
}
