/**
 * Address of the generic silhouette shown for accounts and groups without a picture, and written as
 * `picture` of new accounts. A deployment may point it elsewhere with VITE_DEFAULT_AVATAR_URL.
 */
export const DEFAULT_AVATAR_URL: string =
  (import.meta.env.VITE_DEFAULT_AVATAR_URL as string | undefined) || '/assets/img/avatar.png';
