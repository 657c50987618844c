import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { APIResponse, Page } from 'playwright-core';
import { checkA11y, screenshot, signIn, waitForIdle, waitForTabs, type DemoServer } from './helpers/harness';
import { setUpJourneys } from './helpers/journey';

// Each journey on a freshly seeded server, with a phone whose worker and device store start empty.
const journey = setUpJourneys({ server: 'test', phone: true });

interface Database {
  prepare(sql: string): { run(...args: unknown[]): unknown };
}
const database = (server: DemoServer) => (server.app as unknown as { db: Database }).db;

/** Width and height of a PNG file, from its header. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  assert.equal(bytes.subarray(1, 4).toString('latin1'), 'PNG', 'a PNG file');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/** Waits until the app's worker controls the page and holds the app's page, so it can open offline. */
async function waitForWorker(page: Page): Promise<void> {
  // Every file of the app's shell is in the worker's cache (it fetches them one by one after it starts).
  const holdsApp = () =>
    page.evaluate(async () => {
      if (!navigator.serviceWorker?.controller?.scriptURL.endsWith('/app-worker.js')) return false;
      const manifest = (await (await fetch('ngsw.json', { cache: 'no-store' })).json()) as {
        assetGroups: Array<{ name: string; urls: string[] }>;
      };
      const wanted = manifest.assetGroups.find((group) => group.name === 'shell')?.urls.length ?? Infinity;
      for (const name of await caches.keys()) {
        if (
          name.endsWith(':assets:shell:cache') &&
          (await (await caches.open(name)).keys()).length >= wanted
        ) {
          return true;
        }
      }
      return false;
    });
  const until = Date.now() + 30000;
  while (!(await holdsApp())) {
    if (Date.now() > until) throw new Error('The app worker did not take the page over within 30 s');
    await page.waitForTimeout(200);
  }
  // The worker marks the version complete just after its last file.
  await page.waitForTimeout(500);
}

/** The plan marks lit green, by the mark's id. */
const greenMarks = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('#device-numbers .device-marking-green')]
      .map((el) => el.closest('[id^="dn-"]')?.id ?? '')
      .filter((id, i, all) => id && all.indexOf(id) === i)
      .sort(),
  );
const running = (page: Page) =>
  page.locator('app-home .counter', { hasText: 'Appliances Running' }).locator('.counter-value').innerText();
const marker = (page: Page) => page.locator('app-home .last-known');
const band = (page: Page) => page.locator('.offline-band', { hasText: 'No connection' });

/**
 * After a start without a server the Home tab reports its failed set-up and the scheduled appliances
 * their failed load, as they do for any failed request: both alerts are read and dismissed.
 */
async function dismissSetupFailures(page: Page): Promise<void> {
  const alerts = page.locator('ion-alert:not(.overlay-hidden)');
  await page.waitForFunction(() => document.querySelectorAll('ion-alert:not(.overlay-hidden)').length === 2);
  const titles = (await alerts.locator('.alert-title').allInnerTexts()).map((t) => t.trim()).sort();
  assert.deepEqual(titles, ['Error', 'Login Error']);
  await alerts.filter({ hasText: 'Not able to configure house.' }).waitFor();
  for (let i = 0; i < 2; i++) await alerts.last().locator('button', { hasText: 'Dismiss' }).click();
  await page.waitForFunction(() => document.querySelectorAll('ion-alert:not(.overlay-hidden)').length === 0);
}

describe('the installable app', () => {
  it('links a manifest that installs it, with its loading icons', async () => {
    const { server } = journey;
    const { page } = journey.phone;
    await page.goto('/');
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    assert.ok(href);
    const reply = await page.request.get(new URL(href, server.url).href);
    assert.equal(reply.status(), 200);
    const manifest = (await reply.json()) as {
      name: string;
      short_name: string;
      start_url: string;
      display: string;
      orientation: string;
      theme_color: string;
      icons: Array<{ src: string; sizes: string; type: string; purpose?: string }>;
    };
    assert.equal(manifest.name, 'Orbel Home');
    assert.ok(manifest.short_name);
    assert.equal(manifest.display, 'standalone');
    assert.equal(manifest.orientation, 'portrait');
    assert.match(manifest.theme_color, /^#[0-9a-f]{6}$/i);
    assert.equal(new URL(manifest.start_url, server.url).origin, server.url);
    const icons = new Map<string, { width: number; height: number }>();
    for (const icon of manifest.icons) {
      const file: APIResponse = await page.request.get(new URL(icon.src, new URL(href, server.url)).href);
      assert.equal(file.status(), 200, icon.src);
      assert.equal(file.headers()['content-type'], 'image/png');
      const size = pngSize(await file.body());
      assert.equal(`${size.width}x${size.height}`, icon.sizes, icon.src);
      icons.set(`${icon.sizes} ${icon.purpose ?? 'any'}`, size);
    }
    assert.deepEqual([...icons.keys()].sort(), ['192x192 any', '512x512 any', '512x512 maskable']);
  });

  it('opens offline on the last-known plan, and is current again once the network is back', async () => {
    const { server } = journey;
    const { page, context, errors } = journey.phone;
    await signIn(page);
    await waitForTabs(page);
    await waitForWorker(page);
    await page.waitForLoadState('networkidle');
    const lit = await greenMarks(page);
    const count = await running(page);
    const houseName = await page.locator('app-home ion-title').innerText();
    assert.ok(lit.length > 0, 'the demo house has appliances on');

    await context.setOffline(true);
    await page.reload();
    await page.locator('#home-layout').waitFor({ state: 'visible' });
    await band(page).waitFor({ state: 'visible' });
    await dismissSetupFailures(page);
    await waitForIdle(page);
    // The plan as it was last seen: the same marks lit, the same count, and how old that is.
    assert.deepEqual(await greenMarks(page), lit);
    assert.equal(await running(page), count);
    assert.equal(await marker(page).innerText(), 'Updated just now');
    assert.equal(await page.locator('app-home ion-title').innerText(), houseName);
    await screenshot(page, 'offline-last-known-plan');
    await checkA11y(page, 'the last-known plan offline');

    // Meanwhile the house changes: every appliance is switched off behind the app.
    database(server).prepare('UPDATE devices SET status = 0').run();
    await context.setOffline(false);
    await band(page).waitFor({ state: 'detached', timeout: 15000 });
    await marker(page).waitFor({ state: 'detached', timeout: 15000 });
    await waitForIdle(page);
    await page.waitForFunction(
      () => document.querySelectorAll('#device-numbers .device-marking-green').length === 0,
    );
    assert.match(await running(page), /^0 \//);
    assert.deepEqual(
      errors.filter((e) => !/ERR_INTERNET_DISCONNECTED|Failed to load resource/.test(e)),
      [],
    );
  });

  it('shows the cached plan, not a blank screen, when the server is down', async () => {
    const { server } = journey;
    // In the dark theme, so the notice is seen to read there too.
    const { page } = await journey.newPhone({ colorScheme: 'dark' });
    await signIn(page);
    await waitForTabs(page);
    await waitForWorker(page);
    await page.waitForLoadState('networkidle');
    const lit = await greenMarks(page);
    await server.close();

    await page.reload();
    await page.locator('#home-layout').waitFor({ state: 'visible' });
    await band(page).waitFor({ state: 'visible' });
    await dismissSetupFailures(page);
    assert.deepEqual(await greenMarks(page), lit);
    await marker(page).waitFor({ state: 'visible' });
    await screenshot(page, 'server-down-cached-plan-dark');
    await checkA11y(page, 'the cached plan with the server down, dark theme');
  });
});
