import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

export const ROOT = path.resolve(import.meta.dirname, '..');
export const APP_DIST = path.join(ROOT, 'dist/orbel-home/browser');
export const STARTER_DIST = path.join(ROOT, 'dist/bench-starter/browser');

/** Builds the app and the blank starter unless both builds are there already. */
export function ensureBuilds(): void {
  if (!existsSync(path.join(APP_DIST, 'index.html')))
    execFileSync('npx', ['ng', 'build'], { cwd: ROOT, stdio: 'inherit' });
  if (!existsSync(path.join(STARTER_DIST, 'index.html'))) {
    execFileSync('npx', ['ng', 'build', 'bench-starter'], { cwd: ROOT, stdio: 'inherit' });
  }
}

export interface BundleSize {
  files: string[];
  raw: number;
  gzip: number;
}

/**
 * What a browser must fetch before the first screen: the page's scripts and styles and every chunk they
 * import statically (the build preloads only some of them, so the imports are followed here).
 */
export function initialBundle(dist: string): BundleSize {
  const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
  const pending = [...html.matchAll(/<(?:script|link)[^>]*(?:src|href)="([^"]+\.(?:js|css))"/g)].map(
    (m) => m[1],
  );
  const files = new Set<string>();
  while (pending.length) {
    const file = pending.pop()!;
    if (files.has(file)) continue;
    files.add(file);
    if (!file.endsWith('.js')) continue;
    const code = readFileSync(path.join(dist, file), 'utf8');
    // Static imports only: `import{a}from"./chunk-X.js"` and `import"./chunk-X.js"`, not `import("./...")`.
    for (const m of code.matchAll(/(?:from|import)\s*"\.\/([^"]+\.js)"/g)) pending.push(m[1]);
  }
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const bytes = readFileSync(path.join(dist, file));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { files: [...files], raw, gzip };
}

export const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}
