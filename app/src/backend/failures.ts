import { showAlert } from '../core/alerts/notices';

/**
 * The error as JSON text. An `Error` has no enumerable message, so its name, message and code (the
 * backend's error code) are written out; anything else is written as it is.
 */
export function errorJson(error: unknown): string {
  if (error instanceof Error) {
    const { name, message } = error;
    return JSON.stringify({ ...error, name, message });
  }
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

/** A failed write: the blocking alert "Erreur <request>: <error as JSON>". */
export function alertFailure(request: string, error: unknown): void {
  void showAlert(`Erreur ${request}: ${errorJson(error)}`);
}

/** A failed read: only the console hears of it. */
export function logFailure(request: string, error: unknown): void {
  console.error(`Erreur ${request}: ${errorJson(error)}`);
}
