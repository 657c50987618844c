/*
 * Drives the app's Modes tab in a browser phone and checks the outcome in three places: the
 * screen, the requests the app sends, and the rows in the demo server's database. The main suite
 * is one continuous session in which a second "Party" mode is created, filled, tuned, activated,
 * trimmed, renamed and deleted, so its tests depend on their order and on the ids stored by
 * earlier ones. Listeners attached to the phone append to shared logs of requests and dialogs;
 * `requestsOf` cuts out the part of the request log that belongs to one action. The last two
 * suites open phones of their own, for a household without modes and for the dark colour scheme.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import {
  checkA11y,
  expectToast,
  fingerMove,
  openTab,
  pressBack,
  screenshot,
  signIn,
  waitForBusyText,
  waitForIdle,
  waitForTabs,
  watchBusyTexts,
} from './helpers/harness';
import { setUpJourneys } from './helpers/journey';

/**
 * Assigned in `onPhone` below, not at load. The locator helpers are functions for this reason:
 * they read it when called, and by then it is set.
 */
let page: Page;

/** The API requests the app sent, as "METHOD path?query body", in the order they left. */
const sent: string[] = [];
/** The texts of the system message boxes and confirmations the app showed. */
const systemDialogs: string[] = [];

/**
 * The part of the server's database handle that these tests rely on. `database` casts through
 * `unknown`, so the compiler does not compare this shape with the real object; it has to be kept
 * in step by hand.
 */
interface Database {
  prepare(sql: string): { get(...args: unknown[]): unknown; all(...args: unknown[]): unknown[] };
}
/**
 * Must stay a function: `journey` is a `const` declared further down, and reading it while the
 * module loads would throw.
 */
const database = () => (journey.server.app as unknown as { db: Database }).db;

/** What the demo server holds for an appliance of the demo house, by its display id. */
function stored(displayId: string): { id: number; status: number; dim: number } {
  // The join on the house name keeps the lookup inside the demo house, so a row with the same
  // display id in another household cannot be picked. Status and dim come straight from the table,
  // independent of what the app shows.
  return database()
    .prepare(
      `SELECT d.id, d.status, d.dim FROM devices d JOIN houses h ON h.id = d.house_id
        WHERE d.display_id = ? AND h.name = 'Orbel Demo Home'`,
    )
    .get(displayId) as { id: number; status: number; dim: number };
}

/**
 * Looked up by name so that the expected request texts need no fixed id. The first test calls it
 * and keeps the result in `houseId` for the tests after it.
 */
function demoHouseId(): number {
  return (database().prepare("SELECT id FROM houses WHERE name = 'Orbel Demo Home'").get() as { id: number })
    .id;
}

// The journeys follow one another through a single session: each starts where the last one left off.
const journey = setUpJourneys({
  phone: true,
  signIn: true,
  // Ties the shared `page` and both logs to the journey's phone. The logs are never emptied, so
  // readers take a slice (`requestsOf`) or the last entry (`systemDialogs.at(-1)`).
  onPhone: (phone) => {
    page = phone.page;
    page.on('request', (request) => {
      // Scripts, pictures and documents are skipped, leaving the calls made by the app's code.
      // Without this the exact comparisons below would also have to list pictures.
      if (!['fetch', 'xhr'].includes(request.resourceType())) return;
      const url = new URL(request.url());
      // A request without a body leaves a space at the end, which `trim` removes: a GET becomes
      // `GET /new_mode/get?house_id=1`, while a PUT keeps its JSON after the space.
      sent.push(`${request.method()} ${url.pathname}${url.search} ${request.postData() ?? ''}`.trim());
    });
    // Only notes the text; the dialog is not answered here. `void` drops the number that `push`
    // returns.
    page.on('dialog', (dialog) => void systemDialogs.push(dialog.message()));
  },
});

const modes = () => page.locator('app-allmodes');
/**
 * Counts the "Add Mode" tile too, so two modes give three tiles. `modeTiles` leaves it out, which
 * makes `modeTiles().nth(2)` the third mode: the one these tests create.
 */
const tiles = () => modes().locator('.mode-grid > li');
const modeTiles = () => modes().locator('.mode-grid > li:not(.add-tile)');
const panel = () => modes().locator('.mode-panel');
const presetPicker = () => page.locator('app-allscenes');
const appliancePicker = () => page.locator('app-add-devices');

/** Each tile as "name | picture file", the "Add Mode" tile as "Add Mode | plus.png". */
async function grid(): Promise<string[]> {
  // Reads the tiles in one call inside the page, so names and pictures belong to the same moment.
  // It does not wait for anything: callers must let the page settle first, and an empty grid gives
  // an empty list.
  return tiles().evaluateAll((items) =>
    items.map((item) => {
      const name = (item.querySelector('.name-text, .add-label')?.textContent ?? '').trim();
      // The `src` property is already a full address, so `URL` can parse it. Taking the last piece
      // of the path means that a folder or a query does not matter: `/assets/night.jpeg?v=2` gives
      // `night.jpeg`.
      const picture = new URL((item.querySelector('img') as HTMLImageElement).src).pathname.split('/').pop();
      return `${name} | ${picture}`;
    }),
  );
}

/** The requests sent while `action` ran and the page settled, in order. */
async function requestsOf(action: () => Promise<void>): Promise<string[]> {
  // Remembers the log's length and later returns what was added past it: with 12 entries before
  // and 14 after, the result is entries 12 and 13. Both waits come before the slice, so follow-up
  // requests are included. An empty result therefore shows that the action sent nothing, which
  // several tests assert.
  const from = sent.length;
  await action();
  await waitForIdle(page);
  await page.waitForLoadState('networkidle');
  return sent.slice(from);
}

/** Waits until every picture on the screen has loaded and none is broken. */
async function picturesLoaded(scope: Locator): Promise<void> {
  await scope.evaluate(async (root) => {
    const images = [...root.querySelectorAll('img')];
    // A picture that fails to decode rejects; swallowing that lets `Promise.all` wait for the
    // remaining ones instead of stopping at the first failure. The failures are then found by
    // their zero `naturalWidth`, so the assertion can list the address of each.
    await Promise.all(images.map((image) => image.decode().catch(() => undefined)));
  });
  const broken = await scope
    .locator('img')
    .evaluateAll((images) =>
      images
        .filter((image) => !(image as HTMLImageElement).naturalWidth)
        .map((image) => (image as HTMLImageElement).src),
    );
  assert.deepEqual(broken, [], 'no broken pictures');
}

/** Starts listening for the side menu to finish opening or closing; the returned function waits for it. */
async function menuEvent(name: 'ionDidOpen' | 'ionDidClose'): Promise<() => Promise<void>> {
  // Wrapped, so that the handle is the pending promise itself rather than what it resolves to.
  const handle = await page.evaluateHandle((event) => {
    // `once` removes the listener after the first event. An event fired before this line is
    // missed, so callers must await `menuEvent` before the tap or back action, and only afterwards
    // call the function it returned.
    const done = new Promise<void>((resolve) =>
      document.querySelector('ion-menu')!.addEventListener(event, () => resolve(), { once: true }),
    );
    return { done };
  }, name);
  return () => handle.evaluate((listening) => listening.done);
}

/** The knob of a slider dragged by a finger to `level`. */
async function dragRangeTo(range: Locator, level: number, whileHeld?: () => Promise<void>): Promise<void> {
  // Read from the element, so the position is right for a slider of any range.
  const [min, max] = await range.evaluate((el: HTMLIonRangeElement) => [el.min, el.max]);
  const bar = (await range.locator('.range-slider').boundingBox())!;
  const knob = (await range.locator('.range-knob-handle').boundingBox())!;
  const y = knob.y + knob.height / 2;
  // Places the level proportionally along the bar. With a bar starting at 40, 200 wide, and a
  // range of 0 to 100, level 70 lands at 40 + 200 * 70 / 100 = 180. Equal `min` and `max` would
  // divide by zero.
  const x = bar.x + (bar.width * (level - min)) / (max - min);
  // `y` is the same at both ends, so the finger moves level. `whileHeld` is passed on for checks
  // that have to be made before the finger lifts.
  await fingerMove(page, { x: knob.x + knob.width / 2, y }, { x, y }, whileHeld);
}

describe('the Modes tab', () => {
  let houseId: number;
  // Filled at the end of the test that creates the mode; the later tests build their expected
  // requests from it and cannot run without that one.
  let partyId: number;

  it('shows the seeded modes with their preset pictures and "Add Mode" last', async () => {
    houseId = demoHouseId();
    // The watch starts before the tab is opened, while the text is asked for only after the
    // requests have settled and the busy message may be gone.
    await watchBusyTexts(page);
    const requests = await requestsOf(async () => {
      await openTab(page, 'Modes');
      await modeTiles().first().waitFor();
    });
    // An exact comparison: it fixes the order of the two requests and also fails on a third, such
    // as a list loaded twice.
    assert.deepEqual(requests, [
      `GET /new_mode/get?house_id=${houseId}`,
      `GET /house/device/status?house_id=${houseId}`,
    ]);
    await waitForBusyText(page, 'Please Wait...');
    assert.equal((await modes().locator('ion-title').innerText()).trim(), 'Choose your Mode');
    assert.deepEqual(await grid(), ['Night | night.jpeg', 'Party | party.jpg', 'Add Mode | plus.png']);
    await picturesLoaded(modes());
    await screenshot(page, 'modes-01-grid');
    await checkA11y(page, 'the Modes grid');
  });

  it('creates "Party" from the preset picker; back and the menu button close the picker without one', async () => {
    await modes().locator('.add-mode').click();
    await presetPicker().locator('.scene-card').first().waitFor();
    assert.equal((await presetPicker().locator('ion-title').innerText()).trim(), 'Select Mode');
    const presets = await presetPicker().locator('.scene-name').allInnerTexts();
    assert.deepEqual(presets, [
      ...['Night', 'Party', 'Relaxation', 'EnergySaving', 'Romantic', 'Winter', 'Summer', 'Festival'],
      ...['Movie-time', 'Study-time', 'Default'],
    ]);
    await picturesLoaded(presetPicker());
    await page.waitForTimeout(300);
    await screenshot(page, 'modes-02-presets');
    await checkA11y(page, 'the preset picker');

    const backed = await requestsOf(async () => {
      await pressBack(page);
      await presetPicker().waitFor({ state: 'detached' });
    });
    // Nothing sent and still three tiles (Night, Party and "Add Mode"): leaving the picker by the
    // back action creates no mode.
    assert.deepEqual(backed, []);
    assert.equal(await tiles().count(), 3);

    // The menu button hands the screen to the side menu, which would open unseen behind the picker.
    await modes().locator('.add-mode').click();
    await presetPicker().locator('.scene-card').first().waitFor();
    const menued = await requestsOf(async () => {
      // Listening begins before the button is tapped, since the menu could finish opening while
      // the test still waits for the picker to go.
      const opened = await menuEvent('ionDidOpen');
      await presetPicker().getByRole('button', { name: 'Menu' }).click();
      await presetPicker().waitFor({ state: 'detached' });
      await opened();
    });
    assert.deepEqual(menued, []);
    // The menu is still open here. It has to be closed again, or the next tap on "Add Mode" would
    // meet the menu instead of the grid.
    const closed = await menuEvent('ionDidClose');
    await pressBack(page);
    await closed();
    assert.equal(await tiles().count(), 3);

    await modes().locator('.add-mode').click();
    const created = await requestsOf(async () => {
      await presetPicker().locator('.scene-card', { hasText: 'Party' }).locator('button').click();
      await presetPicker().waitFor({ state: 'detached' });
    });
    assert.deepEqual(created, [`POST /new_mode/add {"name":"Party","house":${houseId}}`]);
    assert.equal(systemDialogs.at(-1), 'Party mode saved Successfully');
    // The new mode is placed after the seeded ones and before "Add Mode", and may share its name
    // with an existing mode. From here on it is addressed by position, `nth(2)`, because the name
    // alone matches two tiles.
    assert.deepEqual(await grid(), [
      'Night | night.jpeg',
      'Party | party.jpg',
      'Party | party.jpg',
      'Add Mode | plus.png',
    ]);
    // Two modes of this house are now called "Party", so a lookup by name would be ambiguous. The
    // highest id is taken as the newest row.
    partyId = (
      database().prepare('SELECT id FROM modes WHERE house_id = ? ORDER BY id DESC').get(houseId) as {
        id: number;
      }
    ).id;
  });

  it('shows an empty panel for the new mode, then two appliances added through the picker', async () => {
    // A locator is resolved anew at each use, so this one keeps working after the panel has
    // replaced the grid and closed again.
    const party = modeTiles().nth(2);
    const opened = await requestsOf(async () => {
      await party.locator('ion-button', { hasText: 'Devices' }).click();
      await panel().waitFor();
    });
    assert.deepEqual(opened, [`GET /new_mode/get/device?mode_id=${partyId}`]);
    assert.equal((await panel().locator('.panel-title').innerText()).trim(), 'Party');
    await panel().getByText('No Appliance in this Mode').waitFor();
    // The hint on deleting belongs to a filled panel: it is absent here and awaited in the next
    // test, once the mode has two appliances.
    assert.equal(await panel().getByText('Drag <<<-left to Delete').count(), 0);
    await panel().getByRole('button', { name: 'Close' }).click();
    await modeTiles().first().waitFor();

    const picked = await requestsOf(async () => {
      await party.getByRole('button', { name: 'Add appliances to Party' }).click();
      await appliancePicker().locator('ion-item').first().waitFor();
    });
    // The picker needs both lists: what the mode already holds and what the house has. Their
    // difference is what it offers, as the 15 rows here and the 13 after adding two show.
    assert.deepEqual(picked, [
      `GET /new_mode/get/device?mode_id=${partyId}`,
      `GET /house/device/status?house_id=${houseId}`,
    ]);
    assert.equal((await appliancePicker().locator('ion-title').innerText()).trim(), 'Select Appliances');
    const rows = appliancePicker().locator('ion-item');
    assert.equal(await rows.count(), 15);
    // A tap anywhere on a row ticks it: here on the room name and on the picture.
    await rows.filter({ hasText: 'Chandelier' }).locator('.row-room').click();
    await rows.filter({ hasText: 'Kitchen Bulb' }).locator('.row-picture').click();
    // Counts over all rows, so it would also notice a tap that ticked a wrong row or that ticked
    // and unticked the same one.
    const ticked = await appliancePicker()
      .locator('ion-checkbox')
      .evaluateAll((boxes) => boxes.filter((box) => (box as HTMLIonCheckboxElement).checked).length);
    assert.equal(ticked, 2);
    await picturesLoaded(appliancePicker());
    await page.waitForTimeout(300);
    await screenshot(page, 'modes-04-appliance-picker');
    await checkA11y(page, 'the appliance picker');

    const chandelier = stored('lv-chandelier');
    const bulb = stored('kt-bulb');
    const added = await requestsOf(async () => {
      await appliancePicker().getByRole('button', { name: 'Done' }).click();
      await appliancePicker().waitFor({ state: 'detached' });
    });
    // One request for each ticked appliance, not a joint one. New entries start as off at dim 0
    // whatever the house is doing: the chandelier is on in the house at this point, yet it is
    // added with status 0.
    assert.deepEqual(added, [
      `POST /new_mode/add/device {"mode":${partyId},"device":${chandelier.id},"status":0,"dim":0}`,
      `POST /new_mode/add/device {"mode":${partyId},"device":${bulb.id},"status":0,"dim":0}`,
    ]);

    // The picker now offers only what the mode lacks; the back action adds nothing.
    await party.getByRole('button', { name: 'Add appliances to Party' }).click();
    await appliancePicker().locator('ion-item').first().waitFor();
    assert.equal(await appliancePicker().locator('ion-item').count(), 13);
    const backed = await requestsOf(async () => {
      await pressBack(page);
      await appliancePicker().waitFor({ state: 'detached' });
    });
    assert.deepEqual(backed, []);
  });

  it('sets one appliance on at dim 70 and keeps the other off', async () => {
    const party = modeTiles().nth(2);
    await party.locator('ion-button', { hasText: 'Devices' }).click();
    const rows = panel().locator('ion-item-sliding');
    // Waiting for the second row ensures that both are drawn before the names are read;
    // `allInnerTexts` itself does not wait.
    await rows.nth(1).waitFor();
    await panel().getByText('Drag <<<-left to Delete').waitFor();
    // Sorted, so the test does not depend on the order in which the panel lists them.
    const names = (await rows.locator('h3').allInnerTexts()).sort();
    assert.deepEqual(names, ['Chandelier', 'Kitchen Bulb']);
    const chandelierRow = rows.filter({ hasText: 'Chandelier' });
    const bulbRow = rows.filter({ hasText: 'Kitchen Bulb' });
    assert.equal(
      await chandelierRow.locator('ion-toggle').evaluate((t: HTMLIonToggleElement) => t.checked),
      false,
    );
    // The id of the row that links mode and appliance, not the appliance's own id. The update and
    // delete requests of the panel carry this one.
    const bulbEntry = database()
      .prepare('SELECT md.id FROM mode_devices md WHERE md.mode_id = ? AND md.device_id = ?')
      .get(partyId, stored('kt-bulb').id) as { id: number };

    const switched = await requestsOf(() => bulbRow.locator('ion-toggle').click());
    // Switching on sends dim 20, although the entry was added with dim 0.
    assert.deepEqual(switched, [`PUT /new_mode/update/device {"id":${bulbEntry.id},"status":true,"dim":20}`]);
    // Green when on: the knob takes the theme's success colour once it has slid over.
    await page.waitForFunction(
      (toggle) => {
        const probe = document.body.appendChild(document.createElement('span'));
        probe.style.color = 'var(--ion-color-success)';
        // Must be read while the probe is in the document, because a detached element has no
        // computed colour. The browser turns the theme variable into the same `rgb(...)` form it
        // reports for the knob, so the two strings can be compared.
        const green = getComputedStyle(probe).color;
        probe.remove();
        const knob = toggle?.shadowRoot?.querySelector('.toggle-inner');
        // A knob that is not there yet gives false, and the wait tries again, rather than
        // throwing.
        return !!knob && getComputedStyle(knob).backgroundColor === green;
      },
      await bulbRow.locator('ion-toggle').elementHandle(),
      { timeout: 3000 },
    );

    // The value pin is checked in the `whileHeld` callback, with the finger still down. The whole
    // drag must produce a single request with the final value: one more for each step on the way
    // would fail the comparison below.
    const dimmed = await requestsOf(() =>
      dragRangeTo(bulbRow.locator('ion-range'), 70, async () => {
        await page.waitForTimeout(200);
        await screenshot(page, 'modes-03-panel-slider');
        const pin = await bulbRow.locator('ion-range .range-pin').innerText();
        assert.equal(pin.trim(), '70', 'the slider shows its value while dragged');
      }),
    );
    assert.deepEqual(dimmed, [`PUT /new_mode/update/device {"id":${bulbEntry.id},"status":true,"dim":70}`]);
    await checkA11y(page, 'the panel of a mode');
    await panel().getByRole('button', { name: 'Close' }).click();
    await modeTiles().first().waitFor();
  });

  it('activates the mode: the toast, and the house and the Home tab follow its targets', async () => {
    // Both appliances start opposite to the mode's targets, so the activation has to change both
    // to pass. It also shows that editing the mode's entry for the bulb did not switch the bulb in
    // the house.
    assert.equal(stored('lv-chandelier').status, 1);
    assert.equal(stored('kt-bulb').status, 0);
    await watchBusyTexts(page);
    const activated = await requestsOf(async () => {
      await modeTiles().nth(2).getByRole('button', { name: 'Activate Party' }).click();
      await expectToast(page, 'Party has been activated');
    });
    assert.deepEqual(activated, [`PUT /new_mode/activate/ {"mode_id":${partyId}}`]);
    await waitForBusyText(page, 'Activating Please Wait...');
    // In order: the chandelier went off, the bulb came on, and the bulb took the dim level 70 set
    // with the slider.
    assert.deepEqual(
      [stored('lv-chandelier').status, stored('kt-bulb').status, stored('kt-bulb').dim],
      [0, 1, 70],
    );

    await openTab(page, 'Home');
    await page.locator('#home-layout').waitFor({ state: 'visible' });
    await waitForIdle(page);
    const running = page
      .locator('app-home .counter', { hasText: 'Appliances Running' })
      .locator('.counter-value');
    // The chandelier's three marks went dark and the kitchen bulb's lit: 5 - 3 + 1.
    await page.waitForFunction((el) => el?.textContent?.trim() === '3 / 17', await running.elementHandle());
    assert.ok(await page.locator('#dn-kt-bulb').evaluate((el) => !el.classList.contains('display-none')));
    assert.equal(await page.locator('#device-numbers circle.device-marking-green').count(), 3);
    // Returns to the grid, where the next test expects to start.
    await openTab(page, 'Modes');
    await modeTiles().first().waitFor();
  });

  it('removes an appliance from the mode by sliding its row to the left', async () => {
    await modeTiles().nth(2).locator('ion-button', { hasText: 'Devices' }).click();
    const rows = panel().locator('ion-item-sliding');
    await rows.nth(1).waitFor();
    const chandelierRow = rows.filter({ hasText: 'Chandelier' });
    const box = (await chandelierRow.locator('.row-names').boundingBox())!;
    const y = box.y + box.height / 2;
    // A level drag from the right edge of the names to 220 pixels left of it, which uncovers the
    // row's delete option.
    await fingerMove(page, { x: box.x + box.width, y }, { x: box.x + box.width - 220, y });
    const remove = chandelierRow.locator('ion-item-option', { hasText: 'delete' });
    await remove.waitFor({ state: 'visible' });
    // Read before the removal, as the row it looks for is what the request deletes.
    const entry = database()
      .prepare('SELECT id FROM mode_devices WHERE mode_id = ? AND device_id = ?')
      .get(partyId, stored('lv-chandelier').id) as { id: number };
    const removed = await requestsOf(async () => {
      await remove.click();
      await chandelierRow.waitFor({ state: 'detached' });
    });
    // The id in the request is that of the link row, so the appliance itself stays in the house.
    assert.deepEqual(removed, [`GET /new_mode/delete/device?id=${entry.id}`]);
    assert.deepEqual(await rows.locator('h3').allInnerTexts(), ['Kitchen Bulb']);
    await panel().getByRole('button', { name: 'Close' }).click();
    await modeTiles().first().waitFor();
  });

  it('renames the mode three times in a row: each name and its picture show as soon as the server took it', async () => {
    const tile = modeTiles().nth(2);
    // Two names from the preset list with pictures of their own, then a free one that falls back
    // to `defaultMode.png`. "Night" is also the name of the first mode, so a duplicate must be
    // accepted when renaming as well.
    for (const [name, picture] of [
      ['Night', 'night.jpeg'],
      ['Winter', 'winter.jpg'],
      ['Late Game Night', 'defaultMode.png'],
    ]) {
      const renamed = await requestsOf(async () => {
        await tile.locator('.tile-name').click();
        const alert = page.locator('ion-alert');
        await alert.waitFor({ state: 'visible' });
        assert.equal((await alert.locator('.alert-title').innerText()).trim(), "Update mode 's name");
        const input = alert.locator('input[placeholder="enter new name"]');
        await input.fill(name);
        await alert.locator('button', { hasText: 'OK' }).click();
        // The next round looks for `ion-alert` again, so the old one has to be gone or it could be
        // taken for the new one.
        await alert.waitFor({ state: 'detached' });
      });
      assert.deepEqual(renamed, [`PUT /new_mode/update/ {"id":${partyId},"name":"${name}"}`]);
      // Read once the reply has landed, without waiting for the text: a tile that is not redrawn by
      // then keeps its old name.
      assert.equal((await grid())[2], `${name} | ${picture}`);
    }
    await picturesLoaded(modes());
  });

  it('deletes the mode after the confirmation, with the toast', async () => {
    const deleted = await requestsOf(async () => {
      // Found by its label, which has to carry the latest name: the button is only matched if the
      // last rename reached it too.
      await modeTiles().nth(2).getByRole('button', { name: 'Delete Late Game Night' }).click();
      await expectToast(page, 'Mode deleted Successfully');
    });
    assert.equal(systemDialogs.at(-1), 'Delete the selected room ? ');
    assert.deepEqual(deleted, [`GET /new_mode/delete/?id=${partyId}`]);
    // The same list as in the first test, so the session ends with the modes it began with.
    assert.deepEqual(await grid(), ['Night | night.jpeg', 'Party | party.jpg', 'Add Mode | plus.png']);
  });

  it('tells "Unable to activate" when the server refuses the activation', async () => {
    // Two appliances that activating Night moves: it turns the wall lamp on and the tube off.
    const before = [stored('lv-tube').status, stored('bd-walllamp').status];
    // Answers in the server's place, so the activation never reaches it. The page still issues the
    // request, which is why `requestsOf` sees it. The toast is the app's own wording, not the
    // message in this body.
    await page.route('**/new_mode/activate/', (route) =>
      route.fulfill({
        status: 409,
        contentType: 'application/json',
        body: '{"message":"Orbel Hub is busy"}',
      }),
    );
    const refused = await requestsOf(async () => {
      await modeTiles().first().getByRole('button', { name: 'Activate Night' }).click();
      await expectToast(page, 'Unable to activate');
    });
    // Removed at once, so that later activations on this page would reach the server again.
    await page.unroute('**/new_mode/activate/');
    // The house id is part of the lookup because another household may have a mode called "Night"
    // too.
    const nightId = (
      database().prepare("SELECT id FROM modes WHERE name = 'Night' AND house_id = ?").get(houseId) as {
        id: number;
      }
    ).id;
    assert.deepEqual(refused, [`PUT /new_mode/activate/ {"mode_id":${nightId}}`]);
    assert.deepEqual([stored('lv-tube').status, stored('bd-walllamp').status], before);
    // The browser itself notes the refused request; the app adds no error of its own.
    assert.deepEqual(
      journey.phone.errors.filter((error) => !error.startsWith('Failed to load resource')),
      [],
    );
  });
});

describe('a household without modes', () => {
  it('shows only the "Add Mode" tile', async () => {
    // A separate phone with its own sign-in, leaving the shared session alone. The `finally`
    // closes its context even when an assertion fails.
    const other = await journey.newPhone();
    try {
      await signIn(other.page, 'offline@example.com');
      await other.page.locator('app-main ion-tab-bar').waitFor({ state: 'visible' });
      // This house's hub is disconnected: the Home tab says so first.
      const alert = other.page.locator('ion-alert');
      await alert.waitFor({ state: 'visible' });
      await alert.locator('button').first().click();
      await alert.waitFor({ state: 'detached' });
      await waitForIdle(other.page);
      await openTab(other.page, 'Modes');
      const grid = other.page.locator('app-allmodes .mode-grid > li');
      await grid.first().waitFor();
      await waitForIdle(other.page);
      // Compares the complete list, so a single mode tile beside "Add Mode" would fail it.
      assert.deepEqual(await grid.allInnerTexts(), ['Add Mode']);
    } finally {
      await other.context.close();
    }
  });
});

describe('in the dark', () => {
  it('shows the grid and a panel readable on dark surfaces', async () => {
    const dark = await journey.newPhone({ colorScheme: 'dark' });
    try {
      await signIn(dark.page);
      await waitForTabs(dark.page);
      await openTab(dark.page, 'Modes');
      const grid = dark.page.locator('app-allmodes .mode-grid > li');
      // The third tile is "Add Mode" behind the two seeded modes; once it is there, the grid is
      // complete enough for the picture.
      await grid.nth(2).waitFor();
      await waitForIdle(dark.page);
      await picturesLoaded(dark.page.locator('app-allmodes'));
      await screenshot(dark.page, 'modes-05-dark-grid');
      await checkA11y(dark.page, 'the Modes grid in the dark');

      // The second tile is the seeded Party mode. Its panel contains at least one slider, so the
      // dark picture and the accessibility check cover that control too.
      await grid.nth(1).locator('ion-button', { hasText: 'Devices' }).click();
      await dark.page.locator('app-allmodes ion-range').first().waitFor();
      await waitForIdle(dark.page);
      await screenshot(dark.page, 'modes-06-dark-panel');
      await checkA11y(dark.page, 'the panel of a mode in the dark');
    } finally {
      await dark.context.close();
    }
  });
});
