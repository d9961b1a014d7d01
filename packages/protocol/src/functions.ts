import { z } from 'zod';
import type {
  AlbumComment,
  ContactGroup,
  Mailbox,
  PublicUserProfile,
  SharedFolder,
  SupervisedAccountData,
  UserDocument,
} from './documents.js';
import { deviceReportSchema } from './deviceReport.js';
import type { RingProblem } from './ringHealth.js';

/**
 * One callable function: the schema its `data` must match, the text a caller whose data does not
 * match is told, and, as types only, what a caller sends and the result it answers. `coming` names
 * the work that brings the function while no server handles it yet: until then it answers
 * "unimplemented".
 */
export interface FunctionContract<Input extends z.ZodType = z.ZodType, Result = unknown, Sent = z.input<Input>> {
  readonly input: Input;
  readonly takes: string;
  readonly coming?: string;
  /** Never set: carry the types. */
  readonly result?: Result;
  readonly sent?: Sent;
}

/**
 * A contract answering `Result`. `Sent` is what callers send when it is a document that the schema
 * checks only in part (the schema then lets the document's other fields through).
 */
function callable<Result, Sent = undefined>() {
  return <Input extends z.ZodType>(
    input: Input,
    takes: string,
    coming?: string,
  ): FunctionContract<Input, Result, Sent extends undefined ? z.input<Input> : Sent> =>
    coming ? { input, takes, coming } : { input, takes };
}

/** A document of which a function's schema checks these fields; the others go through as they are. */
type Checked<T, K extends keyof T> = Pick<T, K>;

/** The most profiles one directory search answers; the longest term it takes. */
export const DIRECTORY_SEARCH = { maxResults: 100, maxTermLength: 100 } as const;

const contactGroupRecord = z.looseObject({
  id: z.string().min(1),
  name: z.string(),
  creator: z.string(),
  picture: z.string(),
  members: z.array(z.string()),
});

/** The weather of the screensaver: the town and the current conditions, or "unavailable". */
export type LocalWeather =
  { status: 'available'; town: string; temp: number; icon: string; description: string } | { status: 'unavailable' };

/** Every function the server answers at `POST /functions/<region>/<name>`, by name. */
export const CALLABLE_FUNCTIONS = {
  'Auth-phoneExist': callable<{ exist: boolean }>()(
    z.object({ phone: z.string().max(64) }),
    'Auth-phoneExist takes {phone}: a French phone number',
  ),
  'VisioCall-inviteByTelephone': callable<{ sent: true }>()(
    // A French mobile number without its leading 0: 6 or 7, then eight digits.
    z.object({ tel: z.string().regex(/^[67]\d{8}$/), message: z.string() }),
    'VisioCall-inviteByTelephone takes {tel, message}: tel is a mobile number without its leading 0 (nine digits beginning with 6 or 7), message a text',
  ),
  'VisioCall-createGuestToken': callable<{ token: string }>()(
    z.object({ callId: z.string().min(1).max(200) }),
    'VisioCall-createGuestToken takes {callId}: the identifier of an active call the caller is in',
  ),
  'VisioCall-getDialIn': callable<{ phoneNumber: string; pin: string }>()(
    z.object({ callId: z.string().min(1).max(200) }),
    "VisioCall-getDialIn takes {callId}: the call's identifier",
  ),
  'Directory-searchUsers': callable<{ users: PublicUserProfile[] }>()(
    z.object({ term: z.string().max(DIRECTORY_SEARCH.maxTermLength) }),
    `Directory-searchUsers takes {term}: a text of at most ${DIRECTORY_SEARCH.maxTermLength} characters`,
  ),
  'ContactGroup-updateContactGroup': callable<
    { success: true },
    { contactGroup: Checked<ContactGroup, 'id' | 'name' | 'creator' | 'picture' | 'members'> }
  >()(
    z.object({ contactGroup: contactGroupRecord }),
    'ContactGroup-updateContactGroup takes {contactGroup}: a whole group record with id, name, creator, picture and members',
  ),
  'ContactGroup-deleteContactGroupById': callable<{ success: true }>()(
    z.object({ id: z.string().min(1) }),
    "ContactGroup-deleteContactGroupById takes {id}: the group's identifier",
  ),
  'Weather-getLocalWeather': callable<LocalWeather>()(
    z.object({ latitude: z.number().min(-90).max(90), longitude: z.number().min(-180).max(180) }),
    'Weather-getLocalWeather takes {latitude, longitude}: a position in degrees',
  ),
  'Push-getPublicKey': callable<{ publicKey: string }>()(z.unknown(), 'Push-getPublicKey takes nothing'),
  'User-updateUser': callable<{ success: true }, { user: Checked<UserDocument, 'email'> }>()(
    z.object({ user: z.looseObject({ email: z.string().min(1) }) }),
    'User-updateUser takes {user}: the whole user record of a supervised account',
  ),
  'Surpervisor-getSupervisedUserData': callable<{ user: SupervisedAccountData }>()(
    z.object({ userName: z.string().min(1) }),
    "Surpervisor-getSupervisedUserData takes {userName}: the supervised account's identifier",
  ),
  'Surpervisor-deleteSupervisorRequest': callable<{ success: true }>()(
    z.object({ administered: z.string().min(1), administrator: z.string().min(1) }),
    'Surpervisor-deleteSupervisorRequest takes {administered, administrator}: the two accounts of the supervision to end',
  ),
  'Folder-getFolderById': callable<SharedFolder>()(
    z.object({ folderId: z.string().min(1) }),
    "Folder-getFolderById takes {folderId}: the album's identifier",
  ),
  'Folder-updateFolder': callable<
    { success: true },
    { folder: Checked<SharedFolder, 'id' | 'users'>; fileId?: string; comment?: AlbumComment }
  >()(
    z.object({
      folder: z.looseObject({ id: z.string().min(1), users: z.array(z.string()) }),
      fileId: z.string().optional(),
      comment: z.looseObject({ text: z.string(), senderEmail: z.string() }).optional(),
    }),
    'Folder-updateFolder takes {folder, fileId, comment}: a whole album record with id and users, and a comment to add to its file fileId',
  ),
  'Folder-deleteFolder': callable<{ success: true }>()(
    z.object({ folderId: z.string().min(1) }),
    "Folder-deleteFolder takes {folderId}: the album's identifier",
  ),
  'Mailbox-deliverVideoMessage': callable<{ mailbox: Mailbox }>()(
    z.object({
      recipient: z.string().min(1),
      urlFile: z.string().min(1),
      size: z.number().int().nonnegative(),
      idVisioCall: z.string().optional(),
    }),
    "Mailbox-deliverVideoMessage takes {recipient, urlFile, size, idVisioCall}: the recipient's identifier, the download address of the stored message, its size in bytes, and the unanswered call it follows if any",
  ),
  'Mailbox-markMessageSeen': callable<{ seen: boolean }>()(
    z.object({ itemId: z.string().min(1).max(200) }),
    'Mailbox-markMessageSeen takes {itemId}: the identifier of a video message of your own mailbox',
  ),
  'Device-reportRingHealth': callable<{ problems: RingProblem[] }>()(
    deviceReportSchema,
    'Device-reportRingHealth takes {notifications, online, appVersion, battery, signedOut}: notifications is granted, denied, default or unsupported, battery a level from 0 to 1 and whether it charges',
  ),
} as const satisfies Record<string, FunctionContract>;

export type FunctionName = keyof typeof CALLABLE_FUNCTIONS;

/** The `data` a caller sends to a function. */
export type FunctionInput<N extends FunctionName> = NonNullable<(typeof CALLABLE_FUNCTIONS)[N]['sent']>;

/** The `data` of a function's call once checked against its schema. */
export type FunctionArgs<N extends FunctionName> = z.output<(typeof CALLABLE_FUNCTIONS)[N]['input']>;

/** What a function answers. */
export type FunctionResult<N extends FunctionName> = NonNullable<(typeof CALLABLE_FUNCTIONS)[N]['result']>;

export const FUNCTION_NAMES = Object.keys(CALLABLE_FUNCTIONS) as FunctionName[];

export function isFunctionName(name: string): name is FunctionName {
  return Object.hasOwn(CALLABLE_FUNCTIONS, name);
}
