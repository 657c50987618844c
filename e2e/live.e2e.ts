import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import {
  alertText,
  checkA11y,
  openTab,
  screenshot,
  signIn,
  tapAlertButton,
  waitForIdle,
  waitForTabs,
  type DemoServer,
  type Phone,
} from './helpers/harness';
import { setUpJourneys } from './helpers/journey';

// Two phones of one household, each following what the other (and the house itself) does.

const journey = setUpJourneys({ server: 'test' });
let folder: string | undefined;
after(() => {
  if (folder) rmSync(folder, { recursive: true, force: true });
});

/** A phone signed in and showing the Home tab's house plan, its channel open. */
async function phoneAtHome(server: DemoServer, email?: string, dark = false): Promise<Phone> {
  const phone = await journey.newPhone({ colorScheme: dark ? 'dark' : 'light' }, server);
  await signIn(phone.page, email);
  await waitForTabs(phone.page);
  await phone.page.locator('#home-layout').waitFor({ state: 'visible' });
  await waitForIdle(phone.page);
  return phone;
}

const running = (page: Page) =>
  page.locator('app-home .counter', { hasText: 'Appliances Running' }).locator('.counter-value').innerText();
const markOn = (page: Page, displayId: string) =>
  page
    .locator(`#dn-${displayId}`)
    .evaluate(
      (mark) =>
        mark.classList.contains('device-marking-green') ||
        mark.querySelector('circle.device-marking-green') !== null,
    );
/** Waits until the appliance's plan mark shows it on (or off). */
const waitForMark = (page: Page, displayId: string, on: boolean) =>
  page.waitForFunction(
    ([id, wanted]) => {
      const mark = document.getElementById(`dn-${id}`);
      if (!mark) return false;
      const lit =
        mark.classList.contains('device-marking-green') ||
        mark.querySelector('circle.device-marking-green') !== null;
      return lit === wanted;
    },
    [displayId, on] as const,
    { timeout: 5000 },
  );
const waitForRunning = (page: Page, text: string) =>
  page.waitForFunction(
    (wanted) =>
      [...document.querySelectorAll('app-home .counter')]
        .find((counter) => counter.textContent?.includes('Appliances Running'))
        ?.querySelector('.counter-value')
        ?.textContent?.trim() === wanted,
    text,
    { timeout: 5000 },
  );
const marker = (page: Page) => page.locator('.live-marker');

interface Database {
  prepare(sql: string): { get(...args: unknown[]): unknown; run(...args: unknown[]): unknown };
}
const database = (server: DemoServer) => (server.app as unknown as { db: Database }).db;
const houseIdOf = (server: DemoServer, name: string) =>
  (database(server).prepare('SELECT id FROM houses WHERE name = ?').get(name) as { id: number }).id;

/** Switches an appliance as another member of the household would, from their own phone. */
async function switchElsewhere(server: DemoServer, displayId: string, status: 0 | 1): Promise<void> {
  const login = await fetch(`${server.url}/loginUser`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ user_id: 'demo@example.com', password: 'orbel-demo' }),
  });
  const { token } = (await login.json()) as { token: string };
  const { id } = database(server).prepare('SELECT id FROM devices WHERE display_id = ?').get(displayId) as {
    id: number;
  };
  const reply = await fetch(`${server.url}/device/status/`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json', 'x-access-token': token },
    body: JSON.stringify({ device_id: id, status, dim: 50 }),
  });
  assert.equal(reply.status, 200);
}

describe('two phones of a household', () => {
  it('follow each other: switching, a mode, a scheduled run and arming', async () => {
    const server = journey.server;
    const a = await phoneAtHome(server);
    const b = await phoneAtHome(server);
    assert.equal(await running(b.page), '5 / 17');

    // A switches the kitchen bulb on from its room; B's plan and counter follow.
    await a.page.locator('#kitchen1_area').tap();
    await a.page.locator('#kitchen1_3d').waitFor({ state: 'visible' });
    await waitForIdle(a.page);
    await a.page.locator('#kt-bulb').tap();
    await waitForMark(b.page, 'kt-bulb', true);
    await waitForRunning(b.page, '6 / 17');
    // A's own tap decided what A shows; the channel agrees with it afterwards.
    await waitForIdle(a.page);
    assert.equal(await a.page.locator('#kt-bulb').evaluate((el) => el.classList.contains('on')), true);
    await waitForRunning(a.page, '6 / 17');
    await screenshot(b.page, 'live-01-followed-switch');

    // A mode from A's Modes tab: B's plan follows, and so does A's Home tab behind the Modes tab.
    await openTab(a.page, 'Modes');
    await a.page.getByRole('button', { name: 'Activate Night' }).click();
    for (const phone of [a, b]) {
      await waitForMark(phone.page, 'bd-walllamp', true);
      await waitForMark(phone.page, 'lv-tube', false);
    }

    // A scheduler firing on the server: both plans follow (the water pump's once-only run at 18:00).
    const due = new Date();
    due.setHours(18, 0, 30, 0);
    const pumpScheduler = database(server)
      .prepare("SELECT id FROM schedulers WHERE name = 'Water Pump'")
      .get() as { id: number };
    database(server)
      .prepare('UPDATE schedulers SET next_on_at = ? WHERE id = ?')
      .run(due.getTime() - 10_000, pumpScheduler.id);
    server.app.ticker.tick(due);
    await waitForMark(a.page, 'kt-pump', true);
    await waitForMark(b.page, 'kt-pump', true);

    // A arms the house from its Security tab; B's switch flips on its own.
    await openTab(b.page, 'Security');
    await b.page.locator('ion-toggle.arm-switch').waitFor({ state: 'visible' });
    await waitForIdle(b.page);
    assert.equal(
      await b.page.locator('ion-toggle.arm-switch').evaluate((el: HTMLIonToggleElement) => el.checked),
      false,
    );
    await openTab(a.page, 'Security');
    await a.page.locator('ion-toggle.arm-switch').waitFor({ state: 'visible' });
    await waitForIdle(a.page);
    await a.page.locator('ion-toggle.arm-switch').tap();
    await b.page.waitForFunction(
      () => document.querySelector<HTMLIonToggleElement>('ion-toggle.arm-switch')?.checked === true,
      undefined,
      { timeout: 5000 },
    );
    // The switch slides over to its new place before the picture is taken.
    await b.page.waitForFunction(() =>
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
    );
    await screenshot(b.page, 'live-02-followed-arming');
    assert.deepEqual([...a.errors, ...b.errors], []);
  });

  it('alarm every phone of the household for a sensor tripped while armed, and none while disarmed or elsewhere', async () => {
    const server = journey.server;
    const a = await phoneAtHome(server);
    const b = await phoneAtHome(server);
    const neighbour = await phoneAtHome(server, 'other@example.com');
    const neighbourBefore = await running(neighbour.page);
    // A member whose app has sensors only: the Security screen is their first and only screen.
    const guard = await journey.newPhone({}, server);
    await signIn(guard.page, 'security@example.com');
    await guard.page.locator('app-security .sensor-card').first().waitFor();
    await waitForIdle(guard.page);

    // The hub console, where the demo plays what the hub reports by itself.
    const hub = (await journey.newPhone()).page;
    await hub.goto(`/hub?house_id=${houseIdOf(server, 'Orbel Demo Home')}`);
    const trip = hub.getByRole('button', { name: 'Trip Hall Motion' });
    await trip.waitFor();

    // Disarmed: the trip is noted on the console, and no phone hears of it.
    await trip.click();
    await hub.locator('#play-result', { hasText: 'no alarm' }).waitFor();
    await screenshot(hub, 'live-05-hub-console');
    await checkA11y(hub, 'the hub console');
    await switchElsewhere(server, 'kt-bulb', 1);
    // The switch published after the trip has arrived, so the trip would have too.
    await waitForMark(a.page, 'kt-bulb', true);
    await waitForMark(b.page, 'kt-bulb', true);
    await waitForRunning(b.page, '6 / 17');
    for (const phone of [a, b, neighbour, guard]) {
      assert.equal(await phone.page.locator('ion-alert').count(), 0);
    }

    // Armed from phone A: both phones raise the alarm, naming the sensor and its room.
    await openTab(a.page, 'Security');
    await a.page.locator('ion-toggle.arm-switch').waitFor({ state: 'visible' });
    await waitForIdle(a.page);
    await a.page.locator('ion-toggle.arm-switch').tap();
    await hub.locator('#hub-status', { hasText: 'sensors armed' }).waitFor();
    await trip.click();
    for (const phone of [a, b, guard]) {
      assert.deepEqual(await alertText(phone.page), {
        title: 'Intruder Alarm',
        subTitle: 'Hall Motion in Living Room has been tripped.',
      });
    }
    await screenshot(b.page, 'live-03-alarm');
    await checkA11y(b.page, 'the alarm');
    await tapAlertButton(b.page, 'Dismiss');

    // Phone B in the background (notifications allowed): the alarm comes as a notification, and the
    // alert waits for B's return.
    await b.context.grantPermissions(['notifications']);
    // (As text: the test runner's compiler would add helpers of its own to a function.)
    await b.page.evaluate(`{
      const shown = (window.notified = []);
      const Native = window.Notification;
      window.Notification = Object.assign(
        function (title, options) {
          shown.push(title + ': ' + (options?.body ?? ''));
          return new Native(title, options);
        },
        { permission: Native.permission, requestPermission: Native.requestPermission.bind(Native) },
      );
      window.hide = (hidden) => {
        Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
        Object.defineProperty(document, 'visibilityState', {
          configurable: true,
          get: () => (hidden ? 'hidden' : 'visible'),
        });
        document.dispatchEvent(new Event('visibilitychange'));
      };
      window.hide(true);
    }`);
    await a.page.locator('ion-alert button', { hasText: 'Dismiss' }).click();
    await hub.getByRole('button', { name: 'Trip Kitchen Gas' }).click();
    await a.page.locator('ion-alert', { hasText: 'Kitchen Gas in Kitchen has been tripped.' }).waitFor();
    await b.page.waitForFunction(() => (window as unknown as { notified: string[] }).notified.length > 0);
    assert.deepEqual(await b.page.evaluate(() => (window as unknown as { notified: string[] }).notified), [
      'Gas Alarm: Kitchen Gas in Kitchen has been tripped.',
    ]);
    assert.equal(await b.page.locator('ion-alert').count(), 0);
    await b.page.evaluate('window.hide(false)');
    assert.equal((await alertText(b.page)).title, 'Gas Alarm');

    // The other household heard none of it.
    assert.equal(await neighbour.page.locator('ion-alert').count(), 0);
    assert.equal(await running(neighbour.page), neighbourBefore);
    assert.equal(await markOn(neighbour.page, 'lv-tube'), true);
    assert.deepEqual([...a.errors, ...b.errors, ...neighbour.errors, ...guard.errors], []);
  });

  it('come back after a server restart and after a network cut, with the house as it is now', async () => {
    folder = mkdtempSync(path.join(tmpdir(), 'orbel-live-'));
    const dbFile = path.join(folder, 'orbel.db');
    let server = await journey.newServer({ dbFile });
    const port = Number(new URL(server.url).port);
    const a = await phoneAtHome(server);
    const b = await phoneAtHome(server, undefined, true);

    // The server goes away; while it is away the house changes; it comes back on the same address.
    await server.close();
    await marker(a.page).waitFor({ state: 'visible' });
    assert.equal((await marker(b.page).innerText()).trim(), 'Reconnecting...');
    await screenshot(b.page, 'live-04-reconnecting-dark');
    await checkA11y(b.page, 'the Reconnecting... marker, dark');
    server = await journey.newServer({ dbFile }, port);
    await switchElsewhere(server, 'gs-tube', 1);
    for (const phone of [a, b]) {
      await waitForMark(phone.page, 'gs-tube', true);
      await marker(phone.page).waitFor({ state: 'detached' });
    }

    // Phone B loses its network; the house changes meanwhile; B catches up once it is back.
    await b.context.setOffline(true);
    await marker(b.page).waitFor({ state: 'visible' });
    await switchElsewhere(server, 'gs-tube', 0);
    await waitForMark(a.page, 'gs-tube', false);
    assert.equal(await markOn(b.page, 'gs-tube'), true, 'B is cut off');
    await b.context.setOffline(false);
    await waitForMark(b.page, 'gs-tube', false);
    await marker(b.page).waitFor({ state: 'detached' });
    assert.deepEqual(
      [...a.errors, ...b.errors].filter((error) => !/ERR_|WebSocket|Failed to load/.test(error)),
      [],
    );
  });
});

describe('a server without the live channel', () => {
  it('leaves the app as it was: one try, no message, switching as before', async () => {
    const server = await journey.newServer({ liveChannel: false });
    const phone = await journey.newPhone({}, server);
    const tickets: number[] = [];
    phone.page.on('response', (response) => {
      if (new URL(response.url()).pathname === '/live/ticket') tickets.push(response.status());
    });
    await signIn(phone.page);
    await waitForTabs(phone.page);
    await phone.page.locator('#home-layout').waitFor({ state: 'visible' });
    await waitForIdle(phone.page);
    await phone.page.locator('#kitchen1_area').tap();
    await phone.page.locator('#kitchen1_3d').waitFor({ state: 'visible' });
    await waitForIdle(phone.page);
    await phone.page.locator('#kt-bulb').tap();
    await waitForIdle(phone.page);
    await waitForRunning(phone.page, '6 / 17');
    // Back to the plan and again: the Home tab's set-up runs twice, the channel is not asked again.
    await openTab(phone.page, 'Home');
    await waitForIdle(phone.page);
    await phone.page.waitForTimeout(1500);
    assert.deepEqual(tickets, [404]);
    assert.equal(await marker(phone.page).count(), 0);
    assert.equal(await phone.page.locator('ion-alert, ion-toast').count(), 0);
  });
});
