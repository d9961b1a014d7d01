/**
 * The floor: two peer connections in one page, each with its own camera and microphone asked for as
 * the engine asks for them in a two-person call (720p, echo cancellation and noise suppression), offer
 * and answer and candidates handed over directly in memory. No server, no room, no engine.
 */
import type { Page } from 'playwright-core';

export interface Connection {
  /** From the start to the first decoded video frame, on the answering side and on the offering side. */
  callee: number;
  caller: number;
}

export function bareConnection(page: Page): Promise<Connection> {
  return page.evaluate(async () => {
    const now = () => performance.now();
    const firstFrame = async (pc: RTCPeerConnection): Promise<number> => {
      for (;;) {
        const report = await pc.getStats();
        let frames = 0;
        report.forEach((entry: Record<string, unknown>) => {
          if (entry['type'] === 'inbound-rtp' && entry['kind'] === 'video')
            frames += Number(entry['framesDecoded'] ?? 0);
        });
        if (frames > 0) return now();
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
    };
    const constraints: MediaStreamConstraints = {
      audio: { echoCancellation: true, noiseSuppression: true, autoGainControl: true },
      video: { facingMode: 'user', width: { ideal: 1280 }, height: { ideal: 720 }, frameRate: { ideal: 30 } },
    };
    const callerStream = await navigator.mediaDevices.getUserMedia(constraints);
    const caller = new RTCPeerConnection();
    for (const track of callerStream.getTracks()) caller.addTrack(track, callerStream);

    const start = now();
    const calleeStream = await navigator.mediaDevices.getUserMedia(constraints);
    const callee = new RTCPeerConnection();
    for (const track of calleeStream.getTracks()) callee.addTrack(track, calleeStream);
    caller.onicecandidate = ({ candidate }) => candidate && void callee.addIceCandidate(candidate);
    callee.onicecandidate = ({ candidate }) => candidate && void caller.addIceCandidate(candidate);
    const frames = Promise.all([firstFrame(callee), firstFrame(caller)]);
    await callee.setLocalDescription();
    await caller.setRemoteDescription(callee.localDescription!);
    await caller.setLocalDescription();
    await callee.setRemoteDescription(caller.localDescription!);
    const [calleeFrame, callerFrame] = await frames;
    for (const pc of [caller, callee]) pc.close();
    for (const track of [...callerStream.getTracks(), ...calleeStream.getTracks()]) track.stop();
    return { callee: calleeFrame - start, caller: callerFrame - start };
  });
}
