import type { IconName } from '../core/chrome';
import { SvgIcon } from '../core/chrome';
import './settingsPage.css';

export interface SettingsEntry {
  title: string;
  icon: IconName;
  open: () => void;
}

/** The entries of a settings menu: an icon and a title per row, the whole row tappable. */
export function SettingsEntries({ entries }: { entries: readonly SettingsEntry[] }) {
  return (
    <nav className="account-entries">
      {entries.map((entry) => (
        <button key={entry.title} type="button" className="account-entry" onClick={entry.open}>
          <SvgIcon icon={entry.icon} classCss="account-entry__icon" />
          <span className="account-entry__title">{entry.title}</span>
          <span className="account-entry__chevron" aria-hidden="true" />
        </button>
      ))}
    </nav>
  );
}
