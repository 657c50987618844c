import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { DEMO_PASSWORD, DEMO_USER, startServer, type DemoServer } from '../e2e/helpers/launch';

export { findChromium, launchBrowser } from '../e2e/helpers/launch';

export const ROOT = path.resolve(import.meta.dirname, '..');
export const APP_DIST = path.join(ROOT, 'dist/orbel-home/browser');
export const STARTER_DIST = path.join(ROOT, 'dist/bench-starter/browser');

/** The splash's fixed hold after a successful restore, which is not the app's loading time. */
export const SPLASH_HOLD_MS = 2000;

/**
 * Builds the app and the blank starter. `npm run bench` builds both once at its start (so the figures
 * always compare two builds of the same run) and tells the scripts so; a script run on its own builds
 * whichever is missing.
 */
export function ensureBuilds(): void {
  if (process.env['BENCH_BUILT'] === '1') return;
  if (!existsSync(path.join(APP_DIST, 'index.html'))) buildApp();
  if (!existsSync(path.join(STARTER_DIST, 'index.html'))) buildStarter();
}

export function buildApp(): void {
  execFileSync('npm', ['run', 'build'], { cwd: ROOT, stdio: 'inherit' });
}

export function buildStarter(): void {
  execFileSync('npx', ['ng', 'build', 'bench-starter'], { cwd: ROOT, stdio: 'inherit' });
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

/**
 * The demo server with a fresh in-memory database, serving a built client, on a free port; out of demo
 * mode, as a deployment runs it.
 */
export function startDemoServer(clientDir = APP_DIST): Promise<DemoServer> {
  return startServer({ clientDir, demoMode: false });
}

export const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
export const ms = (value: number) => `${value.toFixed(0)} ms`;

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * A goal printed beside its figure: "goal <= 100 ms: met" or "goal <= 100 ms: missed by 23 ms". Figures
 * are only printed, never asserted: a slow machine must not fail a build.
 */
export function goal(value: number, limit: number, unit: (v: number) => string, atLeast = false): string {
  const met = atLeast ? value >= limit : value <= limit;
  const bound = `${atLeast ? '>=' : '<='} ${unit(limit)}`;
  return met ? `goal ${bound}: met` : `goal ${bound}: missed by ${unit(Math.abs(value - limit))}`;
}
export const ratio = (value: number) => `${value.toFixed(2)}x`;

/** A phone-sized, touch-enabled page in a fresh context. */
export async function phonePage(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
  });
  // tsx keeps function names with a helper that page-side functions would miss in the browser.
  await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  return { context, page: await context.newPage() };
}

export interface StoredSession {
  user: unknown;
  houseId: unknown;
  viewLayout: string;
}

/** What a signed-in phone keeps between runs, made once through the real requests of a sign-in. */
export async function signedInSession(serverUrl: string): Promise<StoredSession> {
  const reply = await fetch(`${serverUrl}/loginUser`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ user_id: DEMO_USER, password: DEMO_PASSWORD }),
  });
  const user = (await reply.json()) as { token: string };
  const headers = { 'x-access-token': user.token };
  const house = (await (await fetch(`${serverUrl}/house/info`, { headers })).json()) as { id: unknown };
  const viewLayout = await (await fetch(`${serverUrl}/getViewLayout`, { headers })).text();
  return { user, houseId: house.id, viewLayout };
}

/** Puts the session into the page's store before its first load, so the app starts signed in. */
export async function restoreSession(page: Page, session: StoredSession): Promise<void> {
  await page.addInitScript((stored) => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    for (const [key, value] of Object.entries(stored)) {
      localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify(value));
    }
  }, session);
}

/**
 * Notes, from the page's first script on, when the splash leaves the page (in the page's own clock,
 * `performance.now()`), as `window.splashClosedAt`.
 */
export async function watchSplash(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const note = () => {
      const w = window as unknown as { splashClosedAt?: number; splashSeen?: boolean };
      if (document.querySelector('app-splash')) w.splashSeen = true;
      else if (w.splashSeen && w.splashClosedAt === undefined) w.splashClosedAt = performance.now();
    };
    new MutationObserver(note).observe(document, { childList: true, subtree: true });
  });
}

/**
 * The Home plan is on screen: the splash has gone, the plan is shown with the house's states applied,
 * and no busy indicator covers it. Runs in the page; returns the time or false.
 */
export const homePlanShown = (): number | false => {
  if (document.querySelector('app-splash')) return false;
  const plan = document.querySelector('app-home #home-layout');
  if (!plan || plan.classList.contains('display-none') || plan.getBoundingClientRect().width === 0) {
    return false;
  }
  if (performance.getEntriesByName('layout-house-states', 'measure').length === 0) return false;
  if (document.querySelector('ion-loading:not(.overlay-hidden)')) return false;
  return performance.now();
};

/** Waits, frame by frame, until `ready` holds in the page and returns the page time it first held. */
export async function pageTimeWhen(page: Page, ready: () => number | false, timeout = 30000) {
  const handle = await page.waitForFunction(ready, undefined, { polling: 'raf', timeout });
  return (await handle.jsonValue()) as number;
}
