import { iconPath, type IconName } from './iconName';
import './SvgIcon.css';

interface SvgIconProps {
  icon: IconName;
  /** Laid exactly over the first picture, for a state or hover effect. */
  secondIcon?: IconName;
  classCss?: string;
}

/** The picture of an icon; the button around it carries the accessible name. */
export function SvgIcon({ icon, secondIcon, classCss }: SvgIconProps) {
  const className = classCss ? `svg-icon ${classCss}` : 'svg-icon';
  return (
    <span className={className} data-icon={icon}>
      <img className="svg-icon__picture" src={iconPath(icon)} alt="" draggable={false} />
      {secondIcon && (
        <img
          className="svg-icon__picture svg-icon__picture--over"
          src={iconPath(secondIcon)}
          alt=""
          draggable={false}
        />
      )}
    </span>
  );
}
