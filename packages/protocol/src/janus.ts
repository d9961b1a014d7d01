/**
 * What our server and the application both read in the replies of Janus's API (its WebSocket
 * `janus-protocol`): refusals, and the VideoRoom plugin's part of a reply.
 */

export type JanusReply = Record<string, unknown>;

/** A refusal or a failure of a Janus instance, with Janus's own error code when it gave one. */
export class JanusError extends Error {
  constructor(
    message: string,
    readonly code: number | null = null,
  ) {
    super(message);
    this.name = 'JanusError';
  }
}

/** The error of a reply `{ janus: 'error' }`. */
export function janusRefusal(reply: JanusReply): JanusError {
  const error = (reply['error'] ?? {}) as { code?: number; reason?: string };
  return new JanusError(`Janus refused: ${error.reason ?? 'unknown error'}`, error.code ?? null);
}

/** The VideoRoom plugin's data in a reply or an event; its refusal (`error_code`) is thrown. */
export function videoRoomData(reply: JanusReply): JanusReply {
  const data = ((reply['plugindata'] as { data?: JanusReply } | undefined)?.data ?? {}) as JanusReply;
  if (typeof data['error_code'] === 'number') {
    throw new JanusError(`the video room refused: ${String(data['error'])}`, data['error_code']);
  }
  return data;
}
