import { Camera, CameraDirection, CameraResultType, CameraSource } from '@capacitor/camera';

/** Texts of the picker where a platform shows its own choice between gallery and camera. */
export interface CameraPromptLabels {
  header: string;
  cancel: string;
  photos: string;
  picture: string;
}

export interface CameraRequest {
  /** JPEG quality, 0 to 100. */
  quality: number;
  /** Ask for the rear camera; otherwise the platform's own choice. */
  rearCamera?: boolean;
  labels: CameraPromptLabels;
}

/** A photo as base64 text and its image subtype ("jpeg", "png"). */
export interface CameraPhoto {
  base64: string;
  format: string;
}

const isCancellation = (error: unknown): boolean => error instanceof Error && /cancel/i.test(error.message);

/**
 * Opens the camera and gives the photo taken, or nothing when the user gives up or the camera fails.
 * In a browser the in-page camera view opens, or a file input where the camera view is not loaded.
 */
export async function takePhoto(request: CameraRequest): Promise<CameraPhoto | undefined> {
  try {
    // getPhoto is the capture that answers base64 text and takes the prompt texts; its successor,
    // takePhoto, gives a file address instead.
    const photo = await Camera.getPhoto({
      source: CameraSource.Camera,
      quality: request.quality,
      allowEditing: false,
      resultType: CameraResultType.Base64,
      ...(request.rearCamera ? { direction: CameraDirection.Rear } : {}),
      promptLabelHeader: request.labels.header,
      promptLabelCancel: request.labels.cancel,
      promptLabelPhoto: request.labels.photos,
      promptLabelPicture: request.labels.picture,
    });
    if (!photo.base64String) return undefined;
    return { base64: photo.base64String, format: photo.format };
  } catch (error) {
    if (!isCancellation(error)) console.error('The camera failed', error);
    return undefined;
  }
}
