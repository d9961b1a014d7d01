import { IonContent, IonModal } from '@ionic/react';
import type { ReactNode } from 'react';
import { PageHeader } from '../../core/chrome';
import { PageBar } from '../../ui/PageBar';

interface AlbumDialogProps {
  isOpen: boolean;
  title: string;
  onClose: () => void;
  children: ReactNode;
  /** The buttons that end the dialog, kept at its bottom. */
  footer?: ReactNode;
  /** Runs when the header's home button is tapped; without it the dialog has no home button. */
  onHome?: () => void;
  className?: string;
}

/** A full-screen dialog of the album screens: its title on top, its content, its buttons at the bottom. */
export function AlbumDialog({ isOpen, title, onClose, children, footer, onHome, className }: AlbumDialogProps) {
  return (
    <IonModal isOpen={isOpen} onDidDismiss={onClose} className="screen-dialog" aria-label={title}>
      <PageHeader title={title} hideHome={!onHome} action={onHome ?? onClose} />
      <IonContent className={`screen-background ${className ?? ''}`}>
        <div className="screen-column">{children}</div>
      </IonContent>
      {footer && <PageBar>{footer}</PageBar>}
    </IonModal>
  );
}
