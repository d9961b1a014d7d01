import type { SendStats } from './mediaTransport';

export const NOTHING_SENT: SendStats = { connections: 0, videoEncodings: 0, bytesSent: 0 };

/** What one peer connection sends: the video encodings that sent bytes, and the bytes of all its streams. */
export async function sendStatsOf(pc: RTCPeerConnection): Promise<SendStats> {
  const stats: SendStats = { ...NOTHING_SENT };
  const report = await pc.getStats();
  report.forEach((entry: Record<string, unknown>) => {
    if (entry['type'] !== 'outbound-rtp') return;
    const sent = Number(entry['bytesSent'] ?? 0);
    stats.bytesSent += sent;
    if (entry['kind'] === 'video' && sent > 0) stats.videoEncodings += 1;
  });
  if (stats.bytesSent > 0) stats.connections = 1;
  return stats;
}

/** The sum of several connections' figures. */
export function addSendStats(all: SendStats[]): SendStats {
  return all.reduce(
    (sum, s) => ({
      connections: sum.connections + s.connections,
      videoEncodings: sum.videoEncodings + s.videoEncodings,
      bytesSent: sum.bytesSent + s.bytesSent,
    }),
    { ...NOTHING_SENT },
  );
}
