/*
 * Shows an album's files in a full-screen modal of slides, where the parent holds the open state
 * and the position, and this component keeps only the zoom state. Each photo slide registers its
 * zoom controls in a map by position, and the two zoom buttons act on the entry of the current
 * position. The scale flows the other way: a photo reports it, and a zoomed photo turns off
 * swiping. A slide change unlocks swiping and gives the new position to the parent, which passes
 * it back as the index.
 */
import { IonContent, IonModal } from '@ionic/react';
import { isVideoExtension } from '@kalvido/protocol';
import { removeOutline, addOutline } from 'ionicons/icons';
import { useRef, useState, type ReactNode } from 'react';
import { TransformComponent, TransformWrapper, type ReactZoomPanPinchContentRef } from 'react-zoom-pan-pinch';
import { Virtual } from 'swiper/modules';
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import type { AlbumFile } from '@kalvido/protocol';
import { IconName } from '../../core/chrome';
import type { Viewed } from '../../core/store';
import { ActionButton } from '../../ui/ActionButton';
import { PageBar } from '../../ui/PageBar';
import { VideoPlayer } from '../../ui/VideoPlayer';
import { useAlbumPicture, useVideoPoster } from '../../widgets/albums/useAlbumPicture';
import { ALBUM_TEXTS } from './texts';

type File = Viewed<AlbumFile>;

/**
 * Used for both buttons; the zoom itself stays between the minimum of 1 and the maximum of 6 set
 * on the wrapper.
 */
const ZOOM_STEP = 0.6;

interface AlbumFileViewerProps {
  /**
   * The slides are built only while this is true, so each opening mounts a new Swiper that starts
   * at the index of that moment.
   */
  isOpen: boolean;
  files: readonly File[];
  /** The position of the file shown; a swipe shows the next or the previous one. */
  index: number;
  onIndex: (index: number) => void;
  onClose: () => void;
  /** Buttons of the top row before the zoom buttons ("Écouter"). */
  extraButtons?: ReactNode;
}

/** The album's files full screen, one at a time: photos to zoom and pan, videos to play with sound. */
export function AlbumFileViewer({ isOpen, files, index, onIndex, onClose, extraButtons }: AlbumFileViewerProps) {
  // A ref rather than state: slides come and go as the user swipes, and recording their controls
  // must not render the viewer again.
  const zooms = useRef(new Map<number, ReactZoomPanPinchContentRef>());
  // Undefined on a video, which registers no controls, so the zoom buttons then do nothing.
  const current = () => zooms.current.get(index);
  // A zoomed photo pans under the finger instead of sliding to the next file.
  const [zoomed, setZoomed] = useState(false);
  return (
    <IonModal
      isOpen={isOpen}
      onDidDismiss={onClose}
      className="screen-dialog album-viewer"
      aria-label={ALBUM_TEXTS.open}
    >
      <div className={`album-viewer__top ${extraButtons ? 'album-viewer__top--thirds' : ''}`}>
        {extraButtons}
        <ActionButton
          text={ALBUM_TEXTS.zoomOut}
          icon={removeOutline}
          onClick={() => void current()?.zoomOut(ZOOM_STEP)}
        />
        <ActionButton text={ALBUM_TEXTS.zoomIn} icon={addOutline} onClick={() => void current()?.zoomIn(ZOOM_STEP)} />
      </div>
      <IonContent className="album-viewer__content" scrollY={false}>
        {isOpen && (
          <Swiper
            className="album-viewer__slides"
            modules={[Virtual]}
            virtual
            initialSlide={index}
            allowTouchMove={!zoomed}
            onSlideChange={(swiper) => {
              // The lock came from the photo being left; kept on, it would stop swiping on the
              // next file.
              setZoomed(false);
              onIndex(swiper.activeIndex);
            }}
          >
            {files.map((file, position) => (
              <SwiperSlide key={file.id} virtualIndex={position}>
                <ViewedFile
                  file={file}
                  active={position === index}
                  onScale={(scale) => setZoomed(scale > 1.01)}
                  onZoom={(ref) => (ref ? zooms.current.set(position, ref) : zooms.current.delete(position))}
                />
              </SwiperSlide>
            ))}
          </Swiper>
        )}
      </IonContent>
      <PageBar>
        <ActionButton text={ALBUM_TEXTS.close} svg={IconName.cancel} fullWidth onClick={onClose} />
      </PageBar>
    </IonModal>
  );
}

interface ViewedFileProps {
  file: File;
  active: boolean;
  /**
   * Called on each transform. Swiping is locked above 1.01, so a scale of 1.005 still slides while
   * 1.6 pans.
   */
  onScale: (scale: number) => void;
  /**
   * Gets null when the wrapper detaches, which removes the entry from the map.
   */
  onZoom: (ref: ReactZoomPanPinchContentRef | null) => void;
}

function ViewedFile({ file, active, onScale, onZoom }: ViewedFileProps) {
  // A video has no zoom wrapper, so neither onScale nor onZoom is called for it.
  if (isVideoExtension(file.extension)) return <ViewedVideo url={file.url} />;
  return (
    <TransformWrapper
      ref={onZoom}
      minScale={1}
      maxScale={6}
      centerOnInit
      disabled={!active}
      onTransform={(_ref, state) => onScale(state.scale)}
    >
      <TransformComponent wrapperClass="album-viewer__zoom" contentClass="album-viewer__zoom-content">
        <ViewedPhoto url={file.url} />
      </TransformComponent>
    </TransformWrapper>
  );
}

/**
 * Does not start by itself: the user plays it with the controls, and the poster is passed for the
 * time before.
 */
function ViewedVideo({ url }: { url: string }) {
  const poster = useVideoPoster(url);
  return (
    <div className="album-viewer__video">
      <VideoPlayer url={url} play={false} controls poster={poster} />
    </div>
  );
}

function ViewedPhoto({ url }: { url: string }) {
  const source = useAlbumPicture(url, 'display');
  if (!source) return <span className="album-picture album-picture--loading" aria-hidden="true" />;
  return <img className="album-viewer__photo" src={source} alt="" data-testid="viewed-photo" />;
}
