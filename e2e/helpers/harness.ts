// What the journeys share: the phone-sized page, what it is shown and how it is checked. Test-only (it
// fails the file's journeys on a refused policy); starting the server and the browser lives in
// `launch.ts`, which the benchmarks use too, and is re-exported here.
import assert from 'node:assert/strict';
import { mkdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { after } from 'node:test';
import type { Browser, BrowserContext, Locator, Page, Request } from 'playwright-core';
import { DEMO_PASSWORD, DEMO_USER, ROOT } from './launch';

export {
  CHROMIUM_ARGS,
  CLIENT_DIR,
  DEMO_PASSWORD,
  DEMO_USER,
  ROOT,
  findChromium,
  launchBrowser,
  startServer,
  waitForWorker,
  type DemoServer,
} from './launch';

export const SCREENSHOT_DIR = path.join(ROOT, 'e2e/screenshots');

/** Everything the pages of a journey file were refused by the server's Content-Security-Policy. */
const policyViolations: string[] = [];
// A policy that blocks part of a screen fails the journeys of the file, whichever screen it was.
after(() => {
  if (policyViolations.length) {
    throw new Error(`Content-Security-Policy violations:\n${policyViolations.join('\n')}`);
  }
});

export interface Phone {
  context: BrowserContext;
  page: Page;
  /** Console errors and uncaught exceptions of the page. */
  errors: string[];
}

export interface PhoneSettings {
  /** The phone's system theme. */
  colorScheme?: 'light' | 'dark';
  /** The phone's text size, as a factor of the normal size (2 for 200 %). */
  textScale?: number;
}

/** A phone-sized, touch-enabled page. */
export async function newPhone(
  browser: Browser,
  baseURL: string,
  settings: PhoneSettings = {},
): Promise<Phone> {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    colorScheme: settings.colorScheme ?? 'light',
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
  });
  if (settings.textScale) {
    // A larger text setting reaches a web view as a larger root font size.
    // (Given as text: the test runner's compiler would add helpers of its own to a function.)
    await context.addInitScript({
      content: `document.addEventListener('DOMContentLoaded', () =>
        document.documentElement.style.setProperty('font-size', '${settings.textScale * 100}%'));`,
    });
  }
  const page = await context.newPage();
  trackRequests(page);
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
    if (/Content Security Policy/i.test(message.text())) policyViolations.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(String(error)));
  // Browsers have no system message boxes of their own that a test could read; accept them.
  page.on('dialog', (dialog) => void dialog.accept());
  return { context, page, errors };
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  // A dialog or toast caught half-way through its entrance shows what no user looks at.
  await transitionsEnded(page);
  await page.screenshot({ path: path.join(SCREENSHOT_DIR, `${name}.png`) });
}

/** Waits for the screen's transitions to end (not for endless ones such as a spinner), 2 s at most. */
export async function transitionsEnded(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const ending = document
      .getAnimations()
      .filter((animation) => animation.playState === 'running')
      .filter((animation) => Number.isFinite(Number(animation.effect?.getComputedTiming().endTime)));
    const ended = Promise.all(ending.map((animation) => animation.finished.catch(() => undefined)));
    await Promise.race([ended, new Promise((resolve) => setTimeout(resolve, 2000))]);
  });
}

/** Waits for the splash to go and the sign-in screen to be usable. */
export async function waitForSignIn(page: Page): Promise<void> {
  await page.locator('app-login ion-button', { hasText: 'Login' }).waitFor({ state: 'visible' });
  await page.locator('app-splash').waitFor({ state: 'detached' });
}

/** Types into an Ionic input found by its placeholder. */
export async function fill(page: Page, placeholder: string, value: string): Promise<void> {
  await page.locator(`input[placeholder="${placeholder}"]`).fill(value);
}

/** Signs in from a fresh load of the app and waits for the first screen after it. */
export async function signIn(page: Page, email = DEMO_USER, password = DEMO_PASSWORD): Promise<void> {
  await page.goto('/');
  await waitForSignIn(page);
  await fill(page, 'Enter Registered Email Id', email);
  await fill(page, 'Enter Password', password);
  await page.locator('app-login ion-button', { hasText: 'Login' }).click();
}

/** Waits until the tab container is shown and no busy indicator covers it. */
export async function waitForTabs(page: Page): Promise<void> {
  await page.locator('app-main ion-tab-bar').waitFor({ state: 'visible' });
  await waitForIdle(page);
}

/** The app's requests still on their way, by page (the live channel's socket is not a request). */
const requestsOut = new WeakMap<Page, Set<Request>>();

function trackRequests(page: Page): void {
  const out = new Set<Request>();
  requestsOut.set(page, out);
  page.on('request', (request) => {
    if (['fetch', 'xhr'].includes(request.resourceType())) out.add(request);
  });
  page.on('requestfinished', (request) => out.delete(request));
  page.on('requestfailed', (request) => out.delete(request));
}

/** Polls in a row with nothing going on before the page counts as idle. */
const QUIET_POLLS = 3;

/**
 * Waits until the work in hand is over: no busy indicator showing and none of the app's requests on its
 * way, for a few frames in a row. A tap's indicator and request start a moment after the tap, and the
 * screen shows a reply's result a frame or two after its indicator has gone: one look would catch
 * either moment.
 */
export async function waitForIdle(page: Page, timeout = 15000): Promise<void> {
  const end = Date.now() + timeout;
  let quiet = 0;
  while (quiet < QUIET_POLLS) {
    // Two frames each: the screen has drawn what the last reply changed.
    const indicator = await page
      .evaluate(
        () =>
          new Promise<boolean>((resolve) =>
            requestAnimationFrame(() =>
              requestAnimationFrame(() =>
                resolve(document.querySelector('ion-loading:not(.overlay-hidden)') !== null),
              ),
            ),
          ),
      )
      .catch((error: unknown) => {
        // A page loading anew has nothing to look at yet: it counts as busy, and is looked at again.
        if (/context was destroyed|navigat/i.test(String(error))) return true;
        throw error;
      });
    const out = [...(requestsOut.get(page) ?? [])];
    quiet = indicator || out.length > 0 ? 0 : quiet + 1;
    if (quiet === 0 && Date.now() > end) {
      const waiting = out.map((request) => new URL(request.url()).pathname).join(', ');
      assert.fail(`still busy after ${timeout} ms:${indicator ? ' a busy indicator;' : ''} ${waiting}`);
    }
  }
}

/**
 * Starts noting the text of every busy indicator the page opens, even one that closes before it has
 * finished appearing; `busyTexts` reads them.
 */
export async function watchBusyTexts(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: string[] = ((window as unknown as { busyTexts: string[] }).busyTexts = []);
    new MutationObserver((records) => {
      for (const record of records)
        for (const node of record.addedNodes)
          if (node instanceof Element && node.tagName === 'ION-LOADING') {
            seen.push(String((node as HTMLIonLoadingElement).message ?? ''));
          }
    }).observe(document.body, { childList: true, subtree: true });
  });
}

export async function waitForBusyText(page: Page, text: string, timeout = 10000): Promise<void> {
  await page.waitForFunction(
    (wanted) => (window as unknown as { busyTexts?: string[] }).busyTexts?.includes(wanted),
    text,
    { timeout },
  );
}

/** Waits for a toast with this text (leading and trailing spaces aside) to be on screen. */
export async function expectToast(page: Page, text: string, timeout = 10000): Promise<void> {
  await page.waitForFunction(
    (wanted) =>
      [...document.querySelectorAll('ion-toast')].some(
        (toast) => String((toast as HTMLIonToastElement).message ?? '').trim() === wanted,
      ),
    text.trim(),
    { timeout },
  );
}

/** The alert on screen: its title and its sub-title as text. */
export async function alertText(page: Page): Promise<{ title: string; subTitle: string }> {
  const alert = page.locator('ion-alert').last();
  await alert.waitFor({ state: 'visible' });
  return {
    title: (await alert.locator('.alert-title').innerText()).trim(),
    subTitle: (await alert.locator('.alert-message').innerText()).trim(),
  };
}

export async function tapAlertButton(page: Page, text: string): Promise<void> {
  await page.locator('ion-alert button', { hasText: text }).last().click();
  await page.locator('ion-alert').waitFor({ state: 'detached' });
}

/** The Android hardware back button, as the platform reports it to the page. */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

/** The stored values the app keeps between runs. */
export async function storedKeys(page: Page): Promise<string[]> {
  return page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('CapacitorStorage.')));
}

/** Opens a tab of the tab container by its title. */
export async function openTab(page: Page, title: string): Promise<void> {
  const button = page.locator('ion-tab-button', { hasText: title });
  await button.click();
  // The tab shows a moment after the tap: until then nothing in it can take the focus or a tap.
  const tab = await button.evaluate((element: HTMLIonTabButtonElement) => element.tab);
  await page
    .locator(`ion-tab[tab="${tab}"]:not(.tab-hidden) ion-title`)
    .first()
    .waitFor({ state: 'visible' });
}

/** Opens the side menu with the menu button of the screen shown and waits until its entries show. */
export async function openSideMenu(page: Page): Promise<Locator> {
  await page.locator('ion-menu-button:visible').first().click();
  const menu = page.locator('ion-menu');
  await page.locator('ion-menu.show-menu').waitFor();
  await menu.locator('ion-item').first().waitFor({ state: 'visible' });
  return menu;
}

/** Opens a side-menu entry and waits for its screen, and for the menu to have closed over it. */
export async function openFromMenu(page: Page, entry: string, screen: string): Promise<void> {
  const menu = await openSideMenu(page);
  await menu.locator('ion-item', { hasText: entry }).click();
  await page.locator(screen).waitFor({ state: 'visible' });
  await page.waitForFunction(() => !document.querySelector('ion-menu')?.classList.contains('show-menu'));
}

type Point = { x: number; y: number };

/**
 * A finger moved in a straight line from one screen point to another, as real touch input; it rests at
 * the end until `whileHeld` has run.
 */
export async function fingerMove(
  page: Page,
  from: Point,
  to: Point,
  whileHeld?: () => Promise<void>,
): Promise<void> {
  const session = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', point?: Point) =>
    session.send('Input.dispatchTouchEvent', { type, touchPoints: point ? [point] : [] });
  await touch('touchStart', from);
  const steps = 12;
  for (let step = 1; step <= steps; step++) {
    const x = from.x + ((to.x - from.x) * step) / steps;
    const y = from.y + ((to.y - from.y) * step) / steps;
    await touch('touchMove', { x, y });
    await page.waitForTimeout(16);
  }
  await whileHeld?.();
  await touch('touchEnd');
  await session.detach();
}

// Accessibility

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * Violations that come from the screen framework's own markup and that the app cannot change, each with
 * why it is accepted. Matched by rule and by the start of the offending element's selector.
 */
export const KNOWN_A11Y_VIOLATIONS: ReadonlyArray<{ rule: string; target: RegExp; reason: string }> = [];

interface Violation {
  rule: string;
  impact: string;
  help: string;
  nodes: Array<{ target: string; summary: string }>;
}

/**
 * Runs axe-core on the screen as it is now; a violation of any impact fails the journey. Waits for
 * transitions to end first, so colours are read as they settle.
 */
export async function checkA11y(page: Page, screen: string): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  const found: Violation[] = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Document, options: object): Promise<unknown> } })
      .axe;
    const result = (await axe.run(document, { resultTypes: ['violations'] })) as {
      violations: Array<{
        id: string;
        impact: string | null;
        help: string;
        nodes: Array<{ target: unknown[]; failureSummary?: string }>;
      }>;
    };
    return result.violations.map((v) => ({
      rule: v.id,
      impact: v.impact ?? '',
      help: v.help,
      nodes: v.nodes.map((n) => ({ target: JSON.stringify(n.target), summary: n.failureSummary ?? '' })),
    }));
  });
  const known = (rule: string, target: string) =>
    KNOWN_A11Y_VIOLATIONS.some((k) => k.rule === rule && k.target.test(target));
  // Every finding counts, moderate and minor ones included.
  const blocking = found
    .map((v) => ({ ...v, nodes: v.nodes.filter((n) => !known(v.rule, n.target)) }))
    .filter((v) => v.nodes.length > 0);
  assert.deepEqual(
    blocking.map((v) => `${v.impact} ${v.rule}: ${v.help} at ${v.nodes.map((n) => n.target).join(', ')}`),
    [],
    `accessibility of ${screen}:\n${blocking
      .flatMap((v) => v.nodes.map((n) => `  ${v.rule} ${n.target}\n    ${n.summary.replace(/\n/g, ' | ')}`))
      .join('\n')}`,
  );
}
