import type { UserDocument } from '@kalvido/protocol';
import { internationalPhone } from '@kalvido/protocol/phone';
import {
  authErrorCode,
  createEmailAccountRequest,
  dropSessionRequest,
  setAuthLanguage,
  signInWithEmailRequest,
  startPhoneSignInRequest,
  type AuthUser,
  type PhoneConfirmation,
} from '../../../backend/auth/requests';
import { createRobotCheck, recreateRobotCheckElement, type RobotCheck } from '../../../backend/auth/robotCheck';
import { errorJson, logFailure } from '../../../backend/failures';
import { uploadUserPicture } from '../../../backend/users/operations';
import {
  createUserRequest,
  getAuthorizedUserById,
  phoneExistRequest,
  userExistsRequest,
} from '../../../backend/users/requests';
import { showAlert, showToast } from '../../../core/alerts';
import { settings } from '../../../core/settings';
import { setIsLoggedIn, setUsername } from '../../../backend/auth/signedInState';
import { loadUserData } from '../../../shell/session';
import { setShowOffline, type AppDispatch, type Operation } from '../../../core/store';
import type { ChosenPicture } from '../../../ui/pictures/pictureSources';
import { newUserDocument } from './newUserDocument';
import {
  emailSignupFailureText,
  isSignupAllowed,
  notAuthorizedText,
  signupIdentifier,
  type SignupFields,
} from './signupForm';
import { OUTCOME_TEXTS } from './texts';

/** The hidden element inside "Créer un compte" that the robot check binds to. */
export const SIGNUP_ROBOT_CHECK_ID = 'submit-signup';

const MESSAGE_DURATION_MS = 3000;
const REFUSAL_DURATION_MS = 8000;

/** What the sign-up operations need of the screen that runs them. */
export interface SignupScreen {
  /** Shows or hides the busy overlay. */
  setBusy(busy: boolean): void;
  /** An SMS code was sent: the code form takes the place of the sign-up form. */
  askForSmsCode(confirmation: PhoneConfirmation): void;
  /** The account exists and the user is signed in: the contact list opens. */
  enter(): void;
}

const danger = (text: string, duration = MESSAGE_DURATION_MS) => void showToast(text, duration, 'danger');

/** Runs a step of the sign-up; an unexpected failure hides the overlay and is shown, never left spinning. */
function guarded<A extends unknown[]>(
  name: string,
  step: (dispatch: AppDispatch, screen: SignupScreen, ...args: A) => Promise<void>,
) {
  return (screen: SignupScreen, ...args: A): Operation<void> =>
    async (dispatch) => {
      try {
        await step(dispatch, screen, ...args);
      } catch (error) {
        screen.setBusy(false);
        void showAlert(`Exception SignupPage>${name}(): ${errorJson(error)}`);
      }
    };
}

/**
 * Writes the new account's user document, and only once it is stored signs the user in on this
 * device: the live query on that document opens with the sign-in and would take a missing document
 * for a closed account. The picture is uploaded after the document exists, then the contact list opens.
 */
async function enterNewAccount(
  dispatch: AppDispatch,
  screen: SignupScreen,
  document: UserDocument,
  picture: ChosenPicture | undefined,
): Promise<void> {
  if (!(await createUserRequest(document.email, document))) {
    screen.setBusy(false);
    return;
  }
  await dispatch(setIsLoggedIn(true));
  await dispatch(setUsername(document.email));
  if (picture) await dispatch(uploadUserPicture(document, picture.data, picture.format));
  screen.setBusy(false);
  await dispatch(loadUserData());
  screen.enter();
}

/**
 * The account of an earlier sign-up that stopped before its user document was written (the
 * connection dropped in between): signed in with the same password and still without a document,
 * it is completed now rather than left unusable. Anything else is an address already in use.
 */
async function unfinishedSignup(identifier: string, password: string): Promise<AuthUser | undefined> {
  let user: AuthUser;
  try {
    user = await signInWithEmailRequest(identifier, password);
  } catch {
    return undefined;
  }
  if ((await userExistsRequest(identifier)) === false) return user;
  await dropSessionRequest().catch((error: unknown) => logFailure('dropSessionRequest', error));
  return undefined;
}

async function createEmailAccount(
  dispatch: AppDispatch,
  screen: SignupScreen,
  fields: SignupFields,
  picture: ChosenPicture | undefined,
): Promise<void> {
  const identifier = fields.email;
  let user: AuthUser | undefined;
  try {
    user = await createEmailAccountRequest(identifier, fields.password);
  } catch (error) {
    const code = authErrorCode(error);
    if (code === 'auth/email-already-in-use') user = await unfinishedSignup(identifier, fields.password);
    if (!user) {
      logFailure('createEmailAccountRequest', error);
      screen.setBusy(false);
      const text = emailSignupFailureText(code);
      if (text) danger(text);
      return;
    }
  }
  // Before sign-up the backend tells only whether the address may sign up; its owner reads the rest.
  const authorization = await getAuthorizedUserById(identifier);
  const isHelpedProfil = authorization ? authorization.isHelpedProfil === true : false;
  const document = newUserDocument({ ...fields, mode: 'mail', identifier, uid: user.uid, isHelpedProfil });
  await enterNewAccount(dispatch, screen, document, picture);
}

async function sendSmsCode(screen: SignupScreen, national: string): Promise<void> {
  const international = internationalPhone(national);
  if (!international) {
    screen.setBusy(false);
    danger(OUTCOME_TEXTS.invalidPhoneNumber);
    return;
  }
  const exists = await phoneExistRequest(international);
  if (exists === undefined) {
    console.error('Auth-phoneExist error');
    screen.setBusy(false);
    return;
  }
  if (exists) {
    screen.setBusy(false);
    danger(OUTCOME_TEXTS.telephoneAlreadyInUse);
    return;
  }
  let check: RobotCheck | undefined;
  try {
    setAuthLanguage('fr');
    check = createRobotCheck(SIGNUP_ROBOT_CHECK_ID);
    const confirmation = await startPhoneSignInRequest(international, check);
    screen.askForSmsCode(confirmation);
    screen.setBusy(false);
  } catch (error) {
    console.error('signInWithPhoneNumber error', error);
    // A check stays tied to its element: the next attempt needs a fresh one.
    check?.discard();
    recreateRobotCheckElement(SIGNUP_ROBOT_CHECK_ID);
    screen.setBusy(false);
    if (authErrorCode(error) === 'auth/invalid-phone-number') danger(OUTCOME_TEXTS.invalidPhoneNumber);
  }
}

/**
 * Creates the account of the cleaned, checked fields: reads the identifier's authorisation, then
 * creates an e-mail account and enters it, or sends the SMS code of a phone account.
 */
export const submitSignup = guarded(
  'submitSignup',
  async (dispatch, screen, fields: SignupFields, picture: ChosenPicture | undefined) => {
    screen.setBusy(true);
    const authorization = await getAuthorizedUserById(signupIdentifier(fields));
    if (authorization === undefined) {
      screen.setBusy(false);
      dispatch(setShowOffline(true));
      return;
    }
    if (!isSignupAllowed(authorization)) {
      screen.setBusy(false);
      danger(notAuthorizedText(settings.supportEmailAddress), REFUSAL_DURATION_MS);
      return;
    }
    if (fields.mode === 'tel') await sendSmsCode(screen, fields.telephone);
    else await createEmailAccount(dispatch, screen, fields, picture);
  },
);

/** Enters the phone account whose SMS code was confirmed; a phone account never starts as a helped profile. */
export const completePhoneSignup = guarded(
  'completePhoneSignup',
  async (dispatch, screen, fields: SignupFields, user: AuthUser, picture: ChosenPicture | undefined) => {
    screen.setBusy(true);
    const identifier = fields.telephone;
    const document = newUserDocument({ ...fields, mode: 'tel', identifier, uid: user.uid, isHelpedProfil: false });
    await enterNewAccount(dispatch, screen, document, picture);
  },
);
