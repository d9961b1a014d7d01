/** The account as the accounts' HTTP routes answer it (the client's `auth.currentUser`). */
export interface AuthUser {
  uid: string;
  email: string | null;
  phoneNumber: string | null;
}

/** What a sign-up or a sign-in answers: the session token the client keeps, and the account. */
export interface SignedInAnswer {
  token: string;
  user: AuthUser;
}

/** What starting a phone sign-in answers: the code's identifier, to confirm it with. */
export interface PhoneStartAnswer {
  verificationId: string;
}

/** What the storage routes answer of a stored object. */
export interface ObjectMetadata {
  bucket: string;
  fullPath: string;
  name: string;
  /** Bytes stored. */
  size: number;
  contentType: string;
  /** ISO 8601 text. */
  timeCreated: string;
  downloadTokens: string[];
}
