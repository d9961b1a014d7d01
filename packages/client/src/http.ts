/*
 * Sends one JSON request through fetch and sorts the outcome: no response gives "unavailable", a
 * body that is not JSON gives "internal", and a status outside 200-299 gives the code the server
 * put in its error body.
 */
import { KalvidoError } from './errors.js';

/** POSTs JSON to the server and answers the parsed body; an error body becomes a KalvidoError. */
export async function postJson<T>(url: string, body: unknown, token: string | null, method = 'POST'): Promise<T> {
  let res: Response;
  try {
    res = await fetch(url, {
      method,
      headers: {
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  } catch (err) {
    throw new KalvidoError('unavailable', `The server cannot be reached: ${String(err)}`);
  }
  const text = await res.text();
  let parsed: unknown = undefined;
  try {
    // An empty body counts as {}, so an empty 204 resolves to an empty object, while an empty 500
    // still reaches the status check and becomes "internal" with "HTTP 500".
    parsed = text ? JSON.parse(text) : {};
  } catch {
    throw new KalvidoError('internal', `The server answered ${res.status} without JSON`);
  }
  if (!res.ok) {
    const error = (parsed as { error?: { code?: string; message?: string; retryAfterSeconds?: unknown } }).error;
    const retryAfter = typeof error?.retryAfterSeconds === 'number' ? error.retryAfterSeconds : undefined;
    throw new KalvidoError(error?.code ?? 'internal', error?.message ?? `HTTP ${res.status}`, retryAfter);
  }
  return parsed as T;
}
