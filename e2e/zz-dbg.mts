/*
 * Opens Profile from the menu and logs the pager's scroll position and each page's `inert` state,
 * before and after scrolling it by one pager width.
 */
import { launchBrowser, newPhone, signIn, startServer, waitForTabs, waitForIdle } from './helpers/harness';
const browser = await launchBrowser();
const server = await startServer();
const { page } = await newPhone(browser, server.url);
await signIn(page);
await waitForTabs(page);
await page.locator('ion-menu-button:visible').first().click();
await page.locator('ion-menu ion-item', { hasText: 'Profile' }).click();
await page.locator('app-profile').waitFor();
await page.waitForTimeout(2000);
const info = () =>
  page.locator('app-profile .pager').evaluate((p: HTMLElement) => ({
    sl: p.scrollLeft,
    cw: p.clientWidth,
    sw: p.scrollWidth,
    inert: [...p.querySelectorAll('.page')].map((x) => x.hasAttribute('inert')),
  }));
console.log(await info());
await page
  .locator('app-profile .pager')
  .evaluate((pager: HTMLElement) => pager.scrollTo({ left: pager.clientWidth, behavior: 'smooth' }));
// `scrollTo` returns before a smooth scroll ends, so reading at once would catch the pager midway.
await page.waitForTimeout(1500);
console.log(await info());
await page.screenshot({ path: '/tmp/secdbg/prof.png' });
await browser.close();
await server.close();
