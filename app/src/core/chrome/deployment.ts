/** The two build settings that tell production apart. */
export interface DeploymentSettings {
  /** The backend project this build talks to. */
  VITE_PROJECT_ID?: string;
  /** The production project's identifier. */
  VITE_PRODUCTION_PROJECT_ID?: string;
}

/**
 * Whether this build serves the production project. Outside production the interface marks itself
 * ("dev" beside the home button, a red version line) so that nobody mistakes a test build for the real one.
 */
export function isProductionDeployment(settings: DeploymentSettings = import.meta.env as DeploymentSettings): boolean {
  const production = settings.VITE_PRODUCTION_PROJECT_ID;
  return Boolean(production) && settings.VITE_PROJECT_ID === production;
}
