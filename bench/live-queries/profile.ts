/*
 * Boils a V8 CPU profile down to two short ranked tables of self time. The hits of each sampled
 * node are credited twice, once to its function and once to the package or path its script URL
 * maps to, and both tallies are printed as shares of the whole sample count.
 */
import fs from 'node:fs';
import path from 'node:path';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  hitCount?: number;
}

interface CpuProfile {
  nodes: ProfileNode[];
  startTime: number;
  endTime: number;
  samples: number[];
}

function where(url: string): string {
  const m = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(url);
  if (m) return m[1] as string;
  const ours = /\/(server|packages)\/(.*)$/.exec(url);
  if (ours) return `${ours[1]}/${ours[2]}`;
  return url.startsWith('node:') ? url : url ? path.basename(url) : '(native)';
}

/** The functions and modules that took the most CPU in a `node --cpu-prof` profile (self time). */
export function summariseProfile(file: string, top = 15): string {
  const profile = JSON.parse(fs.readFileSync(file, 'utf8')) as CpuProfile;
  const total = profile.samples.length || 1;
  const byFunction = new Map<string, number>();
  const byModule = new Map<string, number>();
  for (const n of profile.nodes) {
    const hits = n.hitCount ?? 0;
    if (hits === 0) continue;
    const { functionName, url, lineNumber } = n.callFrame;
    const module = where(url);
    // Nodes reached through different call paths share this key, so their hits add up. V8 line
    // numbers start at zero.
    const fn = `${functionName || '(anonymous)'} ${module}${url ? `:${lineNumber + 1}` : ''}`;
    byFunction.set(fn, (byFunction.get(fn) ?? 0) + hits);
    byModule.set(module, (byModule.get(module) ?? 0) + hits);
  }
  const rows = (m: Map<string, number>) =>
    [...m]
      .sort((a, b) => b[1] - a[1])
      .slice(0, top)
      .map(([name, hits]) => `  ${((100 * hits) / total).toFixed(1).padStart(5)}%  ${name}`);
  const seconds = (profile.endTime - profile.startTime) / 1e6;
  return [
    `CPU profile ${file} (${seconds.toFixed(0)} s, self time)`,
    ' by module:',
    ...rows(byModule),
    ' by function:',
    ...rows(byFunction),
  ].join('\n');
}
