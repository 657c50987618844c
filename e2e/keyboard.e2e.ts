/*
 * Works the Modes panel, the remotes of a room and Settings with key presses, and checks where the
 * focus lands whenever something opens or closes. `tabTo` moves the focus itself by pressing Tab,
 * while `focusBecomes` presses nothing and waits for the app to move it; both judge what `focused`
 * reads from the page. The journeys share one signed-in phone and one server, so each begins on
 * the screen the one before it left.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { checkA11y, openTab, screenshot, waitForIdle } from './helpers/harness';
import { setUpJourneys } from './helpers/journey';

// One signed-in phone walks on from screen to screen, journey after journey.
const journey = setUpJourneys({ signIn: true });
/**
 * Shared by the helpers below and filled in by the `before` hook, because `journey.phone` throws
 * until the file's set-up has made the phone.
 */
let page: Page;

/**
 * A mix of two elements: `tag` describes the innermost focused one, `text` the outer host in the
 * document, and `label` the inner one or, where it has none, the host.
 */
interface Focus {
  tag: string;
  label: string;
  text: string;
  /** Whether the focus is on the page body, that is nowhere. */
  lost: boolean;
}

/** What has the keyboard focus, looking into the framework's own shadow trees. */
function focused(): Promise<Focus> {
  return page.evaluate(() => {
    const host = document.activeElement;
    let inner = host;
    // `document.activeElement` stops at the host of a shadow tree, so this goes down through each
    // open shadow root. For a focused framework button it ends at the native button inside, while
    // the visible wording stays with the host.
    while (inner?.shadowRoot?.activeElement) inner = inner.shadowRoot.activeElement;
    const el = inner ?? host;
    return {
      tag: el?.tagName.toLowerCase() ?? '',
      label: el?.getAttribute('aria-label') ?? host?.getAttribute('aria-label') ?? '',
      text: (host?.textContent ?? '').replace(/\s+/g, ' ').trim(),
      lost: !host || host === document.body,
    };
  });
}

/** Presses Tab until the focus is on what `wanted` accepts. */
async function tabTo(what: string, wanted: (f: Focus) => boolean, limit = 60): Promise<void> {
  // Presses before it looks, so the element that has the focus at the start is accepted only if
  // the focus comes round to it again.
  for (let press = 0; press < limit; press++) {
    await page.keyboard.press('Tab');
    if (wanted(await focused())) return;
  }
  assert.fail(`the keyboard never reached ${what}`);
}

/** Waits until the focus is on what `wanted` accepts (focus moves once the screen has been redrawn). */
async function focusBecomes(what: string, wanted: (f: Focus) => boolean): Promise<void> {
  // 40 tries 50 ms apart give the app at least two seconds to move the focus.
  for (let tries = 0; tries < 40; tries++) {
    if (wanted(await focused())) return;
    await page.waitForTimeout(50);
  }
  assert.fail(`the focus is not on ${what} but on ${JSON.stringify(await focused())}`);
}

/**
 * Matches the start of the label only, so 'Open the keypad of' accepts whichever saved remote
 * comes first.
 */
const labelled = (start: string) => (f: Focus) => f.label.startsWith(start);

/** Relative luminance of a CSS rgb() colour. */
function luminance(rgb: string): number {
  // Keeps the first three numbers and so drops an alpha value. Each channel is scaled to 0..1 and
  // made linear: 255 gives 1, 0 gives 0 and 128 about 0.216.
  const [r, g, b] = (rgb.match(/[\d.]+/g) ?? []).slice(0, 3).map((part) => {
    const c = Number(part) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The focus ring of what has the focus: its line, and its contrast with the surface it is drawn on. */
async function focusRing(): Promise<{ line: string; contrast: number }> {
  const { line, color, surface } = await page.evaluate(() => {
    const el = document.activeElement as HTMLElement;
    const style = getComputedStyle(el);
    // An outline is drawn outside its element, so the surface behind it is the nearest ancestor
    // with a background that is not fully transparent. When none is found, white is assumed.
    let under: Element | null = el.parentElement;
    while (under && ['rgba(0, 0, 0, 0)', 'transparent'].includes(getComputedStyle(under).backgroundColor)) {
      under = under.parentElement;
    }
    return {
      line: `${style.outlineStyle} ${style.outlineWidth}`,
      color: style.outlineColor,
      surface: under ? getComputedStyle(under).backgroundColor : 'rgb(255, 255, 255)',
    };
  });
  // The lighter colour goes first, so the ratio is never below 1, whichever of ring and surface is
  // darker. White on black gives 1.05 / 0.05 = 21.
  const [light, dark] = [luminance(color), luminance(surface)].sort((a, b) => b - a);
  return { line, contrast: (light + 0.05) / (dark + 0.05) };
}

describe('the keyboard, beyond sign-in and the tabs', () => {
  before(async () => {
    page = journey.phone.page;
    await page.locator('#home-layout').waitFor({ state: 'visible' });
  });

  it('opens and closes the Modes panel and the rename dialog, the focus going back each time', async () => {
    await openTab(page, 'Modes');
    const modes = page.locator('app-allmodes');
    await modes.locator('.mode-grid .name-text').first().waitFor();
    await waitForIdle(page);
    // Read from the screen, so the journey does not depend on what the first mode is called. The
    // panel title and the rename field are compared with it.
    const first = (await modes.locator('.name-text').first().innerText()).trim();

    await tabTo('the first mode\'s "Devices"', (f) => f.text === 'Devices');
    // A framework button shows the keyboard focus with a clear ring, not a faint tint.
    const ring = await focusRing();
    assert.equal(ring.line, 'solid 3px');
    assert.ok(ring.contrast >= 3, `focus ring contrast ${ring.contrast.toFixed(2)}`);
    await page.keyboard.press('Enter');
    const panel = modes.locator('.mode-panel');
    await panel.waitFor({ state: 'visible' });
    await focusBecomes('the panel title', (f) => f.text === first);
    await panel.locator('ion-toggle').first().waitFor();
    await checkA11y(page, 'the Modes panel');
    await page.keyboard.press('Escape');
    await panel.waitFor({ state: 'detached' });
    await focusBecomes('"Devices" again', (f) => f.text === 'Devices');

    // The search goes on from "Devices", where the focus has just returned, with a higher limit
    // than the usual 60 presses.
    await tabTo('the rename control', labelled(`Rename ${first}`), 80);
    await page.keyboard.press('Enter');
    const alert = page.locator('ion-alert');
    await alert.waitFor({ state: 'visible' });
    await focusBecomes('the name field', (f) => f.tag === 'input');
    assert.equal(await alert.locator('input').inputValue(), first);
    await checkA11y(page, 'the rename dialog');
    await page.keyboard.press('Escape');
    await alert.waitFor({ state: 'detached' });
    // The label still carries the old name, so this also shows that Escape renamed nothing.
    await focusBecomes('the rename control again', labelled(`Rename ${first}`));
  });

  it('opens a room for remotes, its menu and its keypad, and Escape steps back through each', async () => {
    await openTab(page, 'Vantu');
    await page.locator('app-irblaster .room-name').first().waitFor();
    await waitForIdle(page);
    await tabTo('the first room', labelled('Open Living Room TV'));
    await page.keyboard.press('Enter');
    // The framework can keep covered screens in the document under `ion-page-hidden`; this picks
    // the last one that is not hidden.
    const company = page.locator('app-company:not(.ion-page-hidden)').last();
    await company.waitFor({ state: 'visible' });
    // A screen that is pushed takes the focus on its heading.
    await focusBecomes('the heading', (f) => f.text === 'Device Remotes');

    await tabTo('the remote menu', labelled('Remote menu'));
    await page.keyboard.press('Enter');
    await company.locator('.remote-menu').waitFor();
    await checkA11y(page, 'the remote menu');
    await page.keyboard.press('Escape');
    await company.locator('.remote-menu').waitFor({ state: 'detached' });
    await focusBecomes('the menu button again', labelled('Remote menu'));

    await company.locator('.card-open').first().waitFor();
    await tabTo('a saved remote', labelled('Open the keypad of'));
    // The full label is kept because several cards can share its beginning; after the keypad
    // closes, the focus must be on this very card.
    const opener = (await focused()).label;
    await page.keyboard.press('Enter');
    const keypad = company.locator('app-savedremote svg.keypad');
    await keypad.waitFor({ state: 'visible' });
    await focusBecomes('the keypad title', (f) => f.tag === 'h2');

    // Keys that send nothing are announced and drawn disabled, and the keyboard passes them by.
    const silent = await keypad.locator('.key[aria-disabled="true"]').evaluateAll((keys) =>
      keys.map((key) => ({
        tabindex: key.getAttribute('tabindex'),
        faded: Number(getComputedStyle(key.querySelector('.cap')!).opacity) < 0.6,
      })),
    );
    assert.ok(silent.length > 0);
    // The set folds equal keys together, so a single entry means that all silent keys are alike:
    // out of the Tab order and with a cap fainter than 0.6. One key that differs would add a
    // second entry.
    assert.deepEqual(
      new Set(silent.map((key) => JSON.stringify(key))),
      new Set(['{"tabindex":"-1","faded":true}']),
    );

    const pressed = () =>
      journey.server.app.hub.log.recent(houseId()).filter((command) => command.infrared).length;
    // Hides the imported `before` hook inside this journey. The log is read again only after the
    // key has lit up and gone out and the network is quiet, so a second command sent by the same
    // press would show up in the count.
    const before = pressed();
    await tabTo('the volume-up key', (f) => f.label === 'Volume up');
    await page.keyboard.press('Enter');
    await keypad.locator('.key.pressed').waitFor();
    await page.waitForFunction(() => !document.querySelector('app-savedremote .key.pressed'));
    await page.waitForLoadState('networkidle');
    assert.equal(pressed(), before + 1, 'one press, one key sent');
    await screenshot(page, 'keyboard-01-keypad');
    await checkA11y(page, 'the keypad');

    await page.keyboard.press('Escape');
    await keypad.waitFor({ state: 'detached' });
    await focusBecomes('the remote that opened it', (f) => f.label === opener);
    // The first Escape closed only the keypad; this one leaves the screen of remotes, and the
    // focus goes to the heading of the rooms.
    await page.keyboard.press('Escape');
    await page.locator('app-company').waitFor({ state: 'detached' });
    await focusBecomes('the rooms heading', (f) => f.tag === 'ion-title');
  });

  it('reaches Settings from the side menu, and Escape takes a card back to the list it came from', async () => {
    await openTab(page, 'Home');
    await waitForIdle(page);
    // The menu button gets the focus directly, without Tab. Playwright's selectors look into open
    // shadow roots, so `button` finds the native button inside the framework's element.
    await page.locator('app-home ion-menu-button button').focus();
    await page.keyboard.press('Enter');
    await page.locator('ion-menu.show-menu').waitFor();
    // An entry chosen while the menu still slides in would leave it open.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    await tabTo('Settings in the side menu', (f) => f.text === 'Settings');
    await page.keyboard.press('Enter');
    const settings = page.locator('app-settings');
    await settings.waitFor({ state: 'visible' });
    // The menu keeps the keyboard inside itself until it has closed.
    await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
    // A new root screen takes the focus on its heading, not on the page body.
    await focusBecomes('the Settings heading', (f) => f.tag === 'ion-title' && f.text === 'Settings');

    const room = settings.locator('.rooms ion-item').first();
    await room.waitFor();
    // Used both to reach the row and to recognise it after Escape. `focused` joins the text of a
    // row into one line, so the two match only while the row's text fits on one line.
    const roomName = (await room.innerText()).trim();
    await tabTo('the first room', (f) => f.text === roomName);
    await page.keyboard.press('Enter');
    await settings.locator('ion-card-title', { hasText: 'Devices' }).waitFor();
    await focusBecomes('the Devices title', (f) => f.text === 'Devices');
    await checkA11y(page, 'the Settings devices');
    await page.keyboard.press('Escape');
    await settings.locator('.rooms').waitFor();
    await focusBecomes('the room chosen', (f) => f.text === roomName);
    assert.equal((await focused()).lost, false);
  });
});

/**
 * The hub's log is asked by house id, which is looked up here by name; the house must still have
 * its seeded name when this runs.
 */
function houseId(): number {
  return (
    journey.server.app.db.prepare("SELECT id FROM houses WHERE name = 'Orbel Demo Home'").get() as {
      id: number;
    }
  ).id;
}
