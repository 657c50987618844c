/*
 * Measures whether moving between tabs makes the app's JavaScript heap grow. One server, one
 * browser and one stored session, fetched once, serve all runs, while each run gets its own phone
 * context. A run restores the session, waits for the drawn Home plan, reads the heap, taps through
 * the tabs and reads it again. The medians of both readings are printed, with their ratio held
 * against a goal of 1.5x.
 */
import type { CDPSession, Page } from 'playwright-core';
import {
  ensureBuilds,
  goal,
  homePlanShown,
  kib,
  launchBrowser,
  median,
  pageTimeWhen,
  phonePage,
  ratio,
  restoreSession,
  signedInSession,
  startDemoServer,
} from './common';

// The JavaScript heap after a collection: on the Home tab once it is drawn, and after 20 tab switches
// (every tab visited four times), median of fresh runs. A heap that keeps growing with each switch
// leaks views or listeners.
const RUNS = Number(process.env['BENCH_RUNS_HEAP'] ?? 3);
const SWITCHES = 20;
/**
 * The round ends on Home, so a SWITCHES that is a multiple of five leaves the page where the first
 * reading was taken: i = 19 gives 19 % 5 = 4, Home. With another count the ratio would compare two
 * different tabs.
 */
const ORDER = [
  ['scheduler', 'Scheduler'],
  ['security', 'Security'],
  ['modes', 'Modes'],
  ['vantu', 'Vantu'],
  ['home', 'Home'],
];

async function heapUsed(cdp: CDPSession): Promise<number> {
  // Two collections in a row: the second can free what the first only let go of, so less garbage
  // is counted as used.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  // A dismissed indicator may stay in the DOM with overlay-hidden, so only one that is showing
  // holds this up.
  await page.waitForFunction(() => !document.querySelector('ion-loading:not(.overlay-hidden)'), undefined, {
    timeout: 30000,
  });
}

async function main() {
  ensureBuilds();
  const server = await startDemoServer();
  const browser = await launchBrowser();
  const atHome: number[] = [];
  const afterSwitches: number[] = [];
  try {
    const session = await signedInSession(server.url);
    for (let run = 0; run < RUNS; run++) {
      const { context, page } = await phonePage(browser);
      await restoreSession(page, session);
      await page.goto(`${server.url}/`);
      await pageTimeWhen(page, homePlanShown);
      await settle(page);
      const cdp = await context.newCDPSession(page);
      atHome.push(await heapUsed(cdp));
      for (let i = 0; i < SWITCHES; i++) {
        const [tab, title] = ORDER[i % ORDER.length];
        await page.locator('ion-tab-button', { hasText: title }).tap();
        await page.locator(`ion-tab[tab="${tab}"]:not(.tab-hidden)`).waitFor({ state: 'visible' });
        await settle(page);
      }
      afterSwitches.push(await heapUsed(cdp));
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
  const home = median(atHome);
  const after = median(afterSwitches);
  console.log(`JS heap after a collection, median of ${RUNS} fresh runs`);
  console.log(`  on the Home tab, drawn                 ${kib(home).padStart(11)}`);
  console.log(
    `  after ${SWITCHES} tab switches                  ${kib(after).padStart(11)}   ratio ${ratio(after / home)}   ${goal(after / home, 1.5, ratio)}`,
  );
}

void main();
