/*
 * Drives the app in a browser page through conditions that strain it: a server that goes away,
 * keyboard-only use, doubled text size, a dark theme, and server data that carries markup. A test
 * starts a server, opens a phone against it, signs in, then alternates actions with checks on what
 * the page shows, taking screenshots and accessibility checks on the way. Where server data has to
 * be altered, the database is written before the phone exists, so the first load already carries
 * the change. Keyboard steps go through `tabTo`, which polls `focused`, while `throughBusy` wraps
 * actions that open a busy indicator, so later checks meet a settled screen.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import {
  alertText,
  checkA11y,
  expectToast,
  fill,
  openTab,
  screenshot,
  signIn,
  tapAlertButton,
  waitForBusyText,
  waitForIdle,
  waitForSignIn,
  waitForTabs,
  watchBusyTexts,
} from './helpers/harness';
import { setUpJourneys } from './helpers/journey';

// Each journey makes the servers and phones it needs: one takes its server away and brings it back.
const journey = setUpJourneys();

/**
 * A locator looks the element up again at each use, so the same call serves to check for absence,
 * wait for the band to appear and wait for it to go.
 */
const band = (page: Page) => page.locator('.offline-band');

/** What has the keyboard focus, looking into the framework's own shadow trees. */
function focused(page: Page): Promise<{ tag: string; label: string; text: string; placeholder: string }> {
  // The function runs inside the browser, and only plain data can come back from there, hence an
  // object of strings rather than the element itself.
  return page.evaluate(() => {
    const host: Element | null = document.activeElement;
    let inner = host;
    // `document.activeElement` stops at the outermost host, so the loop goes down one shadow root
    // at a time until no deeper one holds the focus.
    while (inner?.shadowRoot?.activeElement) inner = inner.shadowRoot.activeElement;
    const el = inner ?? host;
    // With nothing focused all four strings are empty, so a test for a particular label or text
    // does not match and `tabTo` presses on.
    if (!host || !el) return { tag: '', label: '', text: '', placeholder: '' };
    // The tag, label and placeholder come from the innermost element but the text from the outer
    // host, because slotted text belongs to the host and not to the shadow element. A focused tab
    // thus reads as tag `a` with text `Scheduler`.
    return {
      tag: el.tagName.toLowerCase(),
      label: el.getAttribute('aria-label') ?? '',
      text: (host.textContent ?? '').replace(/\s+/g, ' ').trim(),
      placeholder: el.getAttribute('placeholder') ?? '',
    };
  });
}

/** Presses Tab until the focus is on what `wanted` accepts. */
async function tabTo(
  page: Page,
  what: string,
  wanted: (f: Awaited<ReturnType<typeof focused>>) => boolean,
  limit = 40,
): Promise<void> {
  // Tab is pressed before the first look, so a target that already has the focus is left and must
  // be reached again. The limit ends the search when the focus cycles without ever meeting the
  // target.
  for (let press = 0; press < limit; press++) {
    await page.keyboard.press('Tab');
    if (wanted(await focused(page))) return;
  }
  assert.fail(`the keyboard never reached ${what}`);
}

const title = (page: Page, screen: string) => page.locator(`${screen} ion-title`).innerText();

/**
 * Does `action` and waits until the busy indicator it opens with `text` has come and gone (a check for
 * "no indicator shown" alone can pass before the indicator has even appeared).
 */
async function throughBusy(page: Page, text: string, action: () => Promise<void>): Promise<void> {
  // The watch has to start before the action: an indicator that opens and closes quickly could
  // otherwise be over before anyone looks for it.
  await watchBusyTexts(page);
  await action();
  await waitForBusyText(page, text);
  // Only an indicator with exactly this message holds the wait up. The text is passed as an
  // argument because the function runs in the page and cannot see the test's variables.
  await page.waitForFunction(
    (wanted) =>
      ![...document.querySelectorAll('ion-loading')].some(
        (busy) => (busy as HTMLIonLoadingElement).message === wanted,
      ),
    text,
  );
  await waitForIdle(page);
}

describe('a lost network', () => {
  it('says so on every screen, app-wide, and never that the house is empty', async () => {
    const demo = await journey.newServer();
    const { page, errors } = await journey.newPhone({}, demo);
    await signIn(page);
    await waitForTabs(page);
    // Every tab's code and the failure messages' code arrive while the app is idle.
    await openTab(page, 'Scheduler');
    await page.locator('app-scheduler .schedule-list').waitFor();
    await throughBusy(page, 'Setting your house. Please Wait...', () => openTab(page, 'Home'));
    // Lets outstanding requests finish, so that closing the server cuts none of them off halfway.
    await page.waitForLoadState('networkidle');
    // The starting point for the check below: the band seen later must come from the loss of the
    // server.
    assert.equal(await band(page).count(), 0, 'no band while the server answers');

    await demo.close();

    // The house view's refresh fails silently by design; the band says why nothing changed.
    await page.locator('app-home .refresh-button').tap();
    await band(page).waitFor({ state: 'visible' });
    assert.equal((await band(page).innerText()).trim(), 'No connection');
    await waitForIdle(page);
    await screenshot(page, 'robust-01-offline-home');
    await checkA11y(page, 'Home without a network');

    // Opening a room needs the server too, and here its failure ends in an alert. That alert is
    // dismissed before going on, since an open one covers the page.
    await page.locator('#living').tap();
    assert.deepEqual(await alertText(page), { title: 'Session Expired', subTitle: 'Please login again' });
    await tapAlertButton(page, 'Dismiss');

    await openTab(page, 'Scheduler');
    assert.deepEqual(await alertText(page), {
      title: 'Login Error',
      subTitle: 'Please Contact support@orbel.example',
    });
    await tapAlertButton(page, 'Dismiss');
    const scheduler = page.locator('app-scheduler ion-content');
    await page.locator('app-scheduler .load-failed').waitFor();
    assert.match(await scheduler.innerText(), /could not be loaded/);
    // A failed load says nothing about how many schedules exist, so the wording for an empty list
    // must not stand in for the failure.
    assert.doesNotMatch(await scheduler.innerText(), /No Appliances Scheduled/);
    assert.ok(await band(page).isVisible());
    await screenshot(page, 'robust-02-offline-scheduler');
    await checkA11y(page, 'the Scheduler without a network');

    await openTab(page, 'Home');
    assert.deepEqual(await alertText(page), { title: 'Error', subTitle: 'Not able to configure house.' });
    await tapAlertButton(page, 'Dismiss');
    const scheduledCounter = page.locator('app-home .counter', { hasText: 'Appliances Scheduled' });
    // The counter shows a dash for an unknown number; a 0 or the count from the earlier load would
    // both fail here.
    assert.equal((await scheduledCounter.locator('.counter-value').innerText()).trim(), '–');

    // The server comes back: the first reply, whatever it says, takes the band away.
    await journey.newServer({}, Number(new URL(demo.url).port));
    // The new server listens on the old one's port, so the page reaches it at the address it
    // already uses, without a reload.
    await page.locator('app-home .refresh-button').tap();
    await band(page).waitFor({ state: 'detached' });
    // Requests made while the server was gone log their own failures, which these two patterns
    // drop. Any other console error still fails the test.
    assert.deepEqual(
      errors.filter((e) => !/Failed to load resource|ERR_CONNECTION_REFUSED/.test(e)),
      [],
      'nothing but the failed requests themselves reaches the console',
    );
  });
});

describe('the keyboard', () => {
  it('signs in, moves between tabs, opens a room, switches an appliance and deletes a schedule', async () => {
    const demo = await journey.newServer();
    const { page } = await journey.newPhone({}, demo);
    await page.goto('/');
    await waitForSignIn(page);

    await tabTo(page, 'the e-mail field', (f) => f.placeholder === 'Enter Registered Email Id');
    await page.keyboard.type('demo@example.com');
    // A single Tab rather than `tabTo`: the password field must be the very next stop after the
    // e-mail field.
    await page.keyboard.press('Tab');
    assert.equal((await focused(page)).placeholder, 'Enter Password');
    await page.keyboard.type('orbel-demo');
    // Enter in the password field submits the form, so the Login button need not be reached first.
    await page.keyboard.press('Enter');
    await waitForTabs(page);
    await page.locator('#home-layout').waitFor({ state: 'visible' });

    await tabTo(page, 'the Scheduler tab', (f) => f.tag === 'a' && f.text === 'Scheduler');
    await throughBusy(page, 'Fetching Scheduled Appliances...', () => page.keyboard.press('Enter'));
    await page.locator('app-scheduler .schedule-list').waitFor();
    assert.equal((await title(page, 'app-scheduler')).trim(), 'Scheduled Appliances');

    // The delete that a swipe uncovers is a button of its own for the keyboard.
    await tabTo(page, 'the Water Pump delete button', (f) => f.text === 'delete Water Pump');
    await screenshot(page, 'robust-04-keyboard-delete');
    await checkA11y(page, 'the Scheduler with a delete button focused');
    await page.keyboard.press('Enter');
    await expectToast(page, 'Water Pump is no longer Scheduled');
    // The toast alone does not prove that the card has left the list. If the whole list element is
    // gone, the optional chaining yields undefined and the wait ends as well.
    await page.waitForFunction(
      () => !document.querySelector('app-scheduler .schedule-list')?.textContent?.includes('Water Pump'),
    );

    await tabTo(page, 'the Home tab', (f) => f.tag === 'a' && f.text === 'Home');
    // The house is set up again behind a busy indicator, which holds the focus while it shows.
    await throughBusy(page, 'Setting your house. Please Wait...', () => page.keyboard.press('Enter'));
    await tabTo(page, 'the kitchen on the plan', (f) => f.label === 'Kitchen');
    await screenshot(page, 'robust-05-keyboard-room');
    await throughBusy(page, 'Initialising Room. Please Wait....', () => page.keyboard.press('Enter'));
    assert.equal((await title(page, 'app-home')).trim(), 'Kitchen');

    await watchBusyTexts(page);
    await tabTo(page, 'the kitchen bulb', (f) => f.label === 'Kitchen Bulb');
    // Checked before the key press, so that the `true` awaited below proves a change and not a
    // bulb that was already on.
    assert.equal(await page.locator('#kt-bulb').getAttribute('aria-pressed'), 'false');
    await page.keyboard.press(' ');
    await waitForBusyText(page, 'Kitchen Bulb is turning ON');
    await page.waitForFunction(
      () => document.getElementById('kt-bulb')?.getAttribute('aria-pressed') === 'true',
    );
    await waitForIdle(page);
    // `aria-pressed` is what assistive technology reads, and the `on` class is what the drawing
    // goes by; the two must agree.
    assert.ok(await page.locator('#kt-bulb.on').isVisible(), 'the picture shows the bulb on');
    await checkA11y(page, 'a room switched by keyboard');
  });
});

describe('large text and the dark theme', () => {
  /** True when the element shows all of its text: nothing cut off at its end or its bottom. */
  const showsAll = (page: Page, selector: string) =>
    page
      .locator(selector)
      .evaluate((el) => el.scrollWidth <= el.clientWidth + 1 && el.scrollHeight <= el.clientHeight + 1);

  it('keeps the titles whole and all five tabs on the bar at 200 % text', async () => {
    const demo = await journey.newServer();
    const { page } = await journey.newPhone({ textScale: 2 }, demo);
    await signIn(page);
    await waitForTabs(page);
    await page.locator('#home-layout').waitFor({ state: 'visible' });
    await screenshot(page, 'robust-06-text-200-home');
    await checkA11y(page, 'Home at 200 % text');
    // `showsAll` allows one pixel because these sizes are rounded to whole pixels: in a box 100
    // wide, content of 101 passes and 102 counts as cut off.
    assert.ok(await showsAll(page, 'app-home ion-title .title-text'), 'the Home title is whole');

    const buttons = await page.locator('ion-tab-button').evaluateAll((all) =>
      all.map((button) => {
        // Half a pixel is allowed for fractional layout: on a window 400 wide, a right edge at
        // 400.4 is inside and one at 400.6 is not.
        const box = button.getBoundingClientRect();
        const label = button.querySelector('ion-label')!;
        return {
          inside: box.left >= 0 && box.right <= window.innerWidth + 0.5,
          whole: label.scrollWidth <= label.clientWidth + 1,
        };
      }),
    );
    // Comparing whole arrays checks the number of tabs too: a sixth button, or only four, fails
    // even if each one fits.
    assert.deepEqual(buttons, Array(5).fill({ inside: true, whole: true }), 'every tab is on the bar');

    await throughBusy(page, 'Fetching Scheduled Appliances...', () => openTab(page, 'Scheduler'));
    await page.locator('app-scheduler .schedule-list').waitFor();
    await screenshot(page, 'robust-07-text-200-scheduler');
    await checkA11y(page, 'the Scheduler at 200 % text');
    assert.ok(await showsAll(page, 'app-scheduler ion-title .title-text'), 'the Scheduler title is whole');
  });

  it('follows a dark system theme on the sign-in screen, Home, a room and the Scheduler', async () => {
    const demo = await journey.newServer();
    const { page } = await journey.newPhone({ colorScheme: 'dark' }, demo);
    await page.goto('/');
    await waitForSignIn(page);
    await screenshot(page, 'robust-08-dark-sign-in');
    await checkA11y(page, 'the sign-in screen in the dark');
    await fill(page, 'Enter Registered Email Id', 'demo@example.com');
    await fill(page, 'Enter Password', 'orbel-demo');
    await page.locator('app-login ion-button', { hasText: 'Login' }).click();
    await waitForTabs(page);
    await page.locator('#home-layout').waitFor({ state: 'visible' });
    // A custom property is returned as the text it was declared with, not as a computed colour.
    // The same shade written as `rgb(18, 18, 18)` would therefore fail the comparison below.
    const background = await page
      .locator('app-home ion-content')
      .evaluate((el) => getComputedStyle(el).getPropertyValue('--background').trim());
    assert.equal(background, '#121212', 'the dark surface is used');
    await screenshot(page, 'robust-09-dark-home');
    await checkA11y(page, 'Home in the dark');

    await page.locator('#living').tap();
    await page.waitForFunction(
      () => document.querySelector('app-home ion-title')?.textContent === 'Living Room',
    );
    await waitForIdle(page);
    // The room's picture fades in once its states are applied.
    await page.waitForFunction(() => {
      // While the fade runs the opacity is a fraction such as `0.6`, so only the finished picture
      // matches `1`. A drawing not yet in the page gives false and the wait goes on.
      const drawing = document.querySelector<SVGElement>('#living_3d > svg');
      return !!drawing && getComputedStyle(drawing).opacity === '1';
    });
    await screenshot(page, 'robust-10-dark-room');

    await throughBusy(page, 'Fetching Scheduled Appliances...', () => openTab(page, 'Scheduler'));
    await page.locator('app-scheduler .schedule-list').waitFor();
    await screenshot(page, 'robust-11-dark-scheduler');
    await checkA11y(page, 'the Scheduler in the dark');
  });
});

describe('server texts that carry markup', () => {
  it('show as the text they are in cards and toasts', async () => {
    const demo = await journey.newServer();
    // Parsed as HTML, this name would add an element with the id `injected` and read as just "Pump
    // & Co", so both effects can be looked for.
    const name = '<img src="/assets/img/logo.png" id="injected">Pump & <b>Co</b>';
    // The declared type of `app` does not offer `db`, so the cast spells out the little that is
    // used here.
    const database = (demo.app as unknown as { db: { prepare(sql: string): { run(...a: unknown[]): void } } })
      .db;
    database.prepare("UPDATE schedulers SET name = ? WHERE name = 'Water Pump'").run(name);
    const { page } = await journey.newPhone({}, demo);
    await signIn(page);
    await waitForTabs(page);
    await openTab(page, 'Scheduler');
    // The filter compares visible text, so the card is found only if the `<b>` tags appear as
    // characters.
    const card = page.locator('app-scheduler ion-item-sliding', { hasText: 'Pump & <b>Co</b>' });
    await card.waitFor();
    await waitForIdle(page);
    assert.equal((await card.locator('h2').innerText()).trim(), name);

    // The event is sent straight to the button because the delete stays covered until the card is
    // swiped, where a real tap would not reach it.
    await card.locator('.card-delete').dispatchEvent('click');
    const message = page.locator('ion-toast').last();
    await message.waitFor({ state: 'visible' });
    // The message sits in the toast's shadow root. Counting its descendants tells text from
    // markup: a parsed name would give two elements, the image and the bold text.
    const shown = await message.evaluate((toast) => {
      const text = toast.shadowRoot?.querySelector('.toast-message');
      return { text: text?.textContent?.trim(), elements: text?.querySelectorAll('*').length };
    });
    assert.deepEqual(shown, { text: `${name} is no longer Scheduled`, elements: 0 });
    assert.equal(await page.locator('#injected').count(), 0);
    await screenshot(page, 'robust-12-markup-as-text');
  });
});

describe('a hostile layout document', () => {
  it('is shown without script, without any request to another site, and its links go nowhere', async () => {
    const demo = await journey.newServer();
    // Each entry tries a different way out: a style import, a style background, both forms of
    // image link, an inline style, a fill attribute, an anchor, a script, an error handler and a
    // form.
    const hostile = [
      '<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" id="hostile">',
      '<style>@import url(https://evil.example/rules.css); .x { fill: red; }</style>',
      '<style>.y { background: url("https://evil.example/b.png"); }</style>',
      '<image href="https://evil.example/a.png" width="1" height="1"/>',
      '<image xlink:href="//evil.example/c.png" width="1" height="1"/>',
      '<rect width="1" height="1" style="fill: url(https://evil.example/d.svg#p)"/>',
      '<rect width="1" height="1" fill="url(https://evil.example/e.svg#p)"/>',
      '<a id="away" href="https://evil.example/"><text y="10">Help</text></a>',
      '<script>window.hostileRan = true</script>',
      '</svg>',
      '<img src="https://evil.example/f.png" onerror="window.hostileRan = true">',
      '<form action="https://evil.example/g"><input name="q"><button id="send">Go</button></form>',
    ].join('');
    const database = (demo.app as unknown as { db: { prepare(sql: string): { run(...a: unknown[]): void } } })
      .db;
    // Without a WHERE clause this appends to the document in every row, leaving the original plan
    // in front, so its rooms can still be opened at the end.
    database.prepare('UPDATE house_layouts SET document = document || ?').run(hostile);

    const { page, errors } = await journey.newPhone({}, demo);
    const elsewhere: string[] = [];
    // Listening starts before sign-in so that the first load is covered. Data URLs make no network
    // request and have the origin `null`, so they are left out of the comparison.
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.protocol !== 'data:' && url.origin !== demo.url) elsewhere.push(request.url());
    });
    await signIn(page);
    await waitForTabs(page);
    await page.locator('#home-layout').waitFor({ state: 'visible' });
    await waitForIdle(page);
    await page.waitForLoadState('networkidle');

    // Without this the checks for absent elements would also pass if the whole addition had been
    // dropped.
    assert.equal(await page.locator('#hostile').count(), 1, 'the drawing itself is shown');
    assert.equal(await page.locator('#layoutView form, #layoutView input, #layoutView script').count(), 0);
    // Null means that the attribute is gone altogether; an empty `href` would still be a link and
    // fails here.
    assert.equal(await page.locator('#away').getAttribute('href'), null);
    // The click starts on the text and bubbles up to the anchor around it, as a user's click
    // would.
    await page.locator('#away text').dispatchEvent('click');
    // A navigation that must not happen gives nothing to wait for, so a fixed pause leaves it time
    // to begin before the address is read.
    await page.waitForTimeout(300);
    assert.equal(new URL(page.url()).origin, demo.url, 'the app is still where it was');
    assert.equal(await page.evaluate(() => 'hostileRan' in window), false);
    assert.deepEqual(elsewhere, []);
    // The plan still works: its rooms open.
    await page.locator('#living').tap();
    await page.waitForFunction(
      () => document.querySelector('app-home ion-title')?.textContent === 'Living Room',
    );
    // Nothing for the page's policy to block either: the sanitizer leaves no handler to meet.
    assert.deepEqual(errors, []);
  });
});
