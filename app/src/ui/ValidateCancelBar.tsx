/*
 * Lays out two ActionButtons side by side and passes each its label, colour, picture, disabled
 * state and handler. It keeps no state and closes nothing itself: what follows a tap is up to the
 * parent's handlers.
 */
import { BOTTOM_BAR_CLASS } from '../core/alerts';
import { IconName } from '../core/chrome';
import { ActionButton } from './ActionButton';
import './ValidateCancelBar.css';

export interface ValidateCancelBarProps {
  /**
   * A default replaces undefined alone: an empty label is kept as it is.
   */
  cancelBtnLabel?: string;
  validateBtnLabel?: string;
  cancelBtnColor?: string;
  validateBtnColor?: string;
  /**
   * Left out, this becomes the default picture, so neither button can be asked to go without one.
   */
  cancelBtnIcon?: IconName;
  validateBtnIcon?: IconName;
  cancelBtnDisabled?: boolean;
  validateBtnDisabled?: boolean;
  onCancel: () => void;
  onValidate: () => void;
}

/** The two buttons that end a dialog, each half of the width: cancel on the left, validate on the right. */
export function ValidateCancelBar({
  cancelBtnLabel = 'Retour',
  validateBtnLabel = 'Sauvegarder',
  cancelBtnColor = 'light',
  validateBtnColor = 'success',
  cancelBtnIcon = IconName.back,
  validateBtnIcon = IconName.ok_white,
  cancelBtnDisabled = false,
  validateBtnDisabled = false,
  onCancel,
  onValidate,
}: ValidateCancelBarProps) {
  // The order of the two buttons here is also their reading and keyboard order.
  return (
    <div className={`validate-cancel-bar ${BOTTOM_BAR_CLASS}`}>
      <ActionButton
        className="validate-cancel-bar__button"
        text={cancelBtnLabel}
        color={cancelBtnColor}
        svg={cancelBtnIcon}
        disabled={cancelBtnDisabled}
        onClick={onCancel}
      />
      <ActionButton
        className="validate-cancel-bar__button"
        text={validateBtnLabel}
        color={validateBtnColor}
        svg={validateBtnIcon}
        disabled={validateBtnDisabled}
        onClick={onValidate}
      />
    </div>
  );
}
