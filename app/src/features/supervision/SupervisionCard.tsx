import type { ContactEntry } from '@kalvido/protocol';
import type { Viewed } from '../../core/store';
import { ActionButton } from '../../ui/ActionButton';
import { ContactCardType } from '../../widgets/contacts/cardTypes';
import { ContactCard } from '../../widgets/contacts/ContactCard';

export interface SupervisionCardProps {
  /** The contact's entry; a supervision of someone outside the directory shows no card. */
  user: Viewed<ContactEntry> | undefined;
  text: string;
  /** A toolkit colour: "danger", "success", "light". */
  color: string;
  onClick: () => void;
  disabled?: boolean;
}

/** A contact card of the supervision screens, with its one button; tapping the picture calls nobody. */
export function SupervisionCard({ user, text, color, onClick, disabled = false }: SupervisionCardProps) {
  if (!user) return null;
  return (
    <ContactCard
      user={user}
      type={ContactCardType.SupervisorUserList}
      disableCallOnClick
      buttons={<ActionButton text={text} color={color} onClick={onClick} disabled={disabled} fullWidth />}
    />
  );
}
