import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';
import react from '@vitejs/plugin-react';
import { build } from 'vite';

export const REPO_ROOT = fileURLToPath(new URL('../../', import.meta.url));
export const APP_DIR = path.join(REPO_ROOT, 'app');
const BASELINE_DIR = fileURLToPath(new URL('./baseline/', import.meta.url));

/** One file the browser fetches for the first route, with its size as served and gzipped. */
export interface RouteFile {
  /** Its address in the page, as index.html names it. */
  address: string;
  kind: 'js' | 'css';
  bytes: number;
  gzip: number;
}

export interface FirstRoute {
  files: RouteFile[];
  js: number;
  css: number;
  /** JavaScript and CSS together, gzipped. */
  gzip: number;
}

/** Builds the application with its own configuration into `outDir` (app/dist is left alone). */
export async function buildApp(outDir: string): Promise<void> {
  await build({
    root: APP_DIR,
    configFile: path.join(APP_DIR, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
}

/** Builds the bare Ionic React page with the same toolkit, React and Vite as the application. */
export async function buildBaseline(outDir: string): Promise<void> {
  await build({
    root: BASELINE_DIR,
    configFile: false,
    plugins: [react()],
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 2000 },
  });
}

/** The version of a package as seen from a folder, to show that both builds use the same ones. */
export function versionFrom(dir: string, name: string): string {
  const require = createRequire(path.join(dir, 'index.js'));
  const manifest = require.resolve(`${name}/package.json`);
  return (JSON.parse(fs.readFileSync(manifest, 'utf8')) as { version: string }).version;
}

function attributesOf(tag: string): Map<string, string> {
  const attributes = new Map<string, string>();
  for (const m of tag.matchAll(/([a-zA-Z-]+)(?:="([^"]*)")?/g))
    attributes.set((m[1] as string).toLowerCase(), m[2] ?? '');
  return attributes;
}

/**
 * The scripts and style sheets that a built index.html makes the browser load before any lazy chunk:
 * its module scripts, its style sheets and its module preloads (the entry's static imports).
 */
export function firstRouteAddresses(html: string): { address: string; kind: 'js' | 'css' }[] {
  const found = new Map<string, 'js' | 'css'>();
  for (const m of html.matchAll(/<script\b[^>]*>/gi)) {
    const src = attributesOf(m[0]).get('src');
    if (src) found.set(src, 'js');
  }
  for (const m of html.matchAll(/<link\b[^>]*>/gi)) {
    const attributes = attributesOf(m[0]);
    const href = attributes.get('href');
    const rel = attributes.get('rel');
    if (!href) continue;
    if (rel === 'stylesheet') found.set(href, 'css');
    else if (rel === 'modulepreload') found.set(href, 'js');
  }
  return [...found].map(([address, kind]) => ({ address, kind }));
}

/** What one built file weighs as sent and gzipped (level 9, as a server would precompress it). */
export function measureFile(distDir: string, address: string, kind: 'js' | 'css'): RouteFile {
  const content = fs.readFileSync(path.join(distDir, new URL(address, 'http://host/').pathname));
  return { address, kind, bytes: content.length, gzip: zlib.gzipSync(content, { level: 9 }).length };
}

export function firstRoute(distDir: string): FirstRoute {
  const html = fs.readFileSync(path.join(distDir, 'index.html'), 'utf8');
  const files = firstRouteAddresses(html).map(({ address, kind }) => measureFile(distDir, address, kind));
  const sum = (kind: 'js' | 'css') => files.filter((f) => f.kind === kind).reduce((total, f) => total + f.gzip, 0);
  return { files, js: sum('js'), css: sum('css'), gzip: sum('js') + sum('css') };
}
