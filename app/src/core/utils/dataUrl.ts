/** The content of a file or recording as a data URL: "data:" + media type + ";base64," + base64 text. */
export function readAsDataUrl(data: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as string);
    reader.onerror = () => reject(reader.error ?? new Error('The file could not be read'));
    reader.readAsDataURL(data);
  });
}

/** The base64 text of a data URL (what follows its first comma). */
export function dataUrlContent(dataUrl: string): string {
  return dataUrl.slice(dataUrl.indexOf(',') + 1);
}

/**
 * Downloads an address and gives its content as a data URL, or the empty text when the download
 * fails. An answer with an error status still gives its body.
 */
export async function fetchAsDataUrl(url: string): Promise<string> {
  try {
    const response = await fetch(url);
    return await readAsDataUrl(await response.blob());
  } catch {
    return '';
  }
}
