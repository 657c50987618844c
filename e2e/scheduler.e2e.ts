import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { checkA11y, fingerMove, openTab, expectToast, screenshot } from './helpers/harness';
import { setUpJourneys } from './helpers/journey';

let page: Page;

// The journeys follow one another through a single session: each starts where the last one left off.
const journey = setUpJourneys({
  phone: true,
  signIn: true,
  onPhone: (phone) => void (page = phone.page),
});

/**
 * Waits until no busy indicator is on screen. Indicators closed before they finished appearing can stay in
 * the page hidden, so only shown ones count.
 */
async function waitForNoBusy(): Promise<void> {
  await page.waitForFunction(
    () => document.querySelectorAll('ion-loading:not(.overlay-hidden)').length === 0,
  );
}

const cardList = () => page.locator('app-scheduler ion-item-sliding');
const editor = () => page.locator('app-schedule-pop');

/** Each card as "name | room | ON line | OFF line | Daily", the lines it shows. */
async function cards(): Promise<string[]> {
  return cardList().evaluateAll((rows) =>
    rows.map((row) =>
      [...row.querySelectorAll('ion-item h2, ion-item p')]
        .map((line) => (line.textContent ?? '').replace(/\s+/g, ' ').trim())
        .join(' | '),
    ),
  );
}

/** Opens the Scheduler tab and waits for its reload to settle. */
async function showSchedulerTab(): Promise<void> {
  await openTab(page, 'Scheduler');
  // Each showing reloads the list behind a short busy indicator: let it come and go.
  await page
    .locator('ion-loading:not(.overlay-hidden)', { hasText: 'Fetching Scheduled Appliances...' })
    .waitFor({ timeout: 3000 })
    .catch(() => undefined);
  await waitForNoBusy();
  await page.locator('app-scheduler .schedule-list, app-scheduler .empty-state').first().waitFor();
}

async function scheduledCountOnHome(): Promise<string> {
  await openTab(page, 'Home');
  const counter = page.locator('app-home .counter', { hasText: 'Appliances Scheduled' });
  return (await counter.locator('.counter-value').innerText()).trim();
}

/** Turns one wheel to the option with exactly this text and waits until the wheel holds it. */
async function turnWheel(column: Locator, text: string): Promise<void> {
  const option = column.locator('ion-picker-column-option', { hasText: new RegExp(`^\\s*${text}\\s*$`) });
  const wanted = await option.evaluate((o) => (o as HTMLIonPickerColumnOptionElement).value);
  const value = () => column.evaluate((c) => (c as HTMLIonPickerColumnElement).value);
  // The wheels start at the time of day: a tap on the option already shown moves the wheel off it.
  if ((await value()) === wanted) return;
  // A wheel that is still gliding to its first value can carry a tap's option away: tap until it holds.
  for (let tap = 0; tap < 3; tap++) {
    await option.click();
    for (let look = 0; look < 20; look++) {
      if ((await value()) === wanted) return;
      await page.waitForTimeout(50);
    }
  }
  assert.fail(`the wheel did not stop at ${text}`);
}

/** Opens an editor time, turns the three wheels and confirms (or cancels) the picker. */
async function pickTime(
  label: 'Start Time' | 'End Time',
  [hour, minute, half]: [string, string, 'AM' | 'PM'],
  shotName?: string,
): Promise<void> {
  await editor().locator('ion-item', { hasText: label }).click();
  const wheels = page.locator('app-time-wheel ion-datetime');
  await wheels.waitFor({ state: 'visible' });
  const columns = wheels.locator('ion-picker-column');
  await turnWheel(columns.nth(0), hour);
  await turnWheel(columns.nth(1), minute);
  await turnWheel(columns.nth(2), half);
  await page.waitForTimeout(500); // the wheels settle before their value counts
  if (shotName) {
    await screenshot(page, shotName);
    await checkA11y(page, 'the time wheels');
  }
  await wheels.locator('ion-button', { hasText: 'Done' }).click();
  await page.locator('app-time-wheel').waitFor({ state: 'detached' });
}

/** A finger swipe from the right edge of the element towards the left. */
async function swipeLeft(target: Locator): Promise<void> {
  const box = await target.boundingBox();
  assert.ok(box, 'the element to swipe is on screen');
  const y = box.y + box.height / 2;
  await fingerMove(page, { x: box.x + box.width - 24, y }, { x: box.x + box.width - 240, y });
}

async function editorTime(label: 'Start Time' | 'End Time'): Promise<string> {
  return (await editor().locator('ion-item', { hasText: label }).locator('.time-value').innerText()).trim();
}

describe('the Scheduler tab', () => {
  it('lists the demo schedulers, one card per appliance', async () => {
    await showSchedulerTab();
    assert.deepEqual(await cards(), [
      'Ceiling Fan | Living Room | ON Time: 06:30 | OFF Time: 07:15 | Daily',
      'Water Pump | Kitchen | ON Time: 18:00',
      'Evening Lights | Guest Room | ON Time: 19:00 | OFF Time: 23:00 | Daily',
      'Evening Lights | Bathroom | ON Time: 19:00 | OFF Time: 23:00 | Daily',
    ]);
    const pictures = await cardList()
      .locator('ion-thumbnail img')
      .evaluateAll((images) => images.map((image) => new URL((image as HTMLImageElement).src).pathname));
    assert.deepEqual(pictures, ['/fan.png', '/water-pump.png', '/tubelight.png', '/bulb.png']);
    await page.waitForTimeout(300);
    await screenshot(page, 'scheduler-01-list');
    await checkA11y(page, 'the Scheduler tab');
  });

  it('schedules another appliance from the alarm-clock button', async () => {
    assert.equal(await scheduledCountOnHome(), '4');
    await showSchedulerTab();

    await page.locator('app-scheduler ion-fab-button').click();
    const chooser = page.locator('app-list-modal');
    await chooser.locator('ion-item').first().waitFor();
    await waitForNoBusy();
    assert.equal((await chooser.locator('ion-title').innerText()).trim(), 'Select Appliances');
    const rows = await chooser.locator('ion-item .row-name').allInnerTexts();
    assert.equal(rows.length, 15);
    assert.deepEqual(rows.slice(0, 3), ['Chandelier', 'Ceiling Fan', 'Tube Light']);
    await page.waitForTimeout(300);
    await screenshot(page, 'scheduler-02-chooser');
    await checkA11y(page, 'the appliance chooser');

    await chooser.locator('ion-item', { hasText: 'Wall Lamp' }).click();
    await editor().waitFor({ state: 'visible' });
    assert.equal((await editor().locator('.pop-title').innerText()).trim(), 'Wall Lamp (Master Bedroom)');
    assert.deepEqual([await editorTime('Start Time'), await editorTime('End Time')], ['', '']);

    await pickTime('Start Time', ['7', '05', 'AM'], 'scheduler-04-wheels');
    await pickTime('End Time', ['10', '30', 'PM']);
    assert.deepEqual([await editorTime('Start Time'), await editorTime('End Time')], ['7:05 AM', '10:30 PM']);
    await editor().locator('ion-checkbox').click();
    await page.waitForTimeout(200);
    await screenshot(page, 'scheduler-03-editor');
    await checkA11y(page, 'the schedule editor');

    await editor().locator('ion-button', { hasText: 'Done' }).click();
    await expectToast(page, 'Wall Lamp is scheduled');
    await waitForNoBusy();
    assert.equal(
      (await cards()).at(-1),
      'Wall Lamp | Master Bedroom | ON Time: 07:05 | OFF Time: 22:30 | Daily',
    );

    assert.equal(await scheduledCountOnHome(), '5');
    // Loaded back from the server, the new scheduler shows the same times.
    await showSchedulerTab();
    assert.equal(
      (await cards()).at(-1),
      'Wall Lamp | Master Bedroom | ON Time: 07:05 | OFF Time: 22:30 | Daily',
    );
  });

  it('changes a card only when the editor is closed with Done', async () => {
    await showSchedulerTab();
    const pump = cardList().filter({ hasText: 'Water Pump' });

    await pump.locator('ion-item').click();
    await editor().waitFor({ state: 'visible' });
    assert.equal(await editorTime('Start Time'), '6:00 PM');
    await pickTime('End Time', ['8', '15', 'PM']);
    assert.equal(await editorTime('End Time'), '8:15 PM');
    await editor().locator('ion-button', { hasText: 'Cancel' }).click();
    await editor().waitFor({ state: 'detached' });
    await showSchedulerTab();
    assert.equal((await cards())[1], 'Water Pump | Kitchen | ON Time: 18:00');

    await pump.locator('ion-item').click();
    await editor().waitFor({ state: 'visible' });
    await pickTime('End Time', ['8', '15', 'PM']);
    await editor().locator('ion-button', { hasText: 'Done' }).click();
    await expectToast(page, 'Water Pump is scheduled');
    await waitForNoBusy();
    assert.equal((await cards())[1], 'Water Pump | Kitchen | ON Time: 18:00 | OFF Time: 20:15');
  });

  it('removes a scheduler with all its cards from a slid card', async () => {
    await showSchedulerTab();
    const bathroom = cardList().filter({ hasText: 'Bathroom' });
    await swipeLeft(bathroom);
    const remove = bathroom.locator('ion-item-option', { hasText: 'delete' });
    await remove.waitFor({ state: 'visible' });
    await page.waitForTimeout(300);
    await screenshot(page, 'scheduler-05-slid');
    await checkA11y(page, 'a slid card');

    await remove.click();
    await expectToast(page, 'Evening Lights is no longer Scheduled');
    await page.waitForFunction(
      () => !document.querySelector('app-scheduler')?.textContent?.includes('Evening Lights'),
    );
    assert.deepEqual(
      (await cards()).map((card) => card.split(' | ')[0]),
      ['Ceiling Fan', 'Water Pump', 'Wall Lamp'],
    );
    assert.equal(await editor().count(), 0, 'the delete tap opens no editor');
  });

  it('lets the alarm-clock button be dragged without opening the chooser', async () => {
    const fab = page.locator('app-scheduler ion-fab');
    const start = await fab.boundingBox();
    assert.ok(start);
    await fingerMove(page, { x: start.x + 20, y: start.y + 20 }, { x: 60, y: 300 });
    await page.waitForTimeout(500);
    const end = await fab.boundingBox();
    assert.ok(end);
    // Its top-left corner is where the finger let go.
    assert.ok(Math.abs(end.x - 60) <= 2 && Math.abs(end.y - 300) <= 2, `moved to ${end.x},${end.y}`);
    assert.equal(await page.locator('app-list-modal').count(), 0);

    await page.locator('app-scheduler ion-fab-button').click();
    await page.locator('app-list-modal ion-item').first().waitFor();
    await page.locator('app-list-modal ion-buttons[slot="end"] ion-button').click();
    await page.locator('app-list-modal').waitFor({ state: 'detached' });
    assert.equal(await editor().count(), 0, 'the cross opens no editor');
    assert.deepEqual(journey.phone.errors, []);
  });
});
