import { SvgIcon } from './SvgIcon';
import type { IconName } from './iconName';

interface HeaderButtonProps {
  icon: IconName;
  label: string;
  /** The label is written under the icon only when the user keeps the subtitles on. */
  showLabel: boolean;
  onClick: () => void;
  /** A "+" over the icon's top left corner. */
  plus?: boolean;
}

/** One button of the page header: a large icon with its label below; the label always names it for screen readers. */
export function HeaderButton({ icon, label, showLabel, onClick, plus = false }: HeaderButtonProps) {
  return (
    <button type="button" className="header-button" aria-label={label} onClick={onClick}>
      <span className="header-button__icon">
        <SvgIcon icon={icon} />
        {plus && (
          <span className="header-button__plus" aria-hidden="true">
            +
          </span>
        )}
      </span>
      {showLabel && <span className="header-button__label">{label}</span>}
    </button>
  );
}
