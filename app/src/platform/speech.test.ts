/*
 * Checks which voice speaks on each kind of device, the native plugin's or the browser's, and with
 * what language and rate. Each test picks a device through the mocked platform questions, calls
 * `speakEmergency` or `speakText`, then compares the plugin's recorded calls with the utterances
 * handed to the fake browser synthesis. Both records are shared by the tests, so the hooks empty
 * them around each one.
 */
import { TextToSpeech } from '@capacitor-community/text-to-speech';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isAndroid, isIos, isNative } from './platform';
import { speakEmergency, speakText } from './speech';

// Vitest moves these mocks above the imports, so speech.ts already gets the fake plugin when it
// loads. `speak` has to return a promise, because speech.ts chains `catch` and `finally` on it.
vi.mock('@capacitor-community/text-to-speech', () => ({ TextToSpeech: { speak: vi.fn(async () => undefined) } }));
vi.mock('./platform', () => ({ isIos: vi.fn(), isAndroid: vi.fn(), isNative: vi.fn() }));

/** A browser's speech synthesis that records what it is asked. */
class FakeUtterance {
  /**
   * The starting values show what was left alone: a web rate of 1 in the expectations means that
   * speech.ts set none.
   */
  voice: unknown = null;
  lang = '';
  rate = 1;
  onend: (() => void) | null = null;
  onerror: (() => void) | null = null;
  constructor(public text: string) {}
}
const spoken: FakeUtterance[] = [];
const synthesis = {
  speak: vi.fn((utterance: FakeUtterance) => spoken.push(utterance)),
  cancel: vi.fn(),
  getVoices: vi.fn(() => [{ name: 'Amélie' }, { name: 'Thomas' }]),
};

type Device = 'ios app' | 'android app' | 'ios page' | 'android page' | 'desktop';

/**
 * The name itself gives the answers: 'ios app' makes isIos and isNative true, 'android page' just
 * isAndroid, and 'desktop' none of the three.
 */
function runOn(device: Device) {
  vi.mocked(isIos).mockReturnValue(device.startsWith('ios'));
  vi.mocked(isAndroid).mockReturnValue(device.startsWith('android'));
  vi.mocked(isNative).mockReturnValue(device.endsWith('app'));
}

beforeEach(() => {
  spoken.length = 0;
  vi.stubGlobal('speechSynthesis', synthesis);
  vi.stubGlobal('SpeechSynthesisUtterance', FakeUtterance);
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.clearAllMocks();
});

const device = () => vi.mocked(TextToSpeech.speak).mock.calls.map(([options]) => options);
/**
 * Leaves out `onend` and `onerror`, so the comparison covers what is said and not the callbacks.
 */
const web = () => spoken.map(({ text, lang, rate, voice }) => ({ text, lang, rate, voice }));
const FIRST_VOICE = { name: 'Amélie' };

describe('speakEmergency', () => {
  // Pages and apps on a phone expect the same here, since `speakEmergency` does not ask whether it
  // runs natively.
  it.each<[Device, object[], object[]]>([
    ['ios app', [{ text: 'Bonjour', lang: 'fr-FR', rate: 1.5 }], []],
    ['ios page', [{ text: 'Bonjour', lang: 'fr-FR', rate: 1.5 }], []],
    ['android app', [{ text: 'Bonjour', lang: 'fr-FR' }], []],
    ['android page', [{ text: 'Bonjour', lang: 'fr-FR' }], []],
    ['desktop', [], [{ text: 'Bonjour', lang: 'fr-FR', rate: 1, voice: FIRST_VOICE }]],
  ])('on an %s, speaks with the right voice and rate', (where, onDevice, onWeb) => {
    runOn(where);
    speakEmergency('Bonjour');
    expect(device()).toEqual(onDevice);
    expect(web()).toEqual(onWeb);
  });

  it('says nothing for an empty text on a desktop, and asks the device voice to stop on a phone', () => {
    runOn('desktop');
    speakEmergency('');
    expect(spoken).toEqual([]);
    runOn('android page');
    speakEmergency('');
    expect(device()).toEqual([{ text: '', lang: 'fr-FR' }]);
  });
});

describe('speakText', () => {
  // Unlike the emergency voice, an iOS page reads with the web voice: `speakText` uses the device
  // only in the native app, where its iOS rate is 1.6 instead of 1.5.
  it.each<[Device, object[], object[]]>([
    ['ios app', [{ text: 'Joli', lang: 'fr-FR', rate: 1.6 }], []],
    ['android app', [{ text: 'Joli', lang: 'fr-FR' }], []],
    ['ios page', [], [{ text: 'Joli', lang: 'fr-FR', rate: 1, voice: FIRST_VOICE }]],
    ['desktop', [], [{ text: 'Joli', lang: 'fr-FR', rate: 1, voice: FIRST_VOICE }]],
  ])('on an %s, reads with the right voice and rate', (where, onDevice, onWeb) => {
    runOn(where);
    speakText('Joli');
    expect(device()).toEqual(onDevice);
    expect(web()).toEqual(onWeb);
  });

  it('runs the callback when the web utterance ends, not before', () => {
    runOn('desktop');
    const done = vi.fn();
    speakText('Joli', done);
    expect(done).not.toHaveBeenCalled();
    // The fake synthesis never ends an utterance by itself, so the test calls the handler as the
    // browser would.
    spoken[0]?.onend?.();
    expect(done).toHaveBeenCalledOnce();
  });

  it('runs the callback once the device has spoken', async () => {
    runOn('ios app');
    const done = vi.fn();
    speakText('Joli', done);
    // The callback runs in a `finally` after the plugin's promise settles, so it has not run yet
    // when `speakText` returns.
    await vi.waitFor(() => expect(done).toHaveBeenCalledOnce());
  });

  it('cancels the speech in progress for an empty text in a browser', () => {
    runOn('desktop');
    const done = vi.fn();
    speakText('', done);
    expect(synthesis.cancel).toHaveBeenCalledOnce();
    expect(spoken).toEqual([]);
    expect(done).toHaveBeenCalledOnce();
  });

  it('still runs the callback in a browser without speech', () => {
    // Removes both fakes set before each test. With no synthesis to be found, no utterance will
    // ever end, so `speakOnWeb` has to run the callback itself.
    vi.unstubAllGlobals();
    vi.stubGlobal('speechSynthesis', undefined);
    runOn('desktop');
    const done = vi.fn();
    expect(() => speakText('Joli', done)).not.toThrow();
    expect(done).toHaveBeenCalledOnce();
  });
});
