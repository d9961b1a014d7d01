import { decodeValue, encodeValue, type JsonValue } from '@kalvido/protocol';
import type { Auth } from './auth.js';
import { postJson } from './http.js';

export interface Functions {
  readonly auth: Auth;
  readonly region: string;
}

export interface HttpsCallableResult<T> {
  readonly data: T;
}

/** A backend function by name: calling it posts `{data}` with the caller's session and gives `{data: result}`. */
export function httpsCallable<Req = unknown, Res = unknown>(
  functions: Functions,
  name: string,
): (data?: Req) => Promise<HttpsCallableResult<Res>> {
  return async (data?: Req) => {
    const body = { data: encodeValue(data ?? null) };
    const url = functions.auth.url(`/functions/${functions.region}/${encodeURIComponent(name)}`);
    const res = await postJson<{ result: JsonValue }>(url, body, functions.auth.token);
    return { data: decodeValue(res.result ?? null) as Res };
  };
}
