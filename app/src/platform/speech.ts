import { TextToSpeech } from '@capacitor-community/text-to-speech';
import { isAndroid, isIos, isNative } from './platform';

const LOCALE = 'fr-FR';
/** iOS voices speak slowly at the default rate. */
const IOS_EMERGENCY_RATE = 1.5;
const IOS_READER_RATE = 1.6;

/** The native host's text-to-speech: the one seam to the device side. */
export interface DeviceSpeech {
  speak(options: { text: string; lang: string; rate?: number }): Promise<void>;
}

const deviceSpeech: DeviceSpeech = TextToSpeech;

function speakOnDevice(text: string, rate: number | undefined, done?: () => void): void {
  const options = rate === undefined ? { text, lang: LOCALE } : { text, lang: LOCALE, rate };
  deviceSpeech
    .speak(options)
    .catch((error: unknown) => console.warn('AAAA text-to-speech failed', error))
    .finally(() => done?.());
}

function synthesis(): SpeechSynthesis | undefined {
  return typeof window !== 'undefined' && 'speechSynthesis' in window ? window.speechSynthesis : undefined;
}

/** A web speech utterance in French with the first voice the browser offers (none in a headless browser). */
function speakOnWeb(text: string, rate?: number, done?: () => void): void {
  const speech = synthesis();
  if (!speech || typeof SpeechSynthesisUtterance === 'undefined') {
    done?.();
    return;
  }
  const utterance = new SpeechSynthesisUtterance(text);
  const voice = speech.getVoices()[0];
  if (voice) utterance.voice = voice;
  utterance.lang = LOCALE;
  if (rate !== undefined) utterance.rate = rate;
  if (done) {
    utterance.onend = () => done();
    utterance.onerror = () => done();
  }
  speech.speak(utterance);
}

/**
 * The emergency page's voice. On iOS and Android (the app or a web page) the device's voice, which
 * first stops what it was saying, faster on iOS; elsewhere the web voice, for a text that is not empty.
 */
export function speakEmergency(text: string): void {
  if (isIos() || isAndroid()) {
    speakOnDevice(text, isIos() ? IOS_EMERGENCY_RATE : undefined);
    return;
  }
  if (text) speakOnWeb(text);
}

/**
 * Reads a text aloud in French and then runs `done`. In the native app the device's voice (faster on
 * iOS); elsewhere the web voice, and an empty text silences whatever is being said.
 */
export function speakText(text: string, done?: () => void): void {
  if (isNative() && (isIos() || isAndroid())) {
    speakOnDevice(text, isIos() ? IOS_READER_RATE : undefined, done);
    return;
  }
  if (!text) {
    synthesis()?.cancel();
    done?.();
    return;
  }
  speakOnWeb(text, undefined, done);
}
