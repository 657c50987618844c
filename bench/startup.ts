/*
 * Each round times three starts: the starter's first page, the app's sign-in field and the Home
 * plan of a restored session. The load function opens a new page and returns as soon as the
 * navigation commits; pageTimeWhen then takes a probe that gives false until its screen is usable
 * and the page's own time after that. One session, obtained before the loop, serves every restored
 * start, and the medians are printed once the browser and servers are closed.
 */
import type { Browser, Page } from 'playwright-core';
import {
  SPLASH_HOLD_MS,
  goal,
  homePlanShown,
  median,
  ms,
  pageTimeWhen,
  phonePage,
  ratio,
  restoreSession,
  signedInSession,
  startAppAndStarter,
  watchSplash,
} from './common';

// Time from navigation to a usable first screen, in the page's own clock, median of fresh loads (a new
// browser context each time), the app's and the starter's loads interleaved so that both meet the same
// machine.
const RUNS = Number(process.env['BENCH_RUNS'] ?? 10);

/**
 * Probes run inside the page, so they can use its document and clock but no variable of this
 * module.
 */
const signInReady = (): number | false => {
  const field = document.querySelector<HTMLInputElement>(
    'app-login input[placeholder="Enter Registered Email Id"]',
  );
  // The field can already be in the document while the splash is still there, so its presence
  // alone does not count.
  if (!field || document.querySelector('app-splash')) return false;
  const box = field.getBoundingClientRect();
  return box.width > 0 && box.height > 0 && !field.disabled ? performance.now() : false;
};
const starterReady = (): number | false => {
  const container = document.querySelector('app-tab #container');
  return container && container.getBoundingClientRect().width > 0 ? performance.now() : false;
};

async function load(browser: Browser, url: string, prepare?: (page: Page) => Promise<void>) {
  const { context, page } = await phonePage(browser);
  // Preparation has to come before the navigation, so that the session and the splash watch are in
  // place when the app's first script runs.
  if (prepare) await prepare(page);
  // Waiting for the commit only lets the probe start early. The page's clock counts from the start
  // of the navigation, so the time until then is still in the figure.
  await page.goto(url, { waitUntil: 'commit' });
  return { context, page };
}

async function main() {
  const { appServer, starterServer, browser, close } = await startAppAndStarter();
  const starter: number[] = [];
  const signIn: number[] = [];
  const restored: number[] = [];
  const afterSplash: number[] = [];
  try {
    const session = await signedInSession(appServer.url);
    for (let i = 0; i < RUNS; i++) {
      {
        const { context, page } = await load(browser, `${starterServer.url}/`);
        starter.push(await pageTimeWhen(page, starterReady));
        await context.close();
      }
      {
        const { context, page } = await load(browser, `${appServer.url}/`);
        signIn.push(await pageTimeWhen(page, signInReady));
        await context.close();
      }
      {
        const { context, page } = await load(browser, `${appServer.url}/`, async (p) => {
          await restoreSession(p, session);
          await watchSplash(p);
        });
        const shown = await pageTimeWhen(page, homePlanShown);
        // A splash closing that was not recorded gives NaN, which cannot pass for a real gap.
        const closed = await page.evaluate(
          () => (window as unknown as { splashClosedAt?: number }).splashClosedAt ?? NaN,
        );
        // The hold is a fixed wait, taken off to leave the loading work. With a hold of 1000 ms, a
        // plan shown at 1900 and a splash closed at 1850, this gives 900 and the gap below 50; the
        // gap needs no subtraction, as both its times include the hold.
        restored.push(shown - SPLASH_HOLD_MS);
        afterSplash.push(shown - closed);
        await context.close();
      }
    }
  } finally {
    await close();
  }
  const first = median(starter);
  const cold = median(signIn);
  const home = median(restored);
  const gap = median(afterSplash);
  console.log(`start-up, median of ${RUNS} interleaved fresh loads in Chromium at 390x844`);
  console.log(`  starter, first page                         ${ms(first).padStart(8)}`);
  // A cold start of 880 ms against a starter of 800 ms gives a ratio of 1.1, the goal's own
  // figure.
  console.log(
    `  cold start to the sign-in field             ${ms(cold).padStart(8)}   ratio ${ratio(cold / first)}   ${goal(cold / first, 1.1, ratio)}`,
  );
  console.log(
    `  restored session to the Home plan           ${ms(home).padStart(8)}   ratio ${ratio(home / first)}   (the ${SPLASH_HOLD_MS} ms splash hold subtracted)`,
  );
  console.log(`  splash closing to the Home plan visible     ${ms(gap).padStart(8)}   ${goal(gap, 100, ms)}`);
}

void main();
