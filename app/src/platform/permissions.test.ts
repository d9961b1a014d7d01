/*
 * Records the order in which requestStartupPermissions asks, on a native host and in a browser.
 * Each fake service pushes its name onto the shared asked list, which beforeEach empties. The
 * platform mock picks the way: isAndroid true leads to the plugin's request, false to the
 * navigator services, which the browser test defines itself and afterEach deletes.
 */
import { registerPlugin } from '@capacitor/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { requestStartupPermissions } from './permissions';
import { isAndroid } from './platform';
import type * as CapacitorCore from '@capacitor/core';

const native = vi.hoisted(() => ({ request: vi.fn() }));

// The rest of the Capacitor core stays real; registerPlugin alone is swapped, so the plugin object
// created while permissions.ts loads is the native mock.
vi.mock('@capacitor/core', async (importOriginal) => ({
  ...(await importOriginal<typeof CapacitorCore>()),
  registerPlugin: vi.fn(() => native),
}));
vi.mock('./platform', () => ({ isAndroid: vi.fn(() => false), isIos: vi.fn(() => false) }));

let asked: string[];

beforeEach(() => {
  asked = [];
  native.request.mockReset().mockImplementation(({ permission }: { permission: string }) => {
    asked.push(permission);
    // Location comes first, so its rejection shows that camera and microphone are still asked
    // afterwards.
    return permission === 'location' ? Promise.reject(new Error('refused')) : Promise.resolve({ granted: true });
  });
});
afterEach(() => {
  vi.mocked(isAndroid).mockReturnValue(false);
  Reflect.deleteProperty(navigator, 'mediaDevices');
  Reflect.deleteProperty(navigator, 'geolocation');
});

describe('requestStartupPermissions', () => {
  it('asks the native host for location, camera and microphone in turn, a refusal stopping nothing', async () => {
    vi.mocked(isAndroid).mockReturnValue(true);
    await requestStartupPermissions();
    // The plugin is registered at import; beforeEach resets native.request alone, so that call is
    // still on record.
    expect(registerPlugin).toHaveBeenCalledWith('DevicePermissions');
    expect(asked).toEqual(['location', 'camera', 'microphone']);
  });

  it('in a browser asks for the position, then opens and closes a camera and a microphone capture', async () => {
    const stopped: string[] = [];
    const capture = (kind: string) => ({ getTracks: () => [{ stop: () => stopped.push(kind) }] });
    Object.defineProperty(navigator, 'geolocation', {
      configurable: true,
      value: {
        getCurrentPosition: (_ok: () => void, failed: () => void) => {
          asked.push('position');
          // Failing resolves currentPosition with undefined, so the loop goes on to the camera.
          failed();
        },
      },
    });
    Object.defineProperty(navigator, 'mediaDevices', {
      configurable: true,
      value: {
        getUserMedia: (constraints: MediaStreamConstraints) => {
          const kind = constraints.video ? 'camera' : 'microphone';
          asked.push(kind);
          return Promise.resolve(capture(kind));
        },
      },
    });
    await requestStartupPermissions();
    expect(asked).toEqual(['position', 'camera', 'microphone']);
    expect(stopped).toEqual(['camera', 'microphone']);
    expect(native.request).not.toHaveBeenCalled();
  });

  it('in a browser without those services asks nothing and ends', async () => {
    await expect(requestStartupPermissions()).resolves.toBeUndefined();
    expect(asked).toEqual([]);
  });
});
