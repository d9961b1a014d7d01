import { IonButton, IonIcon } from '@ionic/react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { SvgIcon, type IconName } from '../core/chrome';
import './ActionButton.css';

export interface ActionButtonProps {
  text: string;
  onClick?: () => void;
  /** A colour of the toolkit: "light", "success", "danger", "primary"... */
  color?: string;
  disabled?: boolean;
  /** Opens this route on tap. */
  routerLink?: string;
  /** A toolkit icon shown before the text. */
  icon?: string;
  /** A picture under "/assets/icon/" shown before the text. */
  svg?: IconName;
  /** Shown instead of `svg` while the pointer is over the button. */
  secondSvg?: IconName;
  /** Class giving the icon its size. */
  iconSize?: string;
  /** Class giving the text its size. */
  textSize?: string;
  className?: string;
  /** Spans the width of its container. */
  fullWidth?: boolean;
  /** Submits its form instead of being a plain button. */
  typeSubmit?: boolean;
  /** Placed inside the button, after its text. */
  children?: ReactNode;
}

const classes = (...names: (string | false | undefined)[]): string => names.filter(Boolean).join(' ');

/**
 * The large button of the application. Its text wraps and is shown at every screen width, beside its
 * icon when it has one: a user may not read a lone arrow or tick.
 */
export function ActionButton({
  text,
  onClick,
  color = 'light',
  disabled = false,
  routerLink,
  icon,
  svg,
  secondSvg,
  iconSize = 'icon-size',
  textSize,
  className,
  fullWidth = true,
  typeSubmit = false,
  children,
}: ActionButtonProps) {
  const [pointerOver, setPointerOver] = useState(false);
  const buttonRef = useRef<HTMLIonButtonElement>(null);
  // Listened to on the element itself: given as properties, React writes pointer handlers of a custom
  // element as inline attributes, which the page's content security policy refuses.
  useEffect(() => {
    const button = buttonRef.current;
    if (!button || !secondSvg) return;
    const enter = () => setPointerOver(true);
    const leave = () => setPointerOver(false);
    button.addEventListener('pointerenter', enter);
    button.addEventListener('pointerleave', leave);
    return () => {
      button.removeEventListener('pointerenter', enter);
      button.removeEventListener('pointerleave', leave);
    };
  }, [secondSvg]);
  const shownSvg = pointerOver && secondSvg ? secondSvg : svg;

  return (
    <IonButton
      ref={buttonRef}
      className={classes('action-button', className)}
      color={color}
      disabled={disabled}
      expand={fullWidth ? 'block' : undefined}
      type={typeSubmit ? 'submit' : 'button'}
      routerLink={routerLink}
      aria-label={text}
      onClick={onClick}
    >
      {icon && <IonIcon icon={icon} className={classes('action-button__icon', iconSize)} aria-hidden="true" />}
      {shownSvg && (
        <span className="action-button__icon">
          <SvgIcon icon={shownSvg} classCss={iconSize} />
        </span>
      )}
      <span className={classes('action-button__text', textSize)}>{text}</span>
      {children}
    </IonButton>
  );
}
