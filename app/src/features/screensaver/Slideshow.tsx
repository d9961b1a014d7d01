import { useCallback, useRef, useState } from 'react';
import { Autoplay, EffectFade } from 'swiper/modules';
import { Swiper, SwiperSlide } from 'swiper/react';
import type { Swiper as SwiperInstance } from 'swiper/types';
import 'swiper/css';
import 'swiper/css/effect-fade';
import { VideoPlayer } from '../../ui/VideoPlayer';
import { useAlbumPicture } from '../../widgets/albums/useAlbumPicture';
import type { Slide } from './slides';

/** How long a photo stays on the frame. */
export const SLIDE_DELAY_MS = 10_000;
const FADE_MS = 1200;

/** Whether slide `index` is the one showing or next to it: only these hold their pictures. */
function isNear(index: number, active: number, count: number): boolean {
  const distance = Math.abs(index - active);
  return Math.min(distance, count - distance) <= 1;
}

/**
 * The photo frame's slides, one every 10 seconds, fading from one to the next and back to the first
 * after the last. A video slide plays muted to its end before the frame moves on. Only the slide
 * showing and its neighbours hold their pictures, so that an album of hundreds costs three.
 */
export function Slideshow({ slides }: { slides: readonly Slide[] }) {
  const [active, setActive] = useState(0);
  const swiper = useRef<SwiperInstance>(null);
  const single = slides.length === 1;

  const onSlideChange = (instance: SwiperInstance) => {
    setActive(instance.activeIndex);
    // A video keeps the frame until it ends; the timer takes over again after it.
    if (slides[instance.activeIndex]?.video && !single) instance.autoplay.stop();
  };
  const next = useCallback(() => {
    const instance = swiper.current;
    if (!instance || instance.destroyed) return;
    instance.slideNext();
    instance.autoplay.start();
  }, []);

  return (
    <Swiper
      className="screensaver__slides"
      modules={[Autoplay, EffectFade]}
      effect="fade"
      fadeEffect={{ crossFade: true }}
      speed={FADE_MS}
      rewind
      allowTouchMove={false}
      autoplay={{ delay: SLIDE_DELAY_MS, disableOnInteraction: false }}
      onSwiper={(instance) => {
        swiper.current = instance;
        onSlideChange(instance);
      }}
      onSlideChange={onSlideChange}
    >
      {slides.map((slide, index) => (
        <SwiperSlide key={slide.key} className="screensaver__slide" data-testid="screensaver-slide">
          {isNear(index, active, slides.length) && (
            <SlideContent slide={slide} playing={index === active} loop={single} onEnded={next} />
          )}
        </SwiperSlide>
      ))}
    </Swiper>
  );
}

interface SlideContentProps {
  slide: Slide;
  playing: boolean;
  loop: boolean;
  onEnded: () => void;
}

function SlideContent({ slide, playing, loop, onEnded }: SlideContentProps) {
  return (
    <>
      {slide.video ? (
        <VideoPlayer
          url={slide.url}
          play={playing}
          muted
          loop={loop}
          className="screensaver__video"
          onEnded={playing ? onEnded : undefined}
          onError={playing ? onEnded : undefined}
        />
      ) : (
        <SlidePhoto url={slide.url} />
      )}
      {slide.caption && <p className="screensaver__caption">{slide.caption}</p>}
    </>
  );
}

/**
 * A photo's display copy shown whole over a blurred copy of it that fills the frame. Never the
 * original (a camera's photo on every slide would drain the tablet): a photo whose copy the server
 * has not made yet shows on a later round.
 */
function SlidePhoto({ url }: { url: string }) {
  const source = useAlbumPicture(url, 'display', false);
  if (!source) return null;
  return (
    <>
      <img className="screensaver__blur" src={source} alt="" aria-hidden="true" />
      <img className="screensaver__photo" src={source} alt="" />
    </>
  );
}
