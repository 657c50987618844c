/*
 * Walks one signed-in phone session through the app's screens and prints a report for each: axe
 * violations, tap targets under 44 px and text that overflows its box, with a screenshot beside
 * it. The screens share a single page, so their order matters: the login screen can only be
 * audited before `signIn`, and the tabs after it. SCHEME and SCALE set the look of the run, and
 * ONLY narrows it to some screens.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { launchBrowser, newPhone, signIn, startServer, waitForTabs, waitForIdle, openTab } from './helpers/harness';

const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
const scheme = (process.env.SCHEME ?? 'light') as 'light' | 'dark';
const scale = Number(process.env.SCALE ?? 2);

async function audit(page: Page, name: string) {
  await page.waitForTimeout(700);
  await waitForIdle(page).catch(() => {});
  // axe lives on `window`, so it survives moves inside the app but not a fresh document load; it
  // is injected only when absent.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE);
  const v = await page.evaluate(async () => {
    const r: any = await (window as any).axe.run(document, { resultTypes: ['violations'] });
    return r.violations.map((x: any) => `${x.impact} ${x.id}: ${x.nodes.slice(0, 4).map((n: any) => JSON.stringify(n.target)).join(' ')}`);
  });
  const small = await page.evaluate(() => {
    const out: string[] = [];
    const sel = 'button, a[href], ion-button, ion-toggle, ion-checkbox, ion-range, input, textarea, [role=button], [tabindex]:not([tabindex="-1"]), ion-item[button], ion-back-button, ion-menu-button, ion-tab-button, ion-segment-button, ion-item-option, select';
    const seen = new Set<Element>();
    const walk = (root: Document | ShadowRoot) => {
      root.querySelectorAll(sel).forEach((el) => seen.add(el));
      // `querySelectorAll` stops at shadow boundaries, so each open shadow root is walked as well;
      // otherwise controls rendered inside components would be missed.
      root.querySelectorAll('*').forEach((el) => el.shadowRoot && walk(el.shadowRoot));
    };
    walk(document);
    for (const el of seen) {
      const r = el.getBoundingClientRect();
      if (!r.width || !r.height) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden') continue;
      if ((el as HTMLElement).closest?.('.ion-page-hidden, [aria-hidden=true]')) continue;
      // Only the vertical position counts here: controls scrolled above or below the viewport are
      // skipped.
      if (r.bottom < 0 || r.top > innerHeight) continue;
      // The limit applies to the exact size and rounding only to the printout, so a 43.6 by 50
      // control is reported as 44x50.
      if (r.width < 44 || r.height < 44) out.push(`${el.tagName.toLowerCase()}.${String(el.className).slice(0, 40)} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 20)}" ${Math.round(r.width)}x${Math.round(r.height)}`);
    }
    return out.slice(0, 25);
  });
  const clipped = await page.evaluate(() => {
    const out: string[] = [];
    const walk = (root: Document | ShadowRoot) => {
      root.querySelectorAll('*').forEach((el) => {
        if (el.shadowRoot) walk(el.shadowRoot);
        const h = el as HTMLElement;
        if (!h.getBoundingClientRect) return;
        const r = h.getBoundingClientRect();
        if (!r.width) return;
        if ((h as any).closest?.('.ion-page-hidden')) return;
        const cs = getComputedStyle(h);
        // Only an element's own text nodes count, so the report names the element holding the text
        // and not every wrapper around it. Inputs have no such nodes and are let through below.
        const hasText = [...h.childNodes].some((n) => n.nodeType === 3 && n.textContent!.trim());
        if (!hasText && h.tagName !== 'INPUT') return;
        // One pixel of slack absorbs rounding in the integer scroll and client sizes: 101/100
        // passes, 102/100 is reported.
        if ((cs.overflow !== 'visible' || cs.textOverflow === 'ellipsis') && (h.scrollWidth > h.clientWidth + 1 || h.scrollHeight > h.clientHeight + 1)) out.push(`${h.tagName.toLowerCase()}.${String(h.className).slice(0,30)} "${(h.textContent || (h as any).placeholder || '').trim().slice(0, 25)}" ${h.scrollWidth}/${h.clientWidth} ${h.scrollHeight}/${h.clientHeight}`);
      });
    };
    walk(document);
    return out.slice(0, 20);
  });
  await page.screenshot({ path: `/tmp/a11y/${scheme}-${scale}-${name}.png` });
  console.log(`== ${name}\n axe: ${v.join('\n      ')}\n small: ${small.join('\n        ')}\n clip: ${clipped.join('\n       ')}`);
}

/**
 * Unset or empty, ONLY splits to one empty string, which the filter drops; the empty list then
 * makes `want` accept every screen. "home,sec" runs just those two.
 */
const screens = (process.env.ONLY ?? '').split(',').filter(Boolean);
const want = (s: string) => !screens.length || screens.includes(s);

(async () => {
  const browser = await launchBrowser();
  const server = await startServer();
  const { page } = await newPhone(browser, server.url, { colorScheme: scheme, textScale: scale });
  // Init scripts run in each new document before its own scripts, so this must be registered
  // before `goto`. Evaluated callbacks run in the page, where any `__name` helper they call must
  // exist.
  await page.context().addInitScript({ content: 'window.__name = (f) => f' });
  try {
    await page.goto('/');
    await page.locator('app-login ion-button', { hasText: 'Login' }).waitFor();
    await page.locator('app-splash').waitFor({ state: 'detached' });
    if (want('login')) await audit(page, 'login');
    await signIn(page);
    await waitForTabs(page);
    await page.locator('#home-layout').waitFor({ state: 'visible' });
    if (want('home')) await audit(page, 'home');
    if (want('room')) { await page.locator('#living').tap(); await page.waitForTimeout(1500); await audit(page, 'room'); await page.locator('app-home ion-back-button, app-home .back-button').first().click().catch(()=>{}); }
    if (want('sched')) { await openTab(page, 'Scheduler'); await page.waitForTimeout(1500); await audit(page, 'scheduler'); }
    if (want('sec')) { await openTab(page, 'Security'); await page.waitForTimeout(1500); await audit(page, 'security'); }
    if (want('modes')) { await openTab(page, 'Modes'); await page.waitForTimeout(1500); await audit(page, 'modes');
      // The panel is closed again so that it does not cover the next screen. A failure here goes
      // to the outer catch and skips the screens that follow.
      await page.locator('app-allmodes ion-button.devices').first().click(); await page.waitForTimeout(1500); await audit(page, 'modes-panel'); await page.locator('app-allmodes .panel-close').click(); }
    if (want('vantu')) { await openTab(page, 'Vantu'); await page.waitForTimeout(1500); await audit(page, 'vantu'); }
  } catch (e) { console.log('ERR', e); }
  await browser.close(); await server.close();
})();
