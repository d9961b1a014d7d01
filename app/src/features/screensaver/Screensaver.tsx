import { useEffect, useMemo, useRef } from 'react';
import {
  selectAlarmClockRingtone,
  selectAlarmClockVolume,
  selectScreensaverEnd,
  selectScreensaverStart,
  useAppSelector,
} from '../../core/store';
import { clockDate, clockTime } from './clockText';
import { frameSlides, NIGHT_PICTURE } from './slides';
import { Slideshow } from './Slideshow';
import { useAlarmClock, type AlarmSound } from './useAlarmClock';
import { useDayFlag, useNow } from './useFrameClock';
import { useLocalWeather, type WeatherShown } from './useLocalWeather';
import { temperatureText } from './weatherBlock';
import './screensaver.css';

const NO_FILES: readonly string[] = [];

/**
 * The photo frame of a helped user's idle tablet: by day the slideshow of the albums with the
 * clock, the date and the local weather, and the alarm when the day opens; by night a black screen
 * with the clock over the moon. Any touch brings the application back (the idle monitor sees it).
 */
export default function Screensaver() {
  const start = useAppSelector(selectScreensaverStart);
  const end = useAppSelector(selectScreensaverEnd);
  const ringtone = useAppSelector(selectAlarmClockRingtone);
  const volume = useAppSelector(selectAlarmClockVolume);
  const folders = useAppSelector((state) => state.sharedFolder.folders);
  const excluded = useAppSelector((state) => state.user.userFirestore?.screensaverExcludedFiles ?? NO_FILES);
  const directory = useAppSelector((state) => state.user.annuaire);
  const me = useAppSelector((state) => state.user.username);
  const slides = useMemo(
    () => frameSlides({ folders, excluded, directory: directory ?? [], me }),
    [folders, excluded, directory, me],
  );
  const day = useDayFlag(start, end);
  const alarm = useAlarmClock(day, start, ringtone, volume);
  const weather = useLocalWeather();

  return (
    <div className={`screensaver ${day ? 'screensaver--day' : 'screensaver--night'}`} data-testid="screensaver">
      {day ? <Slideshow slides={slides} /> : <img className="screensaver__moon" src={NIGHT_PICTURE} alt="" />}
      <FrameClock />
      {day && weather && <WeatherBlock weather={weather} />}
      {alarm && <AlarmClock sound={alarm} />}
    </div>
  );
}

function FrameClock() {
  const now = useNow();
  const { day, month } = clockDate(now, navigator.language);
  return (
    <div className="screensaver__clock" data-testid="screensaver-clock">
      <p className="screensaver__time">{clockTime(now)}</p>
      <p className="screensaver__date">{day}</p>
      <p className="screensaver__date">{month}</p>
    </div>
  );
}

function WeatherBlock({ weather }: { weather: WeatherShown }) {
  return (
    <div className="screensaver__weather" data-testid="screensaver-weather">
      <p className="screensaver__town">{weather.town}</p>
      <div className="screensaver__conditions">
        <img className="screensaver__weather-icon" src={weather.picture} alt="" />
        <p className="screensaver__temp">{temperatureText(weather.temp)}</p>
      </div>
      <p className="screensaver__description">{weather.description}</p>
    </div>
  );
}

/** The alarm's sound, played once at its volume; a refused playback is let be. */
function AlarmClock({ sound }: { sound: AlarmSound }) {
  const audio = useRef<HTMLAudioElement>(null);
  useEffect(() => {
    const element = audio.current;
    if (!element) return;
    element.volume = sound.volume;
    element.play()?.catch(() => undefined);
  }, [sound.url, sound.volume]);
  return <audio ref={audio} src={sound.url} data-testid="alarm-clock" />;
}
