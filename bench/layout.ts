/*
 * Times the layout view at several house sizes and prints medians, growth ratios and goals. For
 * each size, mockServer generates a house and its replies, and measureOnce loads the app against
 * them in a fresh phone context and reads the durations the app itself records. demoInsert does
 * the same for the server's own demo house, with real replies and a slowed CPU. The measure names
 * used here must match those the app records, or the waits run into their timeouts.
 */
import type { Browser, Page, Route } from 'playwright-core';
import { buildGeneratedLayout } from '../server/src/seed/generated-layout';
import {
  ensureBuilds,
  goal,
  launchBrowser,
  median,
  pageTimeWhen,
  homePlanShown,
  phonePage,
  ratio,
  restoreSession,
  signedInSession,
  startDemoServer,
} from './common';

/**
 * Keeps one decimal, unlike the helper of the same name in common, which rounds to whole
 * milliseconds: against a goal of 8 ms, 8.4 would otherwise print as 8 and still be missed.
 */
const ms = (value: number) => `${value.toFixed(1)} ms`;

// The layout view's cost as a house grows: cleaning the document (once per document), inserting the clean
// copy with its handlers, a pass over the house's states, and opening a room, read from the view's own User
// Timing measures. The server's replies are answered in the page, so network time is left out. Then the
// demo house's insertion at a four times slower CPU.
const SIZES = [10, 100, 1000, 5000];
const CPU_SLOWDOWN = 4;
const RUNS = Number(process.env['BENCH_RUNS'] ?? 5);

interface Figures {
  sanitize: number;
  insert: number;
  house: number;
  room: number;
}

/**
 * Builds the generated house and a table of replies keyed by request path. Both come from one
 * layout, so the ids and display ids in the replies agree with the document the page is given.
 */
function mockServer(appliances: number) {
  const layout = buildGeneratedLayout(appliances);
  // Ids are positions counted from 1, and the room status reply below relies on that to find the
  // room again.
  const roomIds = new Map(layout.rooms.map((room, i) => [room.displayId, i + 1]));
  // Every third appliance is on, starting with the first: of 10, those at index 0, 3, 6 and 9. A
  // states pass so has both on and off to apply.
  const devices = layout.devices.map((device, i) => ({ ...device, id: i + 1, on: i % 3 === 0 }));
  const replies: Record<string, (query: URLSearchParams) => unknown> = {
    '/user/validateSession': () => ({ valid_session: true, status: 'ACTIVE' }),
    '/user/config': () => ({ automation: true, security_camera: false, security_sensors: false }),
    '/getLatestUpdate': () => ({}),
    '/house/info': () => ({ id: 1, name: 'Bench House', status: 'ACTIVE' }),
    '/house/rooms': () =>
      Object.fromEntries(
        layout.rooms.map((room) => [room.displayId, { id: roomIds.get(room.displayId), name: room.name }]),
      ),
    '/house/device/status': () =>
      devices.map((d) => ({
        id: d.id,
        name: d.name,
        display_id: d.displayId,
        device_status: d.on,
        status_code: 0,
        room: { name: d.roomDisplayId },
        metadata: {},
      })),
    '/room/device/status': (query) => {
      const roomId = Number(query.get('room_id'));
      // Turns the id back into a position: room_id=1 gives rooms[0]. An id outside the layout
      // gives undefined, which matches no appliance, so the reply is an empty object.
      const room = layout.rooms[roomId - 1]?.displayId;
      return Object.fromEntries(
        devices
          .filter((d) => d.roomDisplayId === room)
          .map((d) => [d.displayId, { id: d.id, display_name: d.name, status: d.on, status_code: 0 }]),
      );
    },
    '/house/schedulers': () => [],
  };
  return { layout, replies };
}

/**
 * One load of a generated house on a page that has not navigated yet. The routes and the init
 * script have to be in place before goto, since they only act on requests and documents that come
 * after them.
 */
async function measureOnce(page: Page, url: string, appliances: number): Promise<Figures> {
  const { layout, replies } = mockServer(appliances);
  await page.route(`${url}/**`, async (route: Route) => {
    const address = new URL(route.request().url());
    const reply = replies[address.pathname];
    // Paths without a canned reply, such as the page itself and its scripts, go on to the real
    // server.
    if (!reply) return route.continue();
    await route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify(reply(address.searchParams)),
    });
  });
  // The parameter hides the page's own document inside this function: here it is the generated
  // layout. The script runs again on every load, and the seeded mark, which outlives a reload,
  // keeps it from overwriting what the app has stored since.
  await page.addInitScript((document) => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    localStorage.setItem(
      'CapacitorStorage.user',
      JSON.stringify({ token: 'bench', user_id: 'bench@example.com' }),
    );
    localStorage.setItem('CapacitorStorage.houseId', '1');
    localStorage.setItem('CapacitorStorage.viewLayout', JSON.stringify(document));
  }, layout.document);
  await page.goto(url);
  // Waits until the named measure exists with a duration above zero, then returns the latest one,
  // so a step that was measured more than once gives its last figure.
  const read = (name: string) =>
    page
      .waitForFunction((n) => performance.getEntriesByName(n, 'measure').at(-1)?.duration, name, {
        timeout: 60000,
      })
      .then((h) => h.jsonValue() as Promise<number>);
  const sanitize = await read('layout-sanitize');
  const insert = await read('layout-insert');
  const house = await read('layout-house-states');
  await page.waitForFunction(() => document.querySelectorAll('ion-loading').length === 0, undefined, {
    timeout: 60000,
  });
  // Drops any earlier room measure, so that the read below can only be answered by the click that
  // follows.
  await page.evaluate(() => performance.clearMeasures('layout-room-states'));
  // The event is sent straight to the element, without the visibility and hit checks of a real
  // tap, so a room drawn very small in a large plan can still be opened.
  await page.locator(`[id="${layout.rooms[0].displayId}"]`).dispatchEvent('click');
  const room = await read('layout-room-states');
  return { sanitize, insert, house, room };
}

/** The demo house's plan inserted on a restored start, the CPU four times slower. */
async function demoInsert(browser: Browser, url: string): Promise<{ sanitize: number; insert: number }> {
  const session = await signedInSession(url);
  const { context, page } = await phonePage(browser);
  await restoreSession(page, session);
  const cdp = await context.newCDPSession(page);
  // Set before goto, so the whole load runs slowed. The sign-in above happens outside the page and
  // is not affected.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(url);
  await pageTimeWhen(page, homePlanShown, 60000);
  // A missing measure becomes NaN rather than 0, because NaN <= limit is false while 0 would pass
  // as a very fast run.
  const figures = await page.evaluate(() => ({
    sanitize: performance.getEntriesByName('layout-sanitize', 'measure').at(-1)?.duration ?? NaN,
    insert: performance.getEntriesByName('layout-insert', 'measure').at(-1)?.duration ?? NaN,
  }));
  await context.close();
  return figures;
}

async function main() {
  ensureBuilds();
  // DIST can name another built client to serve. Unset, it is undefined and the default APP_DIST
  // applies. ensureBuilds does not look at it, so that build must already exist.
  const server = await startDemoServer(process.env.DIST);
  const browser = await launchBrowser();
  const results = new Map<number, Figures>();
  const demo: Array<{ sanitize: number; insert: number }> = [];
  try {
    for (let i = 0; i < RUNS; i++) demo.push(await demoInsert(browser, server.url));
    for (const size of SIZES) {
      const runs: Figures[] = [];
      for (let i = 0; i < RUNS; i++) {
        const { context, page } = await phonePage(browser);
        runs.push(await measureOnce(page, server.url, size));
        await context.close();
      }
      // Each figure gets its own median, so the four numbers in a row may come from different
      // runs.
      results.set(size, {
        sanitize: median(runs.map((r) => r.sanitize)),
        insert: median(runs.map((r) => r.insert)),
        house: median(runs.map((r) => r.house)),
        room: median(runs.map((r) => r.room)),
      });
    }
  } finally {
    await browser.close();
    await server.close();
  }
  const pad = (value: number) => value.toFixed(2).padStart(9);
  console.log(`layout view, median of ${RUNS} fresh loads in Chromium (ms)`);
  console.log('  appliances  clean once    insert   house pass   open room');
  for (const [size, f] of results)
    console.log(
      `  ${String(size).padStart(10)} ${pad(f.sanitize)}   ${pad(f.insert)}   ${pad(f.house)}   ${pad(f.room)}`,
    );
  // These lookups need 100, 1000 and 5000 to stay in SIZES; without one of them, reading its
  // figures throws.
  const big = results.get(1000)!;
  const mid = results.get(100)!;
  // Ten times the appliances at a cost in step with their number gives about 10, the goal's limit.
  // For instance, 0.6 ms at 100 and 4.8 ms at 1000 is 8.00x and meets it, while quadratic work
  // would tend towards 100x.
  const growth = big.house / mid.house;
  console.log(
    `  ratio 1000:100 ${pad(big.sanitize / mid.sanitize)}   ${pad(big.insert / mid.insert)}   ${pad(growth)}   ${pad(big.room / mid.room)}`,
  );
  const huge = results.get(5000)!;
  console.log(`  insertion at 5000 appliances   ${ms(huge.insert)}   ${goal(huge.insert, 300, ms)}`);
  const demoSanitize = median(demo.map((d) => d.sanitize));
  const demoInsertion = median(demo.map((d) => d.insert));
  console.log(
    `  demo house, CPU ${CPU_SLOWDOWN}x slower: insertion ${ms(demoInsertion)}   ${goal(demoInsertion, 40, ms)}   (cleaning it, once per document: ${ms(demoSanitize)})`,
  );
  console.log(`  house pass at 1000 appliances  ${ms(big.house)}   ${goal(big.house, 8, ms)}`);
  console.log(`  house pass growth 100 to 1000  ${ratio(growth)}   ${goal(growth, 10, ratio)}`);
}

void main();
