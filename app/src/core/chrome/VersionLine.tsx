import { isProductionDeployment } from '../settings';
import { TEXTS } from './texts';
import './VersionLine.css';

/** The application's version at the foot of the home screen, marked in red outside production. */
export function VersionLine() {
  const production = isProductionDeployment();
  return (
    <p className={production ? 'version-line' : 'version-line version-line--dev'} data-testid="version-line">
      {production ? TEXTS.version : `${TEXTS.version}${TEXTS.devVersionSuffix}`}
    </p>
  );
}
