/*
 * Drives the Home tab in a real browser and checks the page against the requests it sends and the
 * rows in the demo server's database. Each journey starts signed out on its own server and phone,
 * so it calls `openHome` first and `openRoom` only from the plan, where the room areas can be
 * tapped. `stored` and `database` bypass the app to read or change its state. `waitFor` polls
 * where the database or the badge may lag behind the tap that changed them.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import {
  checkA11y,
  pressBack,
  screenshot,
  signIn,
  expectToast,
  watchBusyTexts,
  waitForBusyText,
  waitForIdle,
} from './helpers/harness';
import { setUpJourneys } from './helpers/journey';

// Every journey starts from the demo house as seeded, so switching in one never leaks into another.
const journey = setUpJourneys({ server: 'test', phone: true });

/**
 * The columns `stored` selects. `dim` is compared as a number, although the slider's request
 * carries the level as a string.
 */
interface DeviceRow {
  id: number;
  status: number;
  dim: number;
}

/**
 * Just the calls made here. `database` casts through `unknown`, so the compiler never compares
 * this shape with the real `db`: a method added here must exist there.
 */
interface Database {
  prepare(sql: string): { get(...args: unknown[]): unknown; run(...args: unknown[]): unknown };
}

/** The demo server's database, to check what the hub simulator holds and to change it behind the app. */
const database = () => (journey.server.app as unknown as { db: Database }).db;

/** What the demo server holds for an appliance, by its display id. */
function stored(displayId: string): DeviceRow {
  return database()
    .prepare('SELECT id, status, dim FROM devices WHERE display_id = ?')
    .get(displayId) as DeviceRow;
}

const title = (page: Page) => page.locator('app-home ion-title').innerText();
/**
 * Gives the counter as drawn, such as '5 / 17'; journeys that expect one more replace only the
 * leading digits.
 */
const running = (page: Page) =>
  page.locator('app-home .counter', { hasText: 'Appliances Running' }).locator('.counter-value').innerText();
const scheduled = (page: Page) =>
  page
    .locator('app-home .counter', { hasText: 'Appliances Scheduled' })
    .locator('.counter-value')
    .innerText();
/**
 * The callback runs in the page and cannot see this scope, so the class name travels as an
 * argument. A missing element makes the call wait for it; it does not answer false.
 */
const hasClass = (page: Page, selector: string, name: string) =>
  page.locator(selector).evaluate((el, n) => el.classList.contains(n), name);
/** Waits for the room picture's fade-in to finish. */
const roomShown = (page: Page, room: string) =>
  page.waitForFunction((id) => {
    // A picture that is not in the page yet counts as not shown, so the wait goes on until it
    // exists and its computed opacity has reached exactly '1'.
    const drawing = document.querySelector<SVGElement>(`#${id}_3d > svg`);
    return !!drawing && getComputedStyle(drawing).opacity === '1';
  }, room);

async function openHome(page: Page): Promise<void> {
  await signIn(page);
  await page.locator('app-main ion-tab-bar').waitFor({ state: 'visible' });
  await page.locator('#home-layout').waitFor({ state: 'visible' });
  await waitForIdle(page);
}

/**
 * Takes two ids because the area tapped on the plan and the picture it opens can differ: the
 * kitchen is `kitchen1_area` on the plan and `kitchen1` as a picture, while the living room uses
 * `living` for both.
 */
async function openRoom(page: Page, areaId: string, room: string): Promise<void> {
  await page.locator(`#${areaId}`).tap();
  await roomShown(page, room);
  await waitForIdle(page);
}

describe('the Home tab', () => {
  it('draws the house with its marks and counters, and opens a room with its appliances', async () => {
    const { page, errors } = journey.phone;
    await openHome(page);

    assert.equal(await title(page), 'Orbel Demo Home');
    // On at the start: the chandelier (three marks), the tube light and the microwave socket.
    const green = await page.locator('#device-numbers circle.device-marking-green').count();
    assert.equal(green, 5);
    // The counter agrees with the marks, 3 + 1 + 1 = 5, so the chandelier's three lamps count one
    // by one.
    assert.equal(await running(page), '5 / 17');
    assert.equal(await scheduled(page), '4');
    assert.ok(await hasClass(page, '#dn-bd-bulb', 'device-marking-grey'), 'the disconnected bulb is grey');
    assert.ok(await hasClass(page, '#dn-kt-bulb', 'display-none'), 'an appliance that is off has no mark');
    await screenshot(page, 'home-01-plan');
    await checkA11y(page, 'the house plan');

    await openRoom(page, 'living', 'living');
    assert.equal(await title(page), 'Living Room');
    assert.equal(await page.locator('#home-layout').isVisible(), false);
    assert.equal(await page.locator('#lv-chandelier .inGroup.on').count(), 3);
    assert.ok(await hasClass(page, '#lv-tube', 'on'));
    assert.ok(await hasClass(page, '#lv-fan', 'rotate-off'));
    // Zero although the chandelier and the tube light are on: the badge leaves out what the
    // picture shows. It turns to 1 in the list journey, once the TV Socket is on.
    assert.equal(await page.locator('app-home .list-button .badge').innerText(), '0');
    await screenshot(page, 'home-02-room');
    await checkA11y(page, 'a room');
    assert.deepEqual(errors, []);
  });

  it('switches a dimmable lamp on, offers a slider for a while and stores the chosen level', async () => {
    const { page } = journey.phone;
    await openHome(page);
    await openRoom(page, 'kitchen1_area', 'kitchen1');
    assert.equal(await title(page), 'Kitchen');
    const before = await running(page);

    const sent: string[] = [];
    // Listening starts only once the room is open, so the first two entries of `sent` are what the
    // tap causes and not leftovers of the sign-in.
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname.startsWith('/device/'))
        sent.push(`${request.method()} ${url.pathname}${url.search} ${request.postData() ?? ''}`.trim());
    });
    await watchBusyTexts(page);
    await page.locator('#kt-bulb').tap();
    await waitForBusyText(page, 'Kitchen Bulb is turning ON');
    await waitForIdle(page);
    // This is the whole row, hence `deviceId.id` below. It is a snapshot; later checks call
    // `stored` again to see changes.
    const deviceId = stored('kt-bulb');
    assert.deepEqual(sent.slice(0, 2), [
      `GET /device/minmax/?device_id=${deviceId.id}`,
      `PUT /device/status/ {"device_id":${deviceId.id},"status":1,"dim":50}`,
    ]);
    assert.ok(await hasClass(page, '#kt-bulb', 'on'));
    // Only the number in front moves, so '5 / 17' has to become '6 / 17'.
    assert.equal(
      await running(page),
      before.replace(/^\d+/, (n) => String(Number(n) + 1)),
    );
    assert.equal(stored('kt-bulb').status, 1);

    const slider = page.locator('#slider input.range');
    await slider.waitFor({ state: 'visible', timeout: 4000 });
    const shownAt = Date.now();
    assert.deepEqual(await slider.evaluate((el: HTMLInputElement) => [el.min, el.max, el.value]), [
      '20',
      '100',
      '60',
    ]);
    await screenshot(page, 'home-03-slider');
    await checkA11y(page, 'a room with a dimmer slider');

    // Drag the knob most of the way to the right.
    const box = (await slider.boundingBox())!;
    // The value 60 is the middle of 20 to 100, so the knob sits at the centre of the track and
    // pressing there grabs it.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // Ends at about 20 + 0.85 × 80 = 88. The knob's own width shifts the exact value, so the check
    // below only asks for more than 80.
    await page.mouse.move(box.x + box.width * 0.85, box.y + box.height / 2, { steps: 5 });
    await page.mouse.up();
    const level = Number(await slider.inputValue());
    assert.ok(level > 80, `the slider moved (${level})`);
    assert.ok(sent.includes(`PUT /device/status/ {"device_id":${deviceId.id},"status":1,"dim":"${level}"}`));
    // The request is noted when it leaves the page, which can be before the server has written the
    // row, so the level is polled for.
    await waitFor(() => stored('kt-bulb').dim === level, 'the server stores the level');

    await slider.waitFor({ state: 'detached', timeout: 10000 });
    // Counted from the first sight of the slider, so the screenshot, the accessibility check and
    // the drag are all part of the time.
    const shownFor = Date.now() - shownAt;
    assert.ok(shownFor > 6500 && shownFor < 9500, `the slider stayed about 8 s (${shownFor} ms)`);

    // Off again: the server keeps the level, the picture goes dark.
    await page.locator('#kt-bulb').tap();
    await waitForIdle(page);
    assert.equal(await hasClass(page, '#kt-bulb', 'on'), false);
    assert.equal(await running(page), before);
  });

  it('tells that a disconnected appliance cannot be switched', async () => {
    const { page } = journey.phone;
    await openHome(page);
    await openRoom(page, 'bedroom', 'bedroom');
    await page.locator('#bd-bulb').tap();
    await expectToast(page, 'Appliance is Disconnected. Please call Orbel Support.');
    await checkA11y(page, 'the disconnected-appliance toast');
    assert.equal(stored('bd-bulb').status, 0);
  });

  it('switches an appliance without a picture from the list, and the plan shows it', async () => {
    const { page } = journey.phone;
    await openHome(page);
    await openRoom(page, 'living', 'living');
    const before = await running(page);

    await page.locator('app-home .list-button').tap();
    const list = page.locator('ion-popover app-appliance-button');
    await list.waitFor({ state: 'visible' });
    const toggle = list.locator('ion-toggle', { hasText: 'TV Socket' });
    assert.equal(await toggle.evaluate((el: HTMLIonToggleElement) => el.checked), false);
    await page.waitForTimeout(300);
    await screenshot(page, 'home-04-list');
    await checkA11y(page, 'the appliance list');

    await toggle.tap();
    await waitForIdle(page);
    await waitFor(async () => stored('lv-socket').status === 1, 'the socket is on');
    const badge = page.locator('app-home .list-button .badge');
    await waitFor(async () => (await badge.innerText()) === '1', 'the badge counts the socket');
    assert.equal(
      await running(page),
      before.replace(/^\d+/, (n) => String(Number(n) + 1)),
    );
    await list.locator('ion-button', { hasText: 'Done' }).tap();
    // The popover lies over the page, so it has to be gone before the home button can be tapped.
    await page.locator('ion-popover').waitFor({ state: 'detached' });

    await page.locator('app-home .home-button').tap();
    await page.locator('#home-layout').waitFor({ state: 'visible' });
    await waitForIdle(page);
    assert.equal(await title(page), 'Orbel Demo Home');
    assert.ok(await hasClass(page, '#dn-lv-socket circle', 'device-marking-green'));
    assert.equal(await running(page), '6 / 17');
    assert.equal(await page.locator('app-home .list-button').count(), 0, 'no list button on the plan');
  });

  it('returns from a room to the plan with the back button, and reads the states again', async () => {
    const { page } = journey.phone;
    await openHome(page);
    await openRoom(page, 'guest', 'guest');
    assert.equal(await title(page), 'Guest Room');
    // Switched elsewhere while the room is open: the plan picks it up on the way back.
    database().prepare("UPDATE devices SET status = 1 WHERE display_id = 'bt-geyser'").run();

    // The row was changed directly in the database, not by a tap in the app, so the green mark and
    // the count of 5 + 1 = 6 below depend on the states being read again.
    await pressBack(page);
    await page.locator('#home-layout').waitFor({ state: 'visible' });
    await waitForIdle(page);
    assert.equal(await title(page), 'Orbel Demo Home');
    assert.equal(await page.locator('#guest_3d').isVisible(), false);
    assert.ok(await hasClass(page, '#dn-bt-geyser circle', 'device-marking-green'));
    assert.equal(await running(page), '6 / 17');
  });
});

/**
 * Tries `check` at once and then every 50 ms. The deadline is looked at only after a failed try,
 * so a slow check can run past `timeout`, and a check that throws ends the wait immediately.
 */
async function waitFor(check: () => boolean | Promise<boolean>, what: string, timeout = 5000): Promise<void> {
  const end = Date.now() + timeout;
  while (!(await check())) {
    if (Date.now() > end) assert.fail(`timed out: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
