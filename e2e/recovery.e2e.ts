/*
 * Cuts and restores a phone's network under the running app, and checks which content stays on
 * screen, when the offline band goes and what the app asks the server for again. The last journey
 * leaves the network alone and signs in to a house whose hub is disconnected. Each test takes its
 * own phone from `setUp`, whose `sent` array keeps growing while the test runs. The recovery tests
 * note its length just before the network returns, so the slice from there holds only what the app
 * requested afterwards.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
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
  type Phone,
} from './helpers/harness';
import { setUpJourneys } from './helpers/journey';

// Each journey cuts the network of its own phone on a freshly seeded server.
const journey = setUpJourneys({ server: 'test' });

/** A phone of its own, and the API requests it sends, as "METHOD path", in the order they leave. */
async function setUp(): Promise<{ page: Page; phone: Phone; sent: string[] }> {
  // The listener is attached before the caller signs in, so `sent` covers the sign-in requests as
  // well.
  const phone = await journey.newPhone();
  const sent: string[] = [];
  phone.page.on('request', (request) => {
    // Pictures, scripts and documents are left out, since they would upset the exact request list
    // compared on Modes. Only the path is kept, so a query string does not matter.
    if (['fetch', 'xhr'].includes(request.resourceType())) {
      sent.push(`${request.method()} ${new URL(request.url()).pathname}`);
    }
  });
  return { page: phone.page, phone, sent };
}

const band = (page: Page) => page.locator('.offline-band');
/**
 * The text is not trimmed, which is enough because these lists are compared only with one another.
 */
const modeNames = (page: Page) =>
  page.locator('app-allmodes .mode-grid .name-text').evaluateAll((names) => names.map((n) => n.textContent));

/** Pictures that show the broken-image icon: failed to load and not put away. */
const brokenPictures = (page: Page, scope: string) =>
  page.locator(`${scope} img`).evaluateAll((images) =>
    images
      .filter((image) => (image as HTMLImageElement).complete && !(image as HTMLImageElement).naturalWidth)
      .filter((image) => getComputedStyle(image).visibility !== 'hidden')
      .map((image) => (image as HTMLImageElement).src),
  );

describe('a network that goes and comes back', () => {
  it('keeps the Modes tab as it was while offline and reloads it when the network returns', async () => {
    const { page, phone, sent } = await setUp();
    await signIn(page);
    await waitForTabs(page);
    await openTab(page, 'Modes');
    await page.locator('app-allmodes .mode-grid .name-text').first().waitFor();
    await waitForIdle(page);
    const shown = await modeNames(page);
    // Without this check two empty lists would compare as equal later and prove nothing.
    assert.ok(shown.length > 0);

    await phone.context.setOffline(true);
    // Back and forth between tabs while offline: what Modes showed stays, and no picture breaks.
    await openTab(page, 'Home');
    // Opening Home offline raises an alert. It has to be dismissed before the next tab is tapped,
    // because it lies over the page.
    assert.equal((await alertText(page)).title, 'Error');
    await tapAlertButton(page, 'Dismiss');
    await band(page).waitFor({ state: 'visible' });
    await waitForIdle(page);
    await openTab(page, 'Modes');
    await waitForIdle(page);
    assert.deepEqual(await modeNames(page), shown);
    assert.deepEqual(await brokenPictures(page, 'app-allmodes'), []);
    await screenshot(page, 'recovery-01-offline-modes');
    await checkA11y(page, 'Modes without a network');

    // Taken before the network is switched on, so that a request sent at once still counts. With
    // 12 requests recorded so far, `slice(12)` starts at the thirteenth.
    const from = sent.length;
    await phone.context.setOffline(false);
    await band(page).waitFor({ state: 'detached', timeout: 2000 });
    // The tab in front asks again for what it shows, as it did when it was first opened.
    await page.waitForFunction(() => document.querySelectorAll('ion-loading').length === 0);
    await page.waitForLoadState('networkidle');
    // The comparison is exact and ordered: a repeated request, an extra one or a swapped pair
    // fails.
    assert.deepEqual(
      // The live channel's own reconnection aside.
      sent.slice(from).filter((request) => !request.includes('/live/')),
      ['GET /new_mode/get', 'GET /house/device/status'],
    );
    assert.deepEqual(await modeNames(page), shown, 'the tiles are replaced, not doubled');
  });

  it('takes the band away and reads the house again on Home when the network returns', async () => {
    const { page, phone, sent } = await setUp();
    await signIn(page);
    await waitForTabs(page);
    await page.locator('#home-layout').waitFor({ state: 'visible' });
    await waitForIdle(page);
    await page.waitForLoadState('networkidle');

    await phone.context.setOffline(true);
    await page.locator('app-home .refresh-button').tap();
    await band(page).waitFor({ state: 'visible' });
    assert.ok(await page.locator('#home-layout').isVisible(), 'the plan stays shown');
    await waitForIdle(page);
    await screenshot(page, 'recovery-02-offline-home');

    const from = sent.length;
    await phone.context.setOffline(false);
    await band(page).waitFor({ state: 'detached', timeout: 2000 });
    await page.waitForLoadState('networkidle');
    // Looser than the check on Modes: other requests may surround the status request, and a longer
    // path that starts the same way is accepted too.
    assert.ok(
      sent.slice(from).some((request) => request.startsWith('GET /house/device/status')),
      `the house states are read again: ${sent.slice(from).join(', ')}`,
    );
    await checkA11y(page, 'Home after the network came back');
  });
});

describe('a house whose hub is disconnected', () => {
  it('keeps saying so on Home after the alert is dismissed', async () => {
    const { page } = await setUp();
    await signIn(page, 'offline@example.com');
    // A failed wait is swallowed on purpose: the journey goes on to the alert either way, and the
    // check of its title decides.
    await waitForTabs(page).catch(() => undefined);
    assert.equal((await alertText(page)).title, 'Orbel Hub Disconnected');
    await tapAlertButton(page, 'Dismiss');
    const notice = page.locator('app-home .hub-notice');
    await notice.waitFor({ state: 'visible' });
    assert.equal((await notice.innerText()).trim(), 'Hub disconnected');
    await waitForIdle(page);
    await screenshot(page, 'recovery-03-hub-disconnected');
    await checkA11y(page, 'Home with the hub disconnected');
  });
});
