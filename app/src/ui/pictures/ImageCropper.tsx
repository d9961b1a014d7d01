import { IonRange } from '@ionic/react';
import { useEffect, useState } from 'react';
import { flushSync } from 'react-dom';
import Cropper, { type Area, type Point } from 'react-easy-crop';
import { useCroppedImage } from './useCroppedImage';
import './ImageCropper.css';

export const CROPPER_TEXTS = {
  zoom: 'AGRANDISSEMENT',
  rotation: 'ROTATION',
} as const;

/** Time after opening when the cropped image is computed again, in case the user changes nothing. */
export const FIRST_CROP_DELAY = 500;

interface ImageCropperProps {
  src: string;
  /** Receives the framed part as a JPEG data URL, or the empty text when it could not be made. */
  setCroppedImage: (image: string) => void;
}

const sliderValue = (value: unknown, fallback: number): number => (typeof value === 'number' ? value : fallback);

/** A square frame over the image, moved and zoomed by gestures, with sliders to zoom and turn it. */
export function ImageCropper({ src, setCroppedImage }: ImageCropperProps) {
  const [crop, setCrop] = useState<Point>({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const [rotation, setRotation] = useState(0);
  const [area, setArea] = useState<Area>();

  useEffect(() => {
    const timer = setTimeout(() => {
      // Two renders on purpose: the cropping area reports its frame again on each change of rotation.
      flushSync(() => setRotation(1));
      setRotation(0);
    }, FIRST_CROP_DELAY);
    return () => clearTimeout(timer);
  }, []);

  useCroppedImage(src, area, rotation, setCroppedImage);

  return (
    <div className="image-cropper">
      <div className="image-cropper__area">
        <Cropper
          image={src}
          crop={crop}
          zoom={zoom}
          rotation={rotation}
          aspect={1}
          cropShape="rect"
          showGrid={false}
          minZoom={1}
          maxZoom={3}
          onCropChange={setCrop}
          onZoomChange={setZoom}
          onCropComplete={(_area, pixels) => setArea(pixels)}
        />
      </div>
      <div className="image-cropper__sliders">
        <IonRange
          className="image-cropper__slider"
          label={CROPPER_TEXTS.zoom}
          labelPlacement="stacked"
          min={1}
          max={3}
          step={0.1}
          value={zoom}
          onIonInput={(event) => setZoom(sliderValue(event.detail.value, 1))}
        />
        <IonRange
          className="image-cropper__slider"
          label={CROPPER_TEXTS.rotation}
          labelPlacement="stacked"
          min={0}
          max={360}
          step={1}
          value={rotation}
          onIonInput={(event) => setRotation(sliderValue(event.detail.value, 0))}
        />
      </div>
    </div>
  );
}
