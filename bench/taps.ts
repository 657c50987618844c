import type { CDPSession, Page } from 'playwright-core';
import {
  ensureBuilds,
  goal,
  homePlanShown,
  launchBrowser,
  median,
  ms,
  pageTimeWhen,
  phonePage,
  restoreSession,
  signedInSession,
  startDemoServer,
} from './common';

// Taps on the Home tab with the CPU four times slower (a mid-range phone): from the touch to the busy
// indicator, to the reply's arrival and to the final state (the picture switched, no indicator left),
// and opening a room; then switching again with the reply as late as over a phone network, when the
// indicator is up before it arrives. Timestamps are the page's own: the touch event's, the frames', the
// reply's.
const TAPS = Number(process.env['BENCH_TAPS'] ?? 7);
const ROOM_OPENINGS = Number(process.env['BENCH_ROOMS'] ?? 4);
const CPU_SLOWDOWN = 4;
/** A reply that takes as long as one over a phone network: the busy indicator is fully up by then. */
const LATE_REPLY_MS = 500;
const ROOM = 'living';
const APPLIANCE = 'lv-tube';

interface TapTimes {
  start: number;
  busy: number;
  reply: number;
  final: number;
}

type Goal = { kind: 'appliance'; id: string; on: boolean } | { kind: 'room'; id: string };

/** Starts noting the next tap's moments; `done` is what the screen shows once the tap has finished. */
function recordNextTap(page: Page, done: Goal) {
  return page.evaluate((target) => {
    const times = { start: NaN, busy: NaN, reply: NaN, final: NaN };
    (window as unknown as { tapTimes: typeof times }).tapTimes = times;
    let before = new Set<Element>();
    addEventListener(
      'touchstart',
      (event) => {
        times.start = event.timeStamp;
        before = new Set(document.querySelectorAll('ion-loading'));
      },
      { capture: true, once: true },
    );
    const finished = () => {
      if (target.kind === 'room') {
        const drawing = document.querySelector<SVGElement>(`[id="${target.id}_3d"] > svg`);
        return drawing?.style.opacity === '1';
      }
      return document.getElementById(target.id)?.classList.contains('on') === target.on;
    };
    const frame = (now: number) => {
      if (!Number.isNaN(times.start)) {
        const shown = [...document.querySelectorAll('ion-loading:not(.overlay-hidden)')];
        // Only an indicator this tap opened counts as its busy indicator.
        if (Number.isNaN(times.busy) && shown.some((element) => !before.has(element))) times.busy = now;
        if (shown.length === 0 && finished()) {
          times.final = now;
          return;
        }
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  }, done);
}

/** Waits until no busy indicator shows and the network is quiet. */
async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('ion-loading:not(.overlay-hidden)'), undefined, {
    timeout: 30000,
  });
  await page.waitForLoadState('networkidle');
}

async function tap(page: Page, selector: string, done: Goal, replyPath: string): Promise<TapTimes> {
  await settle(page);
  await recordNextTap(page, done);
  await page.locator(selector).tap();
  const handle = await page.waitForFunction(
    (path) => {
      const times = (window as unknown as { tapTimes: TapTimes }).tapTimes;
      if (Number.isNaN(times.final)) return false;
      // The reply's arrival: when its last byte came in, as the browser's resource timing has it.
      const reply = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find(
        (entry) => new URL(entry.name).pathname === path && entry.startTime >= times.start,
      );
      return { ...times, reply: reply?.responseEnd ?? NaN };
    },
    replyPath,
    { timeout: 30000 },
  );
  return (await handle.jsonValue()) as TapTimes;
}

async function main() {
  ensureBuilds();
  const server = await startDemoServer();
  const browser = await launchBrowser();
  const rooms: TapTimes[] = [];
  const switches: TapTimes[] = [];
  const lateSwitches: TapTimes[] = [];
  try {
    const session = await signedInSession(server.url);
    const { context, page } = await phonePage(browser);
    await restoreSession(page, session);
    await page.goto(`${server.url}/`);
    await pageTimeWhen(page, homePlanShown);
    await settle(page);
    const cdp: CDPSession = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    for (let i = 0; i < ROOM_OPENINGS; i++) {
      if (i > 0) {
        await settle(page);
        await page.locator('app-home .home-button').tap();
        await pageTimeWhen(page, homePlanShown);
      }
      rooms.push(await tap(page, `[id="${ROOM}"]`, { kind: 'room', id: ROOM }, '/room/device/status'));
    }
    let on = await page.locator(`[id="${APPLIANCE}"]`).evaluate((el) => el.classList.contains('on'));
    const switchOnce = async () => {
      on = !on;
      return tap(page, `[id="${APPLIANCE}"]`, { kind: 'appliance', id: APPLIANCE, on }, '/device/status/');
    };
    for (let i = 0; i < TAPS; i++) switches.push(await switchOnce());
    await page.route(`${server.url}/device/status/**`, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, LATE_REPLY_MS));
      await route.continue();
    });
    for (let i = 0; i < TAPS; i++) lateSwitches.push(await switchOnce());
    await context.close();
  } finally {
    await browser.close();
    await server.close();
  }

  const figures = (list: TapTimes[]) => ({
    // Only taps whose indicator got on screen count: one closed before it could appear has no time.
    shown: list.filter((t) => !Number.isNaN(t.busy)).length,
    busy: median(list.filter((t) => !Number.isNaN(t.busy)).map((t) => t.busy - t.start)),
    reply: median(list.map((t) => t.reply - t.start)),
    final: median(list.map((t) => t.final - t.start)),
    afterReply: median(list.map((t) => t.final - t.reply)),
  });
  const print = (label: string, list: TapTimes[]) => {
    const f = figures(list);
    const busy = f.shown === 0 ? 'none shown' : `${ms(f.busy)} (${f.shown}/${list.length})`;
    console.log(
      `  ${label.padEnd(34)} busy indicator ${busy.padStart(16)}   reply ${ms(f.reply).padStart(7)}   final state ${ms(f.final).padStart(7)}   final after reply ${ms(f.afterReply).padStart(7)}`,
    );
    return f;
  };
  console.log(`taps on the Home tab, CPU ${CPU_SLOWDOWN}x slower (times from the touch)`);
  print('opening a room, first time', rooms.slice(0, 1));
  if (rooms.length > 1) print(`opening a room, median of ${rooms.length - 1} more`, rooms.slice(1));
  print('switching, first tap', switches.slice(0, 1));
  print(`switching, median of ${switches.length - 1} more`, switches.slice(1));
  const late = print(`switching, the reply ${LATE_REPLY_MS} ms late`, lateSwitches);
  const all = figures(switches);
  console.log(
    `  tap to busy indicator (all taps)   ${ms(all.busy).padStart(7)}   ${goal(all.busy, 100, ms)}`,
  );
  console.log(
    `  final state after the reply        ${ms(all.afterReply).padStart(7)}   ${goal(all.afterReply, 30, ms)}`,
  );
  console.log(
    `    ... the reply ${LATE_REPLY_MS} ms late         ${ms(late.afterReply).padStart(7)}   ${goal(late.afterReply, 30, ms)}`,
  );
}

void main();
