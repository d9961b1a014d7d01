/**
 * Served inline: pictures, video and sound the application shows and plays. SVG stays out (it may
 * carry script), as does anything else a browser would render as a page.
 */
const INLINE: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  heic: 'image/heic',
  heif: 'image/heif',
  avif: 'image/avif',
  mp4: 'video/mp4',
  m4v: 'video/mp4',
  webm: 'video/webm',
  ogg: 'video/ogg',
  ogv: 'video/ogg',
  mov: 'video/quicktime',
  '3gp': 'video/3gpp',
  mpeg: 'audio/mpeg',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  wav: 'audio/wav',
  oga: 'audio/ogg',
  opus: 'audio/ogg',
};

/** Served as attachments under their own type, so that mail and downloads name them well. */
const ATTACHMENT: Record<string, string> = {
  pdf: 'application/pdf',
};

const INLINE_TYPES = new Set(Object.values(INLINE));

export interface ServedType {
  contentType: string;
  /** False: the response says "Content-Disposition: attachment". */
  inline: boolean;
}

function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

/**
 * The type an object is stored and served with, from its file name's extension. An upload may name
 * the type of a name without extension (a recording, say), and only a picture, video or sound type.
 */
export function contentTypeFor(name: string, declared?: string): string {
  const ext = extensionOf(name);
  if (ext) return INLINE[ext] ?? ATTACHMENT[ext] ?? 'application/octet-stream';
  const type = declared?.split(';')[0]?.trim().toLowerCase();
  return type && INLINE_TYPES.has(type) ? type : 'application/octet-stream';
}

/** How a stored type is served. */
export function servedAs(contentType: string): ServedType {
  return { contentType, inline: INLINE_TYPES.has(contentType) };
}
