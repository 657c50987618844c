import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { alertText, signIn, waitForTabs } from './helpers/harness';
import { setUpJourneys } from './helpers/journey';

const journey = setUpJourneys();

/** Notes every request to the server's API (not the app's own files), in the order they go out. */
function watchRequests(page: Page): string[] {
  const sent: string[] = [];
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (pathname !== '/' && !/\.(js|css|png|jpe?g|svg|ico|json)$/.test(pathname)) sent.push(pathname);
  });
  return sent;
}

describe('the start', () => {
  it('asks for everything once after sign-in, and builds Home under the splash of a restored session', async () => {
    const { page, errors } = await journey.newPhone();
    const sent = watchRequests(page);
    await signIn(page);
    await waitForTabs(page);
    await page.waitForLoadState('networkidle');
    // The live channel's ticket is traffic of its own, beside the screens' requests: once, too.
    assert.equal(sent.filter((path) => path === '/live/ticket').length, 1);
    // The house record twice: sign-in reads it for the stored house id, the Home tab's set-up again.
    const own = ['/getLatestUpdate', '/live/ticket'];
    assert.deepEqual(sent.filter((path) => !own.includes(path)).sort(), [
      '/getViewLayout',
      '/house/device/status',
      '/house/info',
      '/house/info',
      '/house/rooms',
      '/house/schedulers',
      '/loginUser',
      '/user/config',
    ]);

    sent.length = 0;
    // Every few milliseconds while the splash shows: does any busy indicator show through it?
    await page.addInitScript(() => {
      const seen = window as unknown as { splashLooks: number; indicatorOverSplash?: boolean };
      seen.splashLooks = 0;
      setInterval(() => {
        if (!document.querySelector('app-splash')) return;
        seen.splashLooks += 1;
        if ([...document.querySelectorAll('ion-loading')].some((el) => el.checkVisibility())) {
          seen.indicatorOverSplash = true;
        }
      }, 10);
    });
    await page.reload();
    // The tab container and the Home tab are made while the splash still covers them.
    await page.waitForFunction(
      () => !!document.querySelector('app-splash') && !!document.querySelector('app-main app-home'),
    );
    await page.locator('app-splash').waitFor({ state: 'detached' });
    await page.locator('#home-layout').waitFor({ state: 'visible' });
    const looked = await page.evaluate(() => {
      const { splashLooks, indicatorOverSplash } = window as unknown as {
        splashLooks: number;
        indicatorOverSplash?: boolean;
      };
      return { splashLooks, indicatorOverSplash };
    });
    assert.ok(looked.splashLooks > 0);
    assert.equal(looked.indicatorOverSplash, undefined, 'busy indicators under the splash stay covered');
    await page.waitForLoadState('networkidle');
    // The same chain as ever, only earlier: the session, the settings, then what Home shows. The stored
    // drawing is not asked for again. The live channel opens only after all of it, once Home is drawn.
    assert.deepEqual(
      sent.filter((path) => path !== '/getLatestUpdate'),
      [
        '/user/validateSession',
        '/user/config',
        '/house/schedulers',
        '/house/info',
        '/house/rooms',
        '/house/device/status',
        '/live/ticket',
      ],
    );
    assert.deepEqual(errors, []);
  });

  it('can still tell of a failure once the network has gone, its overlays fetched while the app was idle', async () => {
    const { page, context } = await journey.newPhone();
    await signIn(page);
    await waitForTabs(page);
    await page.waitForLoadState('networkidle');
    await context.setOffline(true);
    await page.locator('[id="living"]').tap();
    assert.deepEqual(await alertText(page), { title: 'Session Expired', subTitle: 'Please login again' });
  });
});
