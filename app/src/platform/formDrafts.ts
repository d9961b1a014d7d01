/**
 * Drafts of forms kept in the tab's session storage, so that a reload does not lose what was typed;
 * they go with the tab. Callers never put a password in a draft: the storage is not encrypted.
 */

const PREFIX = 'kalvido.draft.';

export function readDraft(name: string): unknown {
  try {
    const text = sessionStorage.getItem(PREFIX + name);
    return text === null ? undefined : (JSON.parse(text) as unknown);
  } catch {
    // No storage (a private window may refuse it) or a damaged draft: the form starts empty.
    return undefined;
  }
}

export function writeDraft(name: string, value: unknown): void {
  try {
    sessionStorage.setItem(PREFIX + name, JSON.stringify(value));
  } catch {
    // A full or refused storage only costs the draft.
  }
}

export function clearDraft(name: string): void {
  try {
    sessionStorage.removeItem(PREFIX + name);
  } catch {
    // Nothing was kept.
  }
}
