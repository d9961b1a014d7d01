/**
 * A page holding conference engines over in-memory call rooms, and the video stage of one of them:
 * the engine, the rooms and the stage bundled for the browser as the application's bundler would
 * include them, served on a loopback origin (a secure context, so the camera opens) without a server.
 */
import path from 'node:path';
import { build } from 'esbuild';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { REPO_ROOT } from './harness.js';

const LAB_ORIGIN = 'http://127.0.0.1:9';
const APP_SOURCES = path.join(REPO_ROOT, 'app', 'src');

// `window.Conference`: { ConferenceEngine, MemoryHub, the client library's createClient, doc, setDoc and
// updateDoc, mountStage(engine, props) }.
const ENTRY = `
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import './theme.css';
import { ConferenceStage } from './features/calls/stage';
export { ConferenceEngine } from './platform/conference';
export { MemoryHub } from './platform/conference/testing/memoryRoom';
export { createClient, doc, setDoc, updateDoc } from '@kalvido/client';

setupIonicReact();

export function mountStage(engine, props) {
  const element = document.getElementById('stage');
  const root = createRoot(element);
  root.render(createElement(ConferenceStage, { engine, helped: false, canInvite: true, onInvite() {}, ...props }));
  return () => root.unmount();
}
`;

interface Bundle {
  js: string;
  css: string;
}

let bundled: Promise<Bundle> | undefined;

function conferenceBundle(): Promise<Bundle> {
  bundled ??= build({
    stdin: { contents: ENTRY, resolveDir: APP_SOURCES, loader: 'tsx', sourcefile: 'lab.tsx' },
    bundle: true,
    format: 'iife',
    globalName: 'Conference',
    platform: 'browser',
    target: 'es2022',
    jsx: 'automatic',
    outdir: 'lab',
    loader: { '.png': 'dataurl', '.svg': 'dataurl', '.woff2': 'dataurl' },
    // The pictures the stage shows are the application's own files, served by the lab below.
    external: ['/assets/*'],
    define: { 'process.env.NODE_ENV': '"production"' },
    logLevel: 'error',
    write: false,
  }).then((result) => ({
    js: result.outputFiles.find((file) => file.path.endsWith('.js'))?.text ?? '',
    css: result.outputFiles.find((file) => file.path.endsWith('.css'))?.text ?? '',
  }));
  return bundled;
}

const PAGE = `<!doctype html><html lang="fr"><meta charset="utf-8"><title>lab</title>
<meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="stylesheet" href="/lab/lab.css">
<style>html, body { margin: 0; height: 100%; } #stage { position: fixed; inset: 0; }</style>
<body><div id="stage"></div><script src="/lab/lab.js"></script></body></html>`;

export interface LabOptions {
  context?: BrowserContextOptions;
  /** A test server's origin instead of the lab's own, to reach its rooms (without the stage). */
  origin?: string;
}

/** Opens the lab page, at `<origin>/lab/`, in a browser context of its own. */
export async function openLab(
  browser: Browser,
  options: LabOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const bundle = await conferenceBundle();
  const origin = options.origin ?? LAB_ORIGIN;
  const context = await browser.newContext({ viewport: { width: 800, height: 600 }, ...options.context });
  // Run through tsx (the benchmarks), functions handed to the page carry calls of esbuild's name helper.
  await context.addInitScript({ content: 'globalThis.__name = (target) => target;' });
  await context.route(`${origin}/lab/**`, (route) => {
    const { pathname } = new URL(route.request().url());
    if (pathname === '/lab/lab.js') return route.fulfill({ body: bundle.js, contentType: 'text/javascript' });
    if (pathname === '/lab/lab.css') return route.fulfill({ body: bundle.css, contentType: 'text/css' });
    return route.fulfill({ body: PAGE, contentType: 'text/html' });
  });
  await context.route(`${origin}/assets/**`, (route) => {
    const { pathname } = new URL(route.request().url());
    return route.fulfill({ path: path.join(REPO_ROOT, 'app', 'public', decodeURIComponent(pathname)) });
  });
  const page = await context.newPage();
  if (!options.origin) {
    await page.goto(`${origin}/lab/`);
    return { context, page };
  }
  // A page made up by the test counts as outside the local network, and Chromium then refuses it a
  // socket to loopback: the document comes from the server itself, the lab's script is added to it.
  await page.goto(`${origin}/healthz`);
  await page.addScriptTag({ url: '/lab/lab.js' });
  return { context, page };
}

export interface Stats {
  peerId: string;
  framesDecoded: number;
  audioPacketsReceived: number;
  bytesReceived: number;
  candidateType: string | null;
}
export interface LabEngine {
  stats(): Promise<Stats[]>;
  sendStats(): Promise<{ connections: number; videoEncodings: number; bytesSent: number }>;
  readonly mediaPath: 'peer-to-peer' | 'media-server';
  toggleCamera(): void;
  toggleMicrophone(): void;
  hangUp(): void;
  participantCount(): number;
  remoteParticipants(): Array<{ peerId: string; name: string; cameraOn: boolean; microphoneOn: boolean }>;
  on(event: string, handler: (data: unknown) => void): () => void;
  readonly localStream: MediaStream | null;
  readonly connectionState: string;
  readonly role: string | null;
}
export interface LabRoom {
  readonly selfId: string;
}
export interface LabHub {
  join(name: string, identifier: string | null, peerId?: string): LabRoom;
  disconnect(room: LabRoom): void;
  reconnect(room: LabRoom): void;
  log: Array<{ from: string; to: string; kind: string; type?: string }>;
}
export interface LabWindow {
  Conference: {
    ConferenceEngine: { create(options: object): Promise<LabEngine> };
    MemoryHub: new (callId?: string, latencyMs?: number) => LabHub;
    mountStage(engine: LabEngine, props?: object): () => void;
    createClient(options: object): unknown;
  };
  hub: LabHub;
  rooms: LabRoom[];
  engines: LabEngine[];
  events: string[][];
}

/**
 * Starts one engine per name in the page. `together`: every member joins the room first and the
 * engines start at once, so that each pair's two ends offer at the same moment.
 */
export async function startCall(page: Page, names: string[], together: boolean): Promise<void> {
  await page.evaluate(
    async ({ names, together }) => {
      const w = window as unknown as LabWindow;
      // With a network's delay, both ends' offers are on their way before either arrives.
      w.hub = new w.Conference.MemoryHub('call-1', together ? 30 : 0);
      w.rooms = [];
      w.engines = [];
      w.events = [];
      const EVENTS = ['localJoined', 'localLeft', 'remoteJoined', 'remoteLeft', 'roleChanged', 'connection', 'error'];
      const follow = (engine: LabEngine, index: number) => {
        w.events[index] = [];
        for (const name of EVENTS)
          engine.on(name, (data) => w.events[index]!.push(`${name} ${JSON.stringify(data ?? '')}`));
      };
      const create = (room: LabRoom, name: string, localStream?: MediaStream) =>
        w.Conference.ConferenceEngine.create({ room, displayName: name, email: `${name}@example.fr`, localStream });
      if (together) {
        // The cameras open first, so that no engine starts later for a slower camera.
        const streams = await Promise.all(
          names.map(() => navigator.mediaDevices.getUserMedia({ audio: true, video: true })),
        );
        w.rooms = names.map((name, i) => w.hub.join(name, `${name}@example.fr`, `peer-${i + 1}`));
        w.engines = await Promise.all(
          w.rooms.map((room, i) =>
            create(room, names[i]!, streams[i]).then((engine) => {
              follow(engine, i);
              return engine;
            }),
          ),
        );
        return;
      }
      for (const [i, name] of names.entries()) {
        w.rooms.push(w.hub.join(name, `${name}@example.fr`, `peer-${i + 1}`));
        const engine = await create(w.rooms[i]!, name);
        follow(engine, i);
        w.engines.push(engine);
      }
    },
    { names, together },
  );
}

/**
 * Waits until every engine of the page decodes video and receives audio from each of the others (or
 * from `remotes` others in other pages); gives the figures.
 */
export async function waitForMedia(page: Page, after: Stats[][] = [], remotes?: number): Promise<Stats[][]> {
  return page.evaluate(
    async ({ after, remotes }) => {
      const w = window as unknown as LabWindow;
      const deadline = Date.now() + 20_000;
      const grew = (s: Stats, i: number) => {
        const before = after[i]?.find((b) => b.peerId === s.peerId);
        return (
          s.framesDecoded > (before?.framesDecoded ?? 0) && s.audioPacketsReceived > (before?.audioPacketsReceived ?? 0)
        );
      };
      for (;;) {
        const all = await Promise.all(w.engines.map((engine) => engine.stats()));
        const others = remotes ?? w.engines.length - 1;
        const flowing = all.every((stats, i) => stats.length === others && stats.every((s) => grew(s, i)));
        if (flowing || Date.now() > deadline) return all;
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    },
    { after, remotes },
  );
}
