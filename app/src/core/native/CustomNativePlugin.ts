import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { isMobile, removerOf } from '../../platform/platform';

/**
 * The bridge to the application's own native host on phones and tablets: named calls with one
 * record, named events carrying one record. Only the host implements it; a browser has nothing
 * behind it, so callers reach it through `nativeBridge()`, which gives nothing there.
 */

export const NATIVE_PLUGIN_NAME = 'CustomNativePlugin';

/** Connectivity changed. */
export interface NetworkChangedEvent {
  is_online: boolean;
}

/** The push token that the push service delivers to this device, for that user. */
export interface SetPushTokenEvent {
  token: string;
  userName: string;
}

/** The user answered a call on the host's own incoming-call screen. */
export interface IncomingCallEvent {
  /** The call document's identifier. */
  call_id: string;
  accepted: boolean;
}

export interface NativeEvents {
  network_changed: NetworkChangedEvent;
  set_push_token: SetPushTokenEvent;
  incoming_call: IncomingCallEvent;
}

export type NativeEventName = keyof NativeEvents;

/** An HTTP request that the host sends itself; nothing comes back. */
export interface NativeHttpRequest {
  url: string;
  type: 'POST';
  /** The request headers as JSON text. */
  header: string;
  /** The request body as JSON text. */
  body: string;
}

export interface CustomNativePluginApi {
  /** Asks for the device's push token for this user; the host answers with "set_push_token". */
  requestPushToken(options: { userName: string }): Promise<void>;
  /** Tells the host that the interface is ready. */
  appReady(): Promise<void>;
  sendHttpRequest(options: NativeHttpRequest): Promise<void>;
  addListener<E extends NativeEventName>(
    eventName: E,
    listener: (event: NativeEvents[E]) => void,
  ): Promise<PluginListenerHandle>;
}

let plugin: CustomNativePluginApi | undefined;

/** The native host's bridge on a phone or tablet application; nothing anywhere else. */
export function nativeBridge(): CustomNativePluginApi | null {
  if (!Capacitor.isNativePlatform() || !isMobile()) return null;
  plugin ??= registerPlugin<CustomNativePluginApi>(NATIVE_PLUGIN_NAME);
  return plugin;
}

/**
 * Listens to an event of the native host, where there is one; gives the function that stops
 * listening (it does nothing where there is no host).
 */
export function onNativeEvent<E extends NativeEventName>(
  eventName: E,
  listener: (event: NativeEvents[E]) => void,
): () => void {
  const bridge = nativeBridge();
  if (!bridge) return () => undefined;
  return removerOf(bridge.addListener(eventName, listener));
}
