import { dataUrlContent, readAsDataUrl } from '../../core/utils/dataUrl';
import { takePhoto } from '../../platform/camera';

/** A picture chosen by the user: base64 data and its image subtype ("jpeg", "png"). */
export interface ChosenPicture {
  data: string;
  format: string;
}

export const CAMERA_TEXTS = {
  header: 'Sélectionner une photo',
  cancel: 'Annuler',
  photos: 'Depuis la galerie',
  picture: "Depuis l'appareil photo",
} as const;

const CAMERA_QUALITY = 90;

/** The preview address of a chosen picture. */
export function pictureDataUrl(picture: ChosenPicture): string {
  return `data:image/${picture.format};base64,${picture.data}`;
}

/** A photo from the camera, or nothing when the user gives up or the camera fails. */
export async function takeCameraPicture(options: { rearCamera?: boolean } = {}): Promise<ChosenPicture | undefined> {
  const photo = await takePhoto({ quality: CAMERA_QUALITY, rearCamera: options.rearCamera, labels: CAMERA_TEXTS });
  return photo && { data: photo.base64, format: photo.format };
}

/** A file chosen on the device, or nothing for a file without a MIME type or one that cannot be read. */
export async function readPictureFile(file: File): Promise<ChosenPicture | undefined> {
  if (!file.type) return undefined;
  try {
    const dataUrl = await readAsDataUrl(file);
    return { data: dataUrlContent(dataUrl), format: file.type.slice(file.type.indexOf('/') + 1) };
  } catch (error) {
    console.error('The chosen file could not be read', error);
    return undefined;
  }
}
