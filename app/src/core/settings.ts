/**
 * The deployment settings, read once from the build's environment (VITE_* variables). Defaults serve
 * the embedded server on the page's own origin; a deployment overrides them at build time.
 */
export interface DeploymentSettings {
  /** The backend project this build talks to. */
  VITE_PROJECT_ID?: string;
  /** The production project's identifier. */
  VITE_PRODUCTION_PROJECT_ID?: string;
  [name: string]: string | boolean | undefined;
}

const env = import.meta.env as DeploymentSettings;

function text(name: string, fallback: string): string {
  const value = env[name];
  return typeof value === 'string' && value !== '' ? value : fallback;
}

/** Ends an address with "/", as the mail jobs and SMS texts expect of `appBaseUrl`. */
function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

/**
 * Whether this build serves the production project. Outside production the interface marks itself
 * ("dev" beside the home button, a red version line) so that nobody mistakes a test build for the real one.
 */
export function isProductionDeployment(settings: DeploymentSettings = env): boolean {
  const production = settings.VITE_PRODUCTION_PROJECT_ID;
  return Boolean(production) && settings.VITE_PROJECT_ID === production;
}

/** A whole number above 0 from a setting, else the fallback. */
function positiveInteger(name: string, fallback: number): number {
  const value = Number(text(name, String(fallback)));
  return Number.isInteger(value) && value > 0 ? value : fallback;
}

const pageOrigin = typeof location === 'undefined' ? 'http://127.0.0.1:8080' : location.origin;

export const settings = {
  /** The backend server; the page's own origin unless the build names another. */
  serverUrl: text('VITE_SERVER_URL', pageOrigin),
  projectId: text('VITE_PROJECT_ID', 'kalvido-local'),
  storageBucket: text('VITE_STORAGE_BUCKET', 'kalvido.local'),
  production: isProductionDeployment(),
  /** The application's web address, used in mail jobs and SMS texts. */
  appBaseUrl: withSlash(
    isProductionDeployment() ? text('VITE_PRODUCTION_APP_URL', pageOrigin) : text('VITE_STAGING_APP_URL', pageOrigin),
  ),
  /** The identifiers of the four limits profiles (documents of `userGlobalConfig`). */
  limitsProfiles: {
    helped: text('VITE_LIMITS_HELPED', 'kalvido-limits-helped-00000001'),
    helpedSubscriber: text('VITE_LIMITS_HELPED_SUBSCRIBER', 'kalvido-limits-helped-sub-0001'),
    relative: text('VITE_LIMITS_RELATIVE', 'kalvido-limits-relative-000001'),
    relativeSubscriber: text('VITE_LIMITS_RELATIVE_SUBSCRIBER', 'kalvido-limits-relative-sub-01'),
  },
  supportEmailAddress: text('VITE_SUPPORT_EMAIL', 'support@kalvido.localhost'),
  userGuideUrl: text('VITE_USER_GUIDE_URL', '/guide/'),
  privacyUrl: text('VITE_PRIVACY_URL', '/legal/privacy.html'),
  termsUrl: text('VITE_TERMS_URL', '/legal/terms.html'),
  cookiesUrl: text('VITE_COOKIES_URL', '/legal/cookies.html'),
  storeListingAndroid: text('VITE_STORE_ANDROID_URL', ''),
  storeListingIos: text('VITE_STORE_IOS_URL', ''),
  /** The longest video message the recorder makes, in seconds. */
  videoMessageMaxSeconds: positiveInteger('VITE_VIDEO_MESSAGE_MAX_SECONDS', 180),
} as const;
