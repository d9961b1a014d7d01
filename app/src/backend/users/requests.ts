import { httpsCallable, type KalvidoError } from '@kalvido/client';
import type { AuthorizedUser, FunctionInput, FunctionName, FunctionResult, UserDocument } from '@kalvido/protocol';
import type { SupervisedAccountData, Viewed } from '../../core/store';
import { backend } from '../client';
import { alertFailure, errorJson, logFailure } from '../failures';
import { getRecord, setRecord, updateRecord } from '../records/records';

/** A user record as a screen saves it: the own document, or the supervised account's snapshot. */
export type UserRecord = Viewed<UserDocument>;

/** Calls a backend function by name (region "europe-west1") and gives its `data`. */
export async function callFunction<N extends FunctionName>(
  name: N,
  argument: FunctionInput<N>,
): Promise<FunctionResult<N>> {
  const result = await httpsCallable<FunctionInput<N>, FunctionResult<N>>(backend().functions, name)(argument);
  return result.data;
}

/** A user's document, or nothing when it does not exist or cannot be read. */
export async function getUserRequest(email: string): Promise<UserDocument | undefined> {
  try {
    return await getRecord('users', email);
  } catch (error) {
    logFailure('getUserRequest', error);
    return undefined;
  }
}

/**
 * Writes the whole user record: the own document directly, a supervised account's through the backend
 * function that acts for it. True on success; nothing on failure, which is logged.
 */
export async function updateUserRequest(
  user: UserRecord,
  supervisedAccount?: SupervisedAccountData,
): Promise<true | undefined> {
  try {
    if (supervisedAccount) {
      const answer = await callFunction('User-updateUser', { user });
      if (answer?.success === true) return true;
      throw new Error(`User-updateUser answered ${JSON.stringify(answer)}`);
    }
    const own = user as UserDocument;
    await updateRecord('users', own.email, own);
    return true;
  } catch (error) {
    console.error(`Erreur updateUser: ${errorJson(error)}`);
    return undefined;
  }
}

/** Writes a new account's user document under its login identifier. True once written; nothing on failure, which is shown. */
export async function createUserRequest(identifier: string, document: UserDocument): Promise<true | undefined> {
  try {
    await setRecord('users', identifier, document);
    return true;
  } catch (error) {
    alertFailure('createUserRequest', error);
    return undefined;
  }
}

/** Whether the user document exists: nothing when it cannot be read (logged). */
export async function userExistsRequest(identifier: string): Promise<boolean | undefined> {
  try {
    return (await getRecord('users', identifier)) !== undefined;
  } catch (error) {
    logFailure('userExistsRequest', error);
    return undefined;
  }
}

/** Whether an account exists for a phone number in international form; nothing when the backend cannot tell. */
export async function phoneExistRequest(phone: string): Promise<boolean | undefined> {
  try {
    const answer = await callFunction('Auth-phoneExist', { phone });
    return answer.exist;
  } catch (error) {
    logFailure('phoneExistRequest', error);
    return undefined;
  }
}

/**
 * The sign-up authorisation of an identifier: its fields, false when there is none, nothing when it
 * cannot be read (logged unless the service is only unavailable).
 */
export async function getAuthorizedUserById(identifier: string): Promise<AuthorizedUser | false | undefined> {
  try {
    return (await getRecord('authorizedUser', identifier)) ?? false;
  } catch (error) {
    if ((error as KalvidoError).code !== 'unavailable') logFailure('getAuthorizedUserById', error);
    return undefined;
  }
}

/** Everything a supervisor shows of a helped account, gathered by the backend. Throws on failure. */
export async function fetchSupervisedAccount(userName: string): Promise<SupervisedAccountData> {
  const answer = await callFunction('Surpervisor-getSupervisedUserData', {
    userName,
  });
  if (!answer?.user) throw new Error(`Surpervisor-getSupervisedUserData gave no account for ${userName}`);
  return answer.user;
}
