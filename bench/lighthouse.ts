import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Result } from 'lighthouse';
import { chromium } from 'playwright-core';
import {
  STARTER_DIST,
  ensureBuilds,
  findChromium,
  homePlanShown,
  median,
  pageTimeWhen,
  signedInSession,
  startDemoServer,
} from './common';

// Lighthouse's mobile audit (simulated slow 4G and a four times slower CPU) of the web build served by
// the demo server: the sign-in page of a fresh start, and the Home tab of a restored session (on its
// first start, and on a later one with what the app keeps on the device), beside the blank starter served
// the same way. Each page is audited several times, the pages in turn so that a slower moment of the
// machine falls on all of them alike; prints the median of each score and of the Total Blocking Time
// (with the range) against their goals, and what keeps the median run's score below 100.
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
const GOALS: Record<(typeof CATEGORIES)[number], number> = {
  performance: 90,
  accessibility: 100,
  'best-practices': 100,
  seo: 100,
};

const TBT_GOAL_MS = 200;
const RUNS = Number(process.env['BENCH_LIGHTHOUSE_RUNS'] ?? 3);

/**
 * One Lighthouse run through its own command line, in plain Node: page-side functions that Lighthouse
 * sends to the browser must reach it as they are published, not rewritten by the TypeScript loader.
 */
async function audit(url: string, port: number, keepStorage: boolean): Promise<Result> {
  const cli = createRequire(import.meta.url).resolve('lighthouse/cli/index.js');
  const { stdout } = await promisify(execFile)(
    process.execPath,
    [
      cli,
      url,
      `--port=${port}`,
      '--output=json',
      '--output-path=stdout',
      '--quiet',
      `--only-categories=${CATEGORIES.join(',')}`,
      ...(keepStorage ? ['--disable-storage-reset'] : []),
    ],
    { maxBuffer: 256 * 1024 * 1024 },
  );
  return JSON.parse(stdout) as Result;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject()));
    });
  });
}

async function main() {
  ensureBuilds();
  const server = await startDemoServer();
  const starter = await startDemoServer(STARTER_DIST);
  const port = await freePort();
  const profile = mkdtempSync(path.join(tmpdir(), 'orbel-lighthouse-'));
  // One browser whose default profile both Lighthouse (through the debugging port) and the seeding of
  // the stored session (through Playwright) use.
  const browser = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    args: [`--remote-debugging-port=${port}`, '--disable-gpu', '--no-first-run', '--disable-sync'],
  });
  /**
   * A stored session, as the phone keeps it between runs; with `ranBefore`, also what a run of the app
   * keeps on the device (the last-known house, the cleaned layout document). Either way, what the browser
   * has cached of the app itself goes (and the worker, should the first screen have registered one).
   */
  const seedSession = async (ranBefore: boolean) => {
    const session = await signedInSession(server.url);
    const page = await browser.newPage();
    await page.goto(`${server.url}/`);
    await page.evaluate(async (stored) => {
      localStorage.clear();
      for (const [key, value] of Object.entries(stored)) {
        localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify(value));
      }
      for (const { name } of await indexedDB.databases()) if (name) indexedDB.deleteDatabase(name);
    }, session);
    if (ranBefore) {
      await page.reload();
      await pageTimeWhen(page, homePlanShown, 60000);
      // The house is kept once its replies are in.
      await page.waitForLoadState('networkidle');
    }
    await page.evaluate(async () => {
      for (const registration of await navigator.serviceWorker.getRegistrations()) {
        await registration.unregister();
      }
      for (const name of await caches.keys()) await caches.delete(name);
    });
    const cdp = await browser.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await page.close();
  };
  try {
    const pages: Array<{ name: string; url: string; prepare: () => Promise<void>; keepStorage: boolean }> = [
      { name: 'starter', url: `${starter.url}/`, prepare: async () => undefined, keepStorage: false },
      {
        name: 'sign-in page, fresh start',
        url: `${server.url}/`,
        prepare: async () => undefined,
        keepStorage: false,
      },
      {
        name: 'Home tab, restored session, first start (no last-known house on the device)',
        url: `${server.url}/`,
        keepStorage: true,
        prepare: () => seedSession(false),
      },
      {
        name: 'Home tab, restored session, a later start (the last-known house kept)',
        url: `${server.url}/`,
        keepStorage: true,
        prepare: () => seedSession(true),
      },
    ];
    console.log(
      `Lighthouse 12 mobile audit of the web build served by the demo server, median of ${RUNS} runs`,
    );
    const reports = pages.map(() => [] as Result[]);
    for (let run = 0; run < RUNS; run++) {
      for (const [i, target] of pages.entries()) {
        await target.prepare();
        reports[i]!.push(await audit(target.url, port, target.keepStorage));
      }
    }
    const score = (report: Result, id: (typeof CATEGORIES)[number]) =>
      Math.round((report.categories[id]?.score ?? 0) * 100);
    for (const [i, target] of pages.entries()) {
      const runs = reports[i]!;
      console.log(`  ${target.name}`);
      const tbts = runs.map((report) => report.audits['total-blocking-time']?.numericValue ?? NaN);
      const tbt = median(tbts);
      const tbtVerdict = tbt <= TBT_GOAL_MS ? 'met' : `missed by ${Math.round(tbt - TBT_GOAL_MS)} ms`;
      const range = `${Math.round(Math.min(...tbts))}-${Math.round(Math.max(...tbts))}`;
      console.log(
        `    ${'Total Blocking Time'.padEnd(16)} ${Math.round(tbt)} ms (${range})   goal <= ${TBT_GOAL_MS} ms: ${tbtVerdict}`,
      );
      // The run whose performance score is the median one tells what costs points.
      const middle = [...runs].sort((a, b) => score(a, 'performance') - score(b, 'performance'))[
        Math.floor(runs.length / 2)
      ]!;
      for (const id of CATEGORIES) {
        const scores = runs.map((report) => score(report, id));
        const value = median(scores);
        const wanted = GOALS[id];
        const verdict = value >= wanted ? 'met' : `missed by ${wanted - value}`;
        const spread = runs.length > 1 ? ` (${Math.min(...scores)}-${Math.max(...scores)})` : '';
        const title = middle.categories[id]?.title ?? id;
        console.log(
          `    ${title.padEnd(16)} ${String(value).padStart(3)}${spread}   goal >= ${wanted}: ${verdict}`,
        );
        // What costs points: the audits of the category that did not pass, heaviest first.
        const failing = (middle.categories[id]?.auditRefs ?? [])
          .filter((ref) => ref.weight > 0)
          .map((ref) => ({ ref, audit: middle.audits[ref.id] }))
          .filter(({ audit }) => audit && audit.score !== null && audit.score < 0.9)
          .sort(
            (a, b) => b.ref.weight * (1 - (b.audit.score ?? 0)) - a.ref.weight * (1 - (a.audit.score ?? 0)),
          );
        for (const { audit } of failing.slice(0, 4)) {
          const shown = audit.displayValue ? ` (${audit.displayValue})` : '';
          console.log(`        - ${audit.title}${shown}`);
        }
      }
    }
  } finally {
    await browser.close();
    await server.close();
    await starter.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

void main();
