import { startServer, launchBrowser, DEMO_PASSWORD, DEMO_USER } from '../e2e/helpers/harness';
import { STARTER_DIST, ensureBuilds, median } from './common';
import type { Browser, Page } from 'playwright-core';

// Time from navigation to a usable first screen, median of fresh loads (new browser context each time).
const RUNS = Number(process.env['BENCH_RUNS'] ?? 7);
/** The splash's fixed hold after a successful restore, which is not the app's loading time. */
const SPLASH_HOLD_MS = 2000;

async function timeTo(page: Page, url: string, ready: () => boolean): Promise<number> {
  await page.goto(url, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(ready, undefined, { polling: 'raf', timeout: 30000 });
  await handle.dispose();
  return page.evaluate(() => performance.now());
}

async function measure(
  browser: Browser,
  url: string,
  ready: () => boolean,
  prepare?: (page: Page) => Promise<void>,
) {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      isMobile: true,
    });
    const page = await context.newPage();
    if (prepare) await prepare(page);
    times.push(await timeTo(page, url, ready));
    await context.close();
  }
  return median(times);
}

const signInReady = () => {
  const button = document.querySelector('app-login ion-button');
  return !!button && !document.querySelector('app-splash') && (button as HTMLElement).offsetParent !== null;
};
const tabsReady = () => {
  const bar = document.querySelector('app-main ion-tab-bar');
  return !!bar && !document.querySelector('app-splash') && (bar as HTMLElement).offsetParent !== null;
};
const starterReady = () => !!document.querySelector('app-tab #container');

async function main() {
  ensureBuilds();
  const appServer = await startServer();
  const starterServer = await startServer({ clientDir: STARTER_DIST });
  const browser = await launchBrowser();
  try {
    // A stored session, made once through the real sign-in request.
    const reply = await fetch(`${appServer.url}/loginUser`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ user_id: DEMO_USER, password: DEMO_PASSWORD }),
    });
    const user = await reply.json();
    const houseReply = await fetch(`${appServer.url}/house/info`, {
      headers: { 'x-access-token': user.token },
    });
    const house = await houseReply.json();
    const restore = async (page: Page) => {
      await page.addInitScript(
        ([u, h]) => {
          if (sessionStorage.getItem('seeded')) return;
          sessionStorage.setItem('seeded', '1');
          localStorage.setItem('CapacitorStorage.user', JSON.stringify(u));
          localStorage.setItem('CapacitorStorage.houseId', JSON.stringify(h));
        },
        [user, house.id],
      );
    };

    const starter = await measure(browser, `${starterServer.url}/`, starterReady);
    const signIn = await measure(browser, `${appServer.url}/`, signInReady);
    const restored = (await measure(browser, `${appServer.url}/`, tabsReady, restore)) - SPLASH_HOLD_MS;
    console.log(`start-up, median of ${RUNS} fresh loads in Chromium at 390x844`);
    console.log(`  blank tabs starter, first page         ${starter.toFixed(0).padStart(6)} ms`);
    console.log(
      `  app, usable sign-in screen             ${signIn.toFixed(0).padStart(6)} ms   ratio ${(signIn / starter).toFixed(2)}`,
    );
    console.log(
      `  app, tab container after a restore     ${restored.toFixed(0).padStart(6)} ms   ratio ${(restored / starter).toFixed(2)}   (splash hold of ${SPLASH_HOLD_MS} ms not counted)`,
    );
  } finally {
    await browser.close();
    await appServer.close();
    await starterServer.close();
  }
}

void main();
