import { randomHex } from '../../core/utils/ids';
import { alertFailure, errorJson } from '../failures';
import { deleteStorageFileByUrl, uploadBase64 } from '../storage/files';

/** The storage path of a new profile picture of the account whose authentication identifier is `uid`. */
const userPicturePath = (uid: string, extension: string) => `public/user/${uid}_${randomHex(5)}.${extension}`;

/** Uploads a profile picture (base64 without header); its download address, or false after the alert. */
export async function uploadUserPictureRequest(
  pictureData: string,
  extension: string,
  uid: string,
): Promise<string | false> {
  try {
    return await uploadBase64(userPicturePath(uid, extension), pictureData);
  } catch (error) {
    alertFailure('storage', error);
    return false;
  }
}

/** Deletes a stored picture without waiting; a failure leaves an unused file and is only logged. */
export function deleteStoredPicture(url: string): void {
  deleteStorageFileByUrl(url).catch((error: unknown) =>
    console.error(`Cannot delete file from storage: ${errorJson(error)}`),
  );
}
