/*
 * Drives the Security screen in a phone-sized browser page and checks what it shows against what
 * the demo server holds. The locator helpers find cards and the arming switch afresh on use, while
 * the opening and tapping helpers wait for the screen to settle, so a journey can read state
 * straight after them. Arming is judged from both sides: the switch in the page and a separate
 * question to the server. Request listeners are attached only after the first load, so their lists
 * hold just what later steps cause.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import {
  checkA11y,
  expectToast,
  openTab,
  screenshot,
  signIn,
  tapAlertButton,
  waitForBusyText,
  waitForIdle,
  waitForTabs,
  watchBusyTexts,
} from './helpers/harness';
import { setUpJourneys } from './helpers/journey';

// Arming changes the house: every journey starts from the seeded one.
const journey = setUpJourneys({ server: 'test', phone: true });

/**
 * Locators are looked up again at each use, so these helpers keep working after page.reload()
 * replaces the whole document.
 */
const security = (page: Page) => page.locator('app-security');
const cards = (page: Page) => security(page).locator('.sensor-card');
const armSwitch = (page: Page) => security(page).locator('ion-toggle.arm-switch');
/**
 * Reads the live checked property of the element, which follows later changes; the lookup expects
 * exactly one arming switch.
 */
const switchOn = (page: Page) => armSwitch(page).evaluate((el: HTMLIonToggleElement) => el.checked);

/** The names on the sensor cards, in order (an empty card has none). */
async function cardNames(page: Page): Promise<string[]> {
  // evaluateAll does not wait: before any card is drawn it returns an empty list, so callers wait
  // for a first card beforehand. A card without a name yields '' and so keeps its place in the
  // order.
  return cards(page).evaluateAll((list) =>
    list.map((card) => card.querySelector('.name')?.textContent?.trim() ?? ''),
  );
}

/** What the demo server says about the house's armed state, asked with the app's own session. */
async function serverArmed(page: Page): Promise<boolean> {
  // This callback runs inside the page, where localStorage is reachable. With no stored user, '{}'
  // is parsed, the token is undefined and the header below is sent empty.
  const { token, houseId } = await page.evaluate(() => ({
    token: (JSON.parse(localStorage.getItem('CapacitorStorage.user') ?? '{}') as { token?: string }).token,
    houseId: localStorage.getItem('CapacitorStorage.houseId'),
  }));
  // Sent from the test process and not from the page, so the page's request listeners do not
  // record it and the counts in the journeys stay unaffected.
  const reply = await fetch(`${journey.server.url}/house/shield/status?house_id=${houseId}`, {
    headers: { 'x-access-token': token ?? '' },
  });
  assert.equal(reply.status, 200);
  return ((await reply.json()) as { status: boolean }).status;
}

/** Opens the Security tab and waits for its sensors. */
async function openSecurity(page: Page): Promise<void> {
  await openTab(page, 'Security');
  // A household without sensors never gets past this wait, which is why the last journey calls
  // openTab directly.
  await cards(page).first().waitFor({ state: 'visible' });
  await waitForIdle(page);
}

/** Taps the arming switch and waits until it can be tapped again. */
async function tapSwitch(page: Page): Promise<void> {
  await armSwitch(page).tap();
  await page.waitForFunction(
    () => !document.querySelector<HTMLIonToggleElement>('ion-toggle.arm-switch')?.disabled,
  );
}

describe('the Security tab', () => {
  it('lists the sensors as cards that open on a tap, with their pictures and texts', async () => {
    const { page, errors } = journey.phone;
    await signIn(page);
    await waitForTabs(page);
    // Watching has to begin before the tab opens: openSecurity returns only once the page is idle,
    // and the text is asked for after that.
    await watchBusyTexts(page);
    await openSecurity(page);
    await waitForBusyText(page, 'Sensing Home Security...');

    assert.equal(await page.locator('app-security ion-title').innerText(), 'Security');
    assert.deepEqual(await cardNames(page), [
      'Front Door',
      'Hall Motion',
      'Garage Motion',
      'Kitchen Gas',
      '',
    ]);
    // getAttribute returns the path as written in the markup, whereas the src property would give
    // a full address that includes the server's origin.
    const pictures = await cards(page).evaluateAll((list) =>
      list.map((card) => card.querySelector('ion-avatar img')?.getAttribute('src') ?? ''),
    );
    assert.deepEqual(pictures, [
      'assets/security/lock.png',
      'assets/security/intruder.png',
      'assets/security/intruder.png',
      'assets/security/gas.png',
      '',
    ]);
    // Every picture is there to be shown.
    const loaded = await cards(page).evaluateAll((list) =>
      list.flatMap((card) => [...card.querySelectorAll('img')].map((img) => img.naturalWidth > 0)),
    );
    // every() is true for an empty list too; the comparison of picture paths above has already
    // shown that four pictures exist.
    assert.ok(loaded.every(Boolean), 'every sensor picture loads');
    assert.equal(await switchOn(page), false, 'the seeded house is disarmed');
    await screenshot(page, 'security-01-sensors');
    await checkA11y(page, 'the Security tab');

    // Positions count from zero, so 3 is 'Kitchen Gas' in the order of names checked above.
    const gas = cards(page).nth(3);
    await gas.locator('button.card-tap').tap();
    await gas.getByText('Gas detector', { exact: true }).waitFor({ state: 'visible' });
    assert.equal(await gas.getByText('it will notify gas leakage activity').isVisible(), true);
    assert.equal(
      await gas.locator('img.detector').evaluate((img: HTMLImageElement) => img.naturalWidth > 0),
      true,
    );
    const motion = cards(page).nth(1);
    await motion.locator('button.card-tap').tap();
    await motion.getByText('Turn on the Intruder switch').waitFor({ state: 'visible' });
    assert.equal(await motion.getByText('Intruder sensor will notify malicious activity').isVisible(), true);
    await page.waitForTimeout(300);
    await screenshot(page, 'security-02-card-open');
    await checkA11y(page, 'open sensor cards');

    // A second tap closes the card; the door lock's text sends nothing.
    await motion.locator('button.card-tap').tap();
    await motion.getByText('Turn on the Intruder switch').waitFor({ state: 'detached' });
    // Collected from here on, so sign-in traffic is left out. GET requests are ignored; an unlock
    // sent as a PUT or POST would be listed by method and path and fail the comparison.
    const sent: string[] = [];
    page.on('request', (request) => {
      if (request.method() !== 'GET') sent.push(`${request.method()} ${new URL(request.url()).pathname}`);
    });
    const door = cards(page).nth(0);
    await door.locator('button.card-tap').tap();
    await door.getByText('Tap to unlock the smart lock').tap();
    await door.locator('button.card-tap[aria-expanded="false"]').waitFor();
    assert.deepEqual(sent, []);

    // The sensor of another kind is an empty card that still opens and closes.
    const smoke = cards(page).nth(4);
    await smoke.locator('button.card-tap').tap();
    // With no text to wait for on this card, aria-expanded is what shows whether it is open.
    await smoke.locator('button.card-tap[aria-expanded="true"]').waitFor();
    assert.equal((await smoke.innerText()).trim(), '');
    await checkA11y(page, 'an open card of another kind');
    await smoke.locator('button.card-tap').tap();
    await smoke.locator('button.card-tap[aria-expanded="false"]').waitFor();
    assert.deepEqual(errors, []);
  });

  it('arms and disarms the house; the switch shows the armed state after a restart', async () => {
    const { page } = journey.phone;
    await signIn(page);
    await waitForTabs(page);
    await openSecurity(page);

    // Page listeners survive a reload, so this one list gathers the PUTs from both taps. GET reads
    // of the same path are filtered out.
    const bodies: string[] = [];
    page.on('request', (request) => {
      if (request.method() === 'PUT' && new URL(request.url()).pathname === '/house/shield/status') {
        bodies.push(request.postData() ?? '');
      }
    });
    await tapSwitch(page);
    await expectToast(page, 'Security Module has been turned ON');
    // The toast is awaited first, so the server is asked after the app has announced the change. A
    // switch that moved only on screen would pass the next check but not this one.
    assert.equal(await serverArmed(page), true, 'the server reports the house armed');
    assert.equal(await switchOn(page), true);
    await page.waitForTimeout(400);
    await screenshot(page, 'security-03-armed');
    await checkA11y(page, 'the armed house');

    await page.reload();
    await waitForTabs(page);
    await openSecurity(page);
    // The reload discards the page's own state, so the switch has to be set again from what the
    // app reads. That may come after the cards, hence polling instead of a single look.
    await page.waitForFunction(
      () => document.querySelector<HTMLIonToggleElement>('ion-toggle.arm-switch')?.checked,
    );

    await tapSwitch(page);
    await expectToast(page, 'Security Module has been turned OFF');
    assert.equal(await serverArmed(page), false, 'the server reports the house disarmed');
    assert.equal(await switchOn(page), false);

    await page.reload();
    await waitForTabs(page);
    await openSecurity(page);
    assert.equal(await switchOn(page), false);
    // Two taps give two PUTs, with status 1 and then 0. A third would mean that restoring the
    // switch after a reload had written the state back to the server.
    assert.equal(bodies.length, 2);
    assert.deepEqual(
      bodies.map((body) => (JSON.parse(body) as { status: number }).status),
      [1, 0],
    );
  });

  it('is the first screen of a household without automation, and reloads when the app comes back', async () => {
    const { page, errors } = journey.phone;
    // This account never reaches the tab container, so the journey waits for the Security screen
    // itself instead of calling waitForTabs.
    await signIn(page, 'security@example.com');
    await security(page).waitFor({ state: 'visible' });
    await cards(page).first().waitFor({ state: 'visible' });
    await waitForIdle(page);
    assert.equal(await page.locator('app-main').count(), 0, 'no tab container');
    assert.deepEqual(await cardNames(page), [
      'Front Door',
      'Hall Motion',
      'Garage Motion',
      'Kitchen Gas',
      '',
    ]);
    assert.equal(await armSwitch(page).isVisible(), true);
    await screenshot(page, 'security-04-root');
    await checkA11y(page, 'the Security screen as the first screen');

    // Back from the background: the sensors and the armed state are read again.
    const reads: string[] = [];
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (path.startsWith('/house/shield/')) reads.push(path);
    });
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    // The indicator must be seen first. Waiting for idle straight after the event could succeed
    // before the reload had begun.
    await page.waitForFunction(() => document.querySelectorAll('ion-loading').length > 0);
    await waitForIdle(page);
    await page.waitForTimeout(300);
    // Sorting makes the check independent of which request goes out first, while a repeated read
    // still fails it: exactly one of each path is accepted.
    assert.deepEqual(reads.sort(), ['/house/shield/devices', '/house/shield/status']);
    assert.deepEqual(errors, []);
  });

  it('follows a dark system theme, a card open', async () => {
    // The colour scheme is given when a phone is created, so the prepared phone is closed and a
    // dark one takes its place.
    await journey.phone.context.close();
    const { page } = await journey.newPhone({ colorScheme: 'dark' });
    await signIn(page);
    await waitForTabs(page);
    await openSecurity(page);
    const gas = cards(page).nth(3);
    await gas.locator('button.card-tap').tap();
    await gas.getByText('Gas detector', { exact: true }).waitFor({ state: 'visible' });
    assert.notEqual(
      await gas.evaluate((card) => getComputedStyle(card).backgroundColor),
      'rgb(255, 255, 255)',
      'the cards are dark too',
    );
    await page.waitForTimeout(300);
    await screenshot(page, 'security-06-dark');
    await checkA11y(page, 'the Security tab in the dark');
  });

  it('shows only the header for a household without sensors', async () => {
    const { page } = journey.phone;
    await signIn(page, 'offline@example.com');
    await waitForTabs(page);
    // This household's hub is offline: the Home tab says so first.
    await tapAlertButton(page, 'Dismiss');
    // Listening starts before the tab is opened; a reply that arrived before the wait was set up
    // would be missed.
    const listed = page.waitForResponse((reply) => new URL(reply.url()).pathname === '/house/shield/devices');
    await openTab(page, 'Security');
    assert.deepEqual(await (await listed).json(), []);
    await waitForIdle(page);
    // count() answers at once without retrying, so the zero counts below mean something only after
    // the screen has had time to draw.
    await page.waitForTimeout(300);
    assert.equal(await page.locator('app-security ion-title').innerText(), 'Security');
    assert.equal(await armSwitch(page).count(), 0, 'no switch');
    assert.equal(await cards(page).count(), 0, 'no cards');
    await screenshot(page, 'security-05-no-sensors');
    await checkA11y(page, 'the Security tab without sensors');
  });
});
