// Starting the demo server and the browser. Plain on purpose (no test runner in here): the journeys and
// the benchmarks both start them this way.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { buildApp, type AppOptions } from '../../server/src/app';

export const ROOT = path.resolve(import.meta.dirname, '../..');
export const CLIENT_DIR = path.join(ROOT, 'dist/orbel-home/browser');
export const DEMO_PASSWORD = 'orbel-demo';
export const DEMO_USER = 'demo@example.com';

export interface DemoServer {
  url: string;
  close(): Promise<void>;
  app: Awaited<ReturnType<typeof buildApp>>;
}

/**
 * The demo server with a fresh in-memory database, serving the built client, on a free port (or on
 * `port`, to stand in for a server that went away and came back).
 */
export async function startServer(options: Partial<AppOptions> = {}, port = 0): Promise<DemoServer> {
  const clientDir = options.clientDir ?? CLIENT_DIR;
  if (!existsSync(path.join(clientDir, 'index.html'))) {
    throw new Error(`No built client in ${clientDir}: run "npm run build" first.`);
  }
  const app = await buildApp({
    dbFile: ':memory:',
    demoPassword: DEMO_PASSWORD,
    demoMode: true,
    allowedOrigins: [],
    startTicker: false,
    logger: false,
    ...options,
    clientDir,
  });
  await app.listen({ port, host: '127.0.0.1' });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('The demo server has no TCP address');
  let closed: Promise<void> | undefined;
  // Closing twice is fine: a journey may stop its server midway and the clean-up stop it again.
  return { url: `http://127.0.0.1:${address.port}`, app, close: () => (closed ??= app.close()) };
}

/** Chromium from CHROME_PATH or the PATH; a clear message when there is none. */
export function findChromium(): string {
  const fromSetting = process.env['CHROME_PATH'];
  if (fromSetting) return fromSetting;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it (Debian: apt-get install chromium) or set CHROME_PATH.');
}

/** Flags that keep the browser from doing work of its own while it is measured or tested. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
}
