import type { Browser, BrowserContext, Page } from 'playwright-core';
import {
  STARTER_DIST,
  ensureBuilds,
  goal,
  homePlanShown,
  kib,
  launchBrowser,
  median,
  ms,
  pageTimeWhen,
  ratio,
  restoreSession,
  signedInSession,
  startDemoServer,
  watchSplash,
  type StoredSession,
} from './common';

// The way to the Home plan of a restored start: the long tasks on it at a four times slower CPU, the
// scripts and styles fetched before the plan shows (against the blank starter's first page), the plan
// drawn from the device while the server is slow, and a start without any network.
const RUNS = Number(process.env['BENCH_RUNS'] ?? 5);
const CPU_SLOWDOWN = 4;
const SLOW_REPLY_MS = 2000;
/** The app's own files; everything else the page asks the demo server for is the API. */
const APP_FILE = /\.(js|css|png|jpe?g|svg|webmanifest|json|ico)$/;

async function phone(browser: Browser, worker: boolean): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    // The worker would answer the files of later loads from its cache: the first figures are of a load
    // from the network, as the starter's are.
    serviceWorkers: worker ? 'allow' : 'block',
  });
  await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  // Every task of 50 ms or more from the first script on.
  await context.addInitScript(() => {
    const w = window as unknown as { longTasks: Array<{ start: number; duration: number }> };
    w.longTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        w.longTasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
  });
  return { context, page: await context.newPage() };
}

async function slowCpu(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

/** Scripts and styles the page fetched before `until` (page time): count, bytes on the wire, small ones. */
const filesBefore = (until: number) => {
  const files = performance
    .getEntriesByType('resource')
    .filter((e) => e.startTime <= until && /\.(js|css)(\?|$)/.test(e.name)) as PerformanceResourceTiming[];
  return {
    count: files.length,
    bytes: files.reduce((sum, f) => sum + (f.encodedBodySize || f.transferSize), 0),
    small: files.filter((f) => (f.decodedBodySize || f.encodedBodySize) < 1024).length,
  };
};

const longTasksBefore = (until: number) => {
  const tasks = (window as unknown as { longTasks: Array<{ start: number; duration: number }> }).longTasks
    .filter((t) => t.start <= until)
    .map((t) => t.duration);
  return {
    count: tasks.length,
    over50: tasks.reduce((sum, d) => sum + Math.max(0, d - 50), 0),
    longest: Math.max(0, ...tasks),
  };
};

/** The plan is on screen, drawn with states (the device's or the server's), the splash gone. */
const planDrawn = (): number | false => {
  if (document.querySelector('app-splash')) return false;
  const plan = document.querySelector('app-home #home-layout');
  if (!plan || plan.classList.contains('display-none') || plan.getBoundingClientRect().width === 0)
    return false;
  if (!document.querySelector('app-home #device-numbers .device-marking-green')) return false;
  return performance.now();
};

const starterReady = (): number | false => {
  const container = document.querySelector('app-tab #container');
  return container && container.getBoundingClientRect().width > 0 ? performance.now() : false;
};

/** The app's worker controls the page and its cache holds the app's page. */
async function waitForWorker(page: Page): Promise<void> {
  // Every file of the app's shell is in the worker's cache (it fetches them one by one after it starts).
  const holdsApp = () =>
    page.evaluate(async () => {
      if (!navigator.serviceWorker?.controller?.scriptURL.endsWith('/app-worker.js')) return false;
      const manifest = (await (await fetch('ngsw.json', { cache: 'no-store' })).json()) as {
        assetGroups: Array<{ name: string; urls: string[] }>;
      };
      const wanted = manifest.assetGroups.find((group) => group.name === 'shell')?.urls.length ?? Infinity;
      for (const name of await caches.keys()) {
        if (
          name.endsWith(':assets:shell:cache') &&
          (await (await caches.open(name)).keys()).length >= wanted
        ) {
          return true;
        }
      }
      return false;
    });
  const until = Date.now() + 30000;
  while (!(await holdsApp())) {
    if (Date.now() > until) throw new Error('The app worker did not take the page over within 30 s');
    await page.waitForTimeout(200);
  }
  // The worker marks the version complete just after its last file.
  await page.waitForTimeout(500);
}

/** A restored start that has shown the house once before, so the device knows it. */
async function seenBefore(browser: Browser, url: string, session: StoredSession, worker: boolean) {
  const { context, page } = await phone(browser, worker);
  await restoreSession(page, session);
  await page.goto(`${url}/`);
  await pageTimeWhen(page, homePlanShown);
  if (worker) await waitForWorker(page);
  await page.waitForLoadState('networkidle');
  return { context, page };
}

async function main() {
  ensureBuilds();
  const appServer = await startDemoServer();
  const starterServer = await startDemoServer(STARTER_DIST);
  const browser = await launchBrowser();
  const tasks: Array<ReturnType<typeof longTasksBefore>> = [];
  const laterTasks: Array<ReturnType<typeof longTasksBefore>> = [];
  const appFiles: Array<ReturnType<typeof filesBefore>> = [];
  const starterFiles: Array<ReturnType<typeof filesBefore>> = [];
  const starterTasks: Array<ReturnType<typeof longTasksBefore>> = [];
  const slowGap: number[] = [];
  const offline: number[] = [];
  try {
    const session = await signedInSession(appServer.url);
    for (let i = 0; i < RUNS; i++) {
      {
        const { context, page } = await phone(browser, false);
        await slowCpu(context, page);
        await page.goto(`${starterServer.url}/`, { waitUntil: 'commit' });
        const ready = await pageTimeWhen(page, starterReady, 60000);
        starterFiles.push(await page.evaluate(filesBefore, ready));
        starterTasks.push(await page.evaluate(longTasksBefore, ready));
        await context.close();
      }
      {
        // A restored start as a phone makes it the first time: nothing cached, a 4x slower CPU.
        const { context, page } = await phone(browser, false);
        await restoreSession(page, session);
        await slowCpu(context, page);
        await page.goto(`${appServer.url}/`, { waitUntil: 'commit' });
        const shown = await pageTimeWhen(page, homePlanShown, 60000);
        tasks.push(await page.evaluate(longTasksBefore, shown));
        appFiles.push(await page.evaluate(filesBefore, shown));
        await context.close();
      }
      {
        // A later start: the device has shown the house before (its clean plan and last states are
        // kept), but nothing of the app is cached.
        const { context, page } = await seenBefore(browser, appServer.url, session, false);
        const cdp = await context.newCDPSession(page);
        await cdp.send('Network.clearBrowserCache');
        await slowCpu(context, page);
        await page.reload({ waitUntil: 'commit' });
        const shown = await pageTimeWhen(page, homePlanShown, 60000);
        laterTasks.push(await page.evaluate(longTasksBefore, shown));
        await context.close();
      }
      {
        // The server takes 2 s over every reply: the plan comes from the device when the splash closes.
        const { context, page } = await seenBefore(browser, appServer.url, session, false);
        await page.route(`${appServer.url}/**`, async (route) => {
          const { pathname } = new URL(route.request().url());
          if (pathname !== '/' && !APP_FILE.test(pathname))
            await new Promise((r) => setTimeout(r, SLOW_REPLY_MS));
          await route.continue();
        });
        await watchSplash(page);
        await page.reload({ waitUntil: 'commit' });
        const drawn = await pageTimeWhen(page, planDrawn, 60000);
        const closed = await page.evaluate(
          () => (window as unknown as { splashClosedAt?: number }).splashClosedAt ?? NaN,
        );
        slowGap.push(drawn - closed);
        await context.close();
      }
      {
        // Installed (the worker holds the app), then opened without any network.
        const { context, page } = await seenBefore(browser, appServer.url, session, true);
        await context.setOffline(true);
        await page.reload({ waitUntil: 'commit' });
        offline.push(await pageTimeWhen(page, planDrawn, 60000));
        await context.close();
      }
    }
  } finally {
    await browser.close();
    await appServer.close();
    await starterServer.close();
  }
  const pick = <T>(list: T[], key: keyof T) => median(list.map((item) => Number(item[key])));
  const appBytes = pick(appFiles, 'bytes');
  const starterBytes = pick(starterFiles, 'bytes');
  console.log(`the way to the Home plan, median of ${RUNS} fresh loads in Chromium at 390x844`);
  const taskRow = (label: string, list: Array<ReturnType<typeof longTasksBefore>>, withGoal: boolean) =>
    console.log(
      `    ${label.padEnd(28)} ${String(pick(list, 'count')).padStart(4)} tasks   over 50 ms ${ms(pick(list, 'over50')).padStart(8)}   longest ${ms(pick(list, 'longest')).padStart(7)}${withGoal ? `   ${goal(pick(list, 'longest'), 50, ms)}` : ''}`,
    );
  console.log(`  long tasks until the plan shows, CPU ${CPU_SLOWDOWN}x slower`);
  taskRow('app, first restored start', tasks, true);
  taskRow('app, a later start', laterTasks, true);
  taskRow('starter, its first page', starterTasks, false);
  console.log('  JS+CSS fetched before the plan shows (bytes as sent)');
  console.log(
    `    app        ${String(pick(appFiles, 'count')).padStart(3)} files ${kib(appBytes).padStart(10)}   ${pick(appFiles, 'small')} under 1 KiB`,
  );
  console.log(
    `    starter    ${String(pick(starterFiles, 'count')).padStart(3)} files ${kib(starterBytes).padStart(10)}   ${pick(starterFiles, 'small')} under 1 KiB   (its first page)`,
  );
  console.log(
    `    ratio app : starter ${ratio(appBytes / starterBytes)}   ${goal(appBytes / starterBytes, 1.2, ratio)}`,
  );
  const gap = median(slowGap);
  console.log(
    `  server slow (${SLOW_REPLY_MS} ms a reply): splash closing to the plan drawn ${ms(gap).padStart(7)}   ${goal(gap, 100, ms)}`,
  );
  console.log(`  offline start (installed) to the plan drawn          ${ms(median(offline)).padStart(7)}`);
}

void main();
