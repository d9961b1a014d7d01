/**
 * Group calls peer to peer (a full mesh) and through Janus, side by side in one run, at 3, 4, 5 and 6
 * participants: per participant, the video streams it encodes, its uplink bitrate and the browser's
 * CPU. Two servers on loopback (one without Janus, one with Debian's Janus beside it), one Chromium,
 * each participant in a browser context of its own joining through the server.
 */
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Browser, CDPSession, Page } from 'playwright-core';
import {
  createAccount,
  launchBrowser,
  startJanus,
  startServer,
  type TestAccount,
  type TestServer,
} from '../../../e2e/harness.js';
import { waitForMedia, type LabWindow } from '../../../e2e/conferenceLab.js';
import { acceptedCall, joinInBrowser, limitCamera } from '../../../e2e/serverCalls.js';

const SIZES = (process.env['BENCH_SIZES'] ?? '3,4,5,6').split(',').map(Number);
const WINDOW_MS = Number(process.env['BENCH_WINDOW_MS'] ?? 10_000);
// By default the camera gives what the engine asks for (480p in a mesh of three or more, 720p through
// Janus); BENCH_CAMERA=WxH@fps gives every participant that instead.
const CAMERA = process.env['BENCH_CAMERA']?.match(/^(\d+)x(\d+)@(\d+)$/);
const camera = CAMERA ? { width: Number(CAMERA[1]), height: Number(CAMERA[2]), frameRate: Number(CAMERA[3]) } : null;
const cameraText = camera ? `${camera.width}x${camera.height} at ${camera.frameRate} fps` : "the engine's choice";
const RESULTS_DIR = fileURLToPath(new URL('../../results/', import.meta.url));

const log = (msg: string) => console.log(`[${new Date().toISOString().slice(11, 19)}] ${msg}`);

type Path = 'mesh' | 'janus';

interface Row {
  path: Path;
  participants: number;
  /** Per participant, averaged: peer connections sending, video encodings sending, uplink kbit/s. */
  connections: number;
  encodings: number;
  uplinkKbps: number;
  uplinkMaxKbps: number;
  /** The whole browser's CPU while the call runs, per participant, in cores. */
  cpuCores: number;
  mediaPath: string[];
}

interface SendFigures {
  connections: number;
  videoEncodings: number;
  bytesSent: number;
}

const sendStats = (page: Page) =>
  page.evaluate(() => (window as unknown as LabWindow).engines[0]!.sendStats()) as Promise<SendFigures>;

async function browserCpuSeconds(cdp: CDPSession): Promise<number> {
  const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as {
    processInfo: Array<{ cpuTime: number }>;
  };
  return processInfo.reduce((sum, p) => sum + p.cpuTime, 0);
}

async function measure(
  browser: Browser,
  cdp: CDPSession,
  server: TestServer,
  accounts: TestAccount[],
  path: Path,
  n: number,
): Promise<Row> {
  const people = accounts.slice(0, n);
  const callId = await acceptedCall(people);
  const contexts = [];
  const pages: Page[] = [];
  try {
    for (const account of people) {
      const { context, page } = await joinInBrowser(browser, server.url, account, callId, {
        beforeJoin: async (page) => {
          if (camera) await limitCamera(page, camera);
        },
      });
      contexts.push(context);
      pages.push(page);
    }
    for (const page of pages) await waitForMedia(page, [], n - 1);
    // Let the bitrates settle (bandwidth estimation ramps up over the first seconds).
    await new Promise((r) => setTimeout(r, 5_000));
    const before = await Promise.all(pages.map(sendStats));
    const cpuBefore = await browserCpuSeconds(cdp);
    const started = Date.now();
    await new Promise((r) => setTimeout(r, WINDOW_MS));
    const after = await Promise.all(pages.map(sendStats));
    const cpuAfter = await browserCpuSeconds(cdp);
    const seconds = (Date.now() - started) / 1000;
    const uplinks = after.map((a, i) => ((a.bytesSent - before[i]!.bytesSent) * 8) / seconds / 1000);
    const mean = (values: number[]) => values.reduce((s, v) => s + v, 0) / values.length;
    const mediaPath = await Promise.all(
      pages.map((page) => page.evaluate(() => (window as unknown as LabWindow).engines[0]!.mediaPath)),
    );
    return {
      path,
      participants: n,
      connections: mean(after.map((a) => a.connections)),
      encodings: mean(after.map((a) => a.videoEncodings)),
      uplinkKbps: Math.round(mean(uplinks)),
      uplinkMaxKbps: Math.round(Math.max(...uplinks)),
      cpuCores: Number(((cpuAfter - cpuBefore) / seconds / n).toFixed(2)),
      mediaPath: [...new Set(mediaPath)],
    };
  } finally {
    for (const page of pages) await page.evaluate(() => (window as unknown as LabWindow).engines[0]!.hangUp());
    await Promise.all(contexts.map((c) => c.close()));
  }
}

async function main(): Promise<void> {
  log(`starting Janus, two servers and Chromium; camera: ${cameraText}`);
  const janus = await startJanus();
  const servers: Record<Path, TestServer> = {
    mesh: await startServer(),
    janus: await startServer({ env: { JANUS_URLS: janus.url, JANUS_API_SECRET: janus.secret } }),
  };
  const browser = await launchBrowser();
  const cdp = await browser.newBrowserCDPSession();
  const rows: Row[] = [];
  const accounts: Record<Path, TestAccount[]> = { mesh: [], janus: [] };
  try {
    for (const path of ['mesh', 'janus'] as const) {
      for (let i = 0; i < Math.max(...SIZES); i++) {
        const made = await createAccount(servers[path], `p${i}.${path}@example.fr`, { firstName: `P${i}` });
        accounts[path].push(made);
      }
    }
    for (const n of SIZES) {
      // Side by side: each size through both paths before the next size.
      for (const path of ['mesh', 'janus'] as const) {
        const row = await measure(browser, cdp, servers[path], accounts[path], path, n);
        log(`${path} with ${n}: ${JSON.stringify(row)}`);
        rows.push(row);
      }
    }
  } finally {
    for (const made of [...accounts.mesh, ...accounts.janus]) made.client.close();
    await browser.close();
    await Promise.all([servers.mesh.stop(), servers.janus.stop()]);
    await janus.stop();
  }
  report(rows);
}

function report(rows: Row[]): void {
  console.log(`\nGroup calls, per participant, over ${WINDOW_MS / 1000} s (camera: ${cameraText})`);
  console.log('people  path   sending connections  video encodings  uplink mean / max (kbit/s)  browser CPU (cores)');
  for (const r of rows) {
    console.log(
      `${String(r.participants).padEnd(7)} ${r.path.padEnd(6)} ${r.connections.toFixed(1).padEnd(20)} ${r.encodings
        .toFixed(1)
        .padEnd(16)} ${`${r.uplinkKbps} / ${r.uplinkMaxKbps}`.padEnd(27)} ${r.cpuCores}`,
    );
  }
  const janusRows = rows.filter((r) => r.path === 'janus');
  const oneStream = janusRows.every((r) => r.connections === 1 && r.mediaPath.join() === 'media-server');
  const uplinks = janusRows.map((r) => r.uplinkKbps);
  const flat = Math.max(...uplinks) <= Math.min(...uplinks) * 1.25;
  console.log(
    `\ntargets (Janus): one encoded stream per participant: ${oneStream ? 'met' : 'MISSED'}; ` +
      `uplink flat as participants grow (within 25 %): ${flat ? 'met' : 'MISSED'} (${uplinks.join(', ')} kbit/s)`,
  );
  fs.mkdirSync(RESULTS_DIR, { recursive: true });
  const file = `${RESULTS_DIR}calls-groups-${new Date().toISOString().replace(/[:.]/g, '-')}.json`;
  fs.writeFileSync(file, JSON.stringify({ camera, windowMs: WINDOW_MS, rows }, null, 2));
  log(`figures written to ${file}`);
}

main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
