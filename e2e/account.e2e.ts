/*
 * Drives the Profile, Settings and Help & Support screens on a phone-sized page and checks what
 * the app shows, what it sends and what the server holds afterwards. The shared journey object
 * supplies the signed-in phone and the server's address. The small helpers below find inputs by
 * their label, ask the server directly with the app's token, log requests and wait for the profile
 * pager to rest. Anything that reports an event (request log, busy-text watcher, awaited response)
 * is set up before the tap that triggers it, since it knows nothing of what happened earlier.
 * Screenshots and accessibility checks are taken between the steps, once a screen has settled.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import {
  DEMO_USER,
  alertText,
  checkA11y,
  expectToast,
  openFromMenu,
  openSideMenu,
  screenshot,
  signIn,
  tapAlertButton,
  waitForBusyText,
  waitForIdle,
  waitForTabs,
  watchBusyTexts,
} from './helpers/harness';
import { setUpJourneys } from './helpers/journey';
import { defaultDeployment } from '../src/environments/deployment';

// Each journey saves changes to the account or the house: each starts from the seeded demo server.
const journey = setUpJourneys({ server: 'test', phone: true, signIn: true });

/** The value an Ionic input shows, found by its label. */
const inputValue = (page: Page, label: string) =>
  page.locator(`ion-input:has(.label-text:text-is("${label}")) input`).inputValue();

/**
 * The label must match its whole text exactly, so "Address" does not pick up a longer label
 * containing that word. Filling replaces the former content instead of adding to it, and an empty
 * value clears the field.
 */
async function type(page: Page, label: string, value: string): Promise<void> {
  await page.locator(`ion-input:has(.label-text:text-is("${label}")) input`).fill(value);
}

/** A JSON reply of the demo server, asked with the app's own session. */
async function serverGet<T>(page: Page, path: string): Promise<T> {
  // The token is read inside the page because local storage belongs to the app's origin. A missing
  // entry is parsed as an empty object, so the result is an empty token instead of an exception in
  // the page.
  const token = await page.evaluate(
    () =>
      (JSON.parse(localStorage.getItem('CapacitorStorage.user') ?? '{}') as { token?: string }).token ?? '',
  );
  // This request leaves from the test process, not from the page, so it appears neither in a list
  // made by recordRequests nor among the page's console errors.
  const reply = await fetch(`${journey.server.url}${path}`, { headers: { 'x-access-token': token } });
  // The cast below checks nothing at run time; the status is the one thing verified here, and the
  // message names the path that failed.
  assert.equal(reply.status, 200, `GET ${path}`);
  return (await reply.json()) as T;
}

/** Requests the page sends to the server whose path starts with one of the prefixes, as "METHOD path". */
function recordRequests(page: Page, ...prefixes: string[]): string[] {
  // The array is returned at once and keeps growing while the listener lives, so a caller can
  // compare it several times. Call it before the action of interest: requests sent earlier are not
  // in it.
  const seen: string[] = [];
  page.on('request', (request) => {
    // Only the path is kept: a request for /house/details?house_id=1 would be matched and noted
    // without its query.
    const { pathname } = new URL(request.url());
    if (prefixes.some((prefix) => pathname.startsWith(prefix))) seen.push(`${request.method()} ${pathname}`);
  });
  return seen;
}

/** Waits until the profile pager rests on a page, no glide running. */
async function pagerAt(page: Page, index: number): Promise<void> {
  // The function runs in the page, so the index has to be handed over as an argument. The width
  // check matters for page 0: a pager without layout has a width and scroll position of 0 and
  // would pass as resting there. An inline snap type of "none" counts as a glide under way. For
  // index 1 and a pager 390 wide, the position must lie between 388 and 392, which allows for
  // fractional pixels.
  await page.waitForFunction((i) => {
    const pager = document.querySelector<HTMLElement>('app-profile .pager');
    return (
      !!pager &&
      pager.clientWidth > 0 &&
      pager.style.scrollSnapType !== 'none' &&
      Math.abs(pager.scrollLeft - i * pager.clientWidth) < 2
    );
  }, index);
  // CSS counts from 1, so index 0 looks for the first page. Waiting for it to lose "inert" makes
  // sure the page can take focus and taps, which the scroll position alone does not prove.
  await page.locator(`app-profile .page:nth-of-type(${index + 1}):not([inert])`).waitFor();
}

describe('Profile', () => {
  it('shows both sections filled, refuses a bad number and saves new names that the menu shows at once', async () => {
    const { page, errors } = journey.phone;
    await openFromMenu(page, 'Profile', 'app-profile');
    await pagerAt(page, 0);
    assert.equal(await page.locator('app-profile ion-title').innerText(), 'User Profile');
    assert.equal(await inputValue(page, 'First Name'), 'Asha');
    assert.equal(await inputValue(page, 'Last Name'), 'Verma');
    assert.equal(await inputValue(page, 'Primary Mobile no.'), '9876543210');
    assert.equal(await page.locator('app-profile .band-user').innerText(), DEMO_USER);
    // The expected address comes from the server, so the check compares the screen with the stored
    // house instead of a copy of the seed data.
    const house = await serverGet<{ name: string; address: string }>(page, '/house/details?house_id=1');
    assert.equal(await page.locator('app-profile .band-address').innerText(), house.address);
    assert.equal(
      await page.locator('app-profile ion-segment').evaluate((s: HTMLIonSegmentElement) => s.value),
      'user',
    );
    // The number fields bring up the telephone keypad.
    assert.equal(
      await page
        .locator('ion-input:has(.label-text:text-is("Primary Mobile no.")) input')
        .getAttribute('inputmode'),
      'tel',
    );
    await screenshot(page, 'profile-01-user');
    await checkA11y(page, 'the Profile user page');

    // A number with a prefix and too few digits has to be stopped by the app itself, before
    // anything is sent.
    await type(page, 'Primary Mobile no.', '+91 98765');
    // One list serves both attempts: it must still be empty after the refused save and hold
    // exactly one entry after the good one. Watching the house path as well shows that saving the
    // user page leaves the house alone.
    const sent = recordRequests(page, '/user/updateDetails', '/house/updateDetails');
    await page.locator('app-profile ion-button', { hasText: 'Save' }).click();
    assert.deepEqual(await alertText(page), { title: 'Invalid data', subTitle: 'Enter valid mobile no.' });
    await checkA11y(page, 'the invalid-number alert');
    await tapAlertButton(page, 'OK');
    assert.deepEqual(sent, []);

    await type(page, 'Primary Mobile no.', '9123456780');
    await type(page, 'First Name', 'Anita');
    await type(page, 'Last Name', 'Sharma');
    // The watcher notes only indicators added after this call, so it has to precede the tap. It
    // also keeps the text of one that has closed again before the test looks for it.
    await watchBusyTexts(page);
    // The promise is created before the tap and awaited after it; listening only after the tap
    // could miss a quick reply and run into the timeout.
    const saved = page.waitForResponse((reply) => new URL(reply.url()).pathname === '/user/updateDetails');
    await page.locator('app-profile ion-button', { hasText: 'Save' }).click();
    await waitForBusyText(page, 'Updating data. Please Wait.....');
    assert.equal((await saved).status(), 200);
    await waitForIdle(page);
    assert.deepEqual(sent, ['PUT /user/updateDetails']);
    // Reading the account back from the server proves the names were stored, not merely kept on
    // the screen.
    const profile = await serverGet<Record<string, unknown>>(page, '/user/details');
    assert.equal(profile['first_name'], 'Anita');
    assert.equal(profile['last_name'], 'Sharma');
    // Converted to text so that the check holds whether the server returns the number as a string
    // or as a number.
    assert.equal(String(profile['mobile_number']), '9123456780');

    const names = (await openSideMenu(page)).locator('.names');
    await names.waitFor({ state: 'visible' });
    // Line breaks and repeated spaces are folded into one space, so the check does not depend on
    // how the two names are laid out.
    assert.equal((await names.innerText()).replace(/\s+/g, ' ').trim(), 'Anita Sharma');
    // Passing false closes the menu without its animation.
    await page.locator('ion-menu').evaluate((menu: HTMLIonMenuElement) => menu.close(false));
    assert.deepEqual(errors, []);
  });

  it('slides to the house page, which saves only the house', async () => {
    const { page } = journey.phone;
    await openFromMenu(page, 'Profile', 'app-profile');
    // Both sections have arrived and the pager has come to rest.
    await page.waitForFunction(
      () =>
        document.querySelector<HTMLInputElement>('app-profile ion-input[name="name"] input')?.value !== '' &&
        document.querySelector<HTMLInputElement>('app-profile ion-input[name="first_name"] input')?.value !==
          '',
    );
    // The starting position is confirmed before the swipe, so that a pager still settling on its
    // first page does not interfere with the scroll.
    await pagerAt(page, 0);

    // A swipe to the left brings the house page.
    await page.locator('app-profile .pager').evaluate((pager: HTMLElement) => {
      // One full width to the right in scroll terms is the next page. The call returns before the
      // smooth scroll is over, hence the wait for page 1 that follows.
      pager.scrollTo({ left: pager.clientWidth, behavior: 'smooth' });
    });
    await pagerAt(page, 1);
    // The segment is polled separately because it follows the pager and may change a moment after
    // the scroll has come to rest.
    await page.waitForFunction(
      () => document.querySelector<HTMLIonSegmentElement>('app-profile ion-segment')?.value === 'house',
    );
    const house = await serverGet<Record<string, unknown>>(page, '/house/details?house_id=1');
    assert.equal(await inputValue(page, 'House Name'), house['name']);
    assert.equal(await inputValue(page, 'Address'), house['address']);
    assert.equal(await inputValue(page, 'State'), house['state']);
    assert.equal(await inputValue(page, 'Telephone No.'), String(house['telephone_no']));
    await page.waitForTimeout(600);
    await screenshot(page, 'profile-02-house');
    await checkA11y(page, 'the Profile house page');

    // An empty house name stands for a missing required field; the server's copy read above stays
    // the reference for the later checks.
    await type(page, 'House Name', '');
    await page.locator('app-profile ion-button', { hasText: 'Save' }).click();
    assert.deepEqual(await alertText(page), {
      title: 'Invalid data',
      subTitle: 'Required fields are mandatory',
    });
    await tapAlertButton(page, 'OK');

    // Logging starts after the refused attempt, so the list describes the accepted save alone: one
    // house request and none for the user.
    const sent = recordRequests(page, '/user/updateDetails', '/house/updateDetails');
    await type(page, 'House Name', 'Verma Residence');
    const saved = page.waitForResponse((reply) => new URL(reply.url()).pathname === '/house/updateDetails');
    await page.locator('app-profile ion-button', { hasText: 'Save' }).click();
    assert.equal((await saved).status(), 200);
    await waitForIdle(page);
    assert.deepEqual(sent, ['PUT /house/updateDetails']);
    const after = await serverGet<Record<string, unknown>>(page, '/house/details?house_id=1');
    assert.equal(after['name'], 'Verma Residence');
    // The form sends more than the edited name, so an untouched field is compared with its earlier
    // value to show the save did not disturb it.
    assert.equal(after['address'], house['address']);

    // The segment brings the user page back.
    await page.locator('app-profile ion-segment-button', { hasText: 'User' }).click();
    await pagerAt(page, 0);
    // The user page still shows the seeded name: turning pages and saving the house left it as it
    // was.
    assert.equal(await inputValue(page, 'First Name'), 'Asha');

    // With the focus on the pager, the arrow keys turn its pages too.
    await page.locator('app-profile .pager').focus();
    await page.keyboard.press('ArrowRight');
    await pagerAt(page, 1);
    await page.waitForFunction(
      () => document.querySelector<HTMLIonSegmentElement>('app-profile ion-segment')?.value === 'house',
    );
  });
});

describe('Settings', () => {
  /** The entries of the panel shown, as their texts. */
  const entries = (page: Page) => page.locator('app-settings ion-item ion-label').allInnerTexts();

  // Expects the kitchen's device list to be open. The wait for the limits heading makes it safe to
  // look for the panel's controls right after the call.
  async function openKitchenBulb(page: Page): Promise<void> {
    await page.locator('app-settings ion-item', { hasText: 'KITCHEN BULB' }).click();
    await page.getByText('Define Min and Max dim value:').waitFor({ state: 'visible' });
  }

  it('sets a dimmable appliance limits that the Home slider then uses, and keeps refused values', async () => {
    const { page, errors } = journey.phone;
    const boxes: string[] = [];
    // This listener only notes the text. The phone's own dialog listener in the harness accepts
    // the box; without an answer the page would stay blocked.
    page.on('dialog', (dialog) => boxes.push(dialog.message()));
    await openFromMenu(page, 'Settings', 'app-settings');
    await page.locator('app-settings ion-item').first().waitFor({ state: 'visible' });
    assert.deepEqual(await entries(page), [
      'LIVING ROOM',
      'KITCHEN',
      'MASTER BEDROOM',
      'GUEST ROOM',
      'BATHROOM',
    ]);
    await screenshot(page, 'settings-01-rooms');
    await checkA11y(page, 'the Settings rooms');

    // Text filters match any part of an entry. "KITCHEN" is unique among the rooms, but in the
    // device list it would also match "KITCHEN BULB".
    await page.locator('app-settings ion-item', { hasText: 'KITCHEN' }).click();
    await page.locator('app-settings ion-card-title', { hasText: 'Devices' }).waitFor({ state: 'visible' });
    assert.deepEqual(await entries(page), ['KITCHEN BULB', 'WATER PUMP', 'MICROWAVE SOCKET']);
    await screenshot(page, 'settings-02-devices');
    await checkA11y(page, 'the Settings devices');

    await openKitchenBulb(page);
    // The limit fields do not exist until YES is chosen, so their absence is checked first.
    assert.equal(await page.locator('app-settings input[placeholder="Enter Minimum Value"]').count(), 0);
    await page.locator('app-settings ion-radio', { hasText: 'YES' }).click();
    // Locators are looked up again at each use, so these two also work further down, after the
    // panel has been closed and reopened.
    const min = page.locator('app-settings input[placeholder="Enter Minimum Value"]');
    const max = page.locator('app-settings input[placeholder="Enter Maximum Value"]');
    await min.waitFor({ state: 'visible' });
    assert.equal(await min.getAttribute('type'), 'number');
    await checkA11y(page, 'the dim limits');

    // Refused by the server: its message, and the typed values stay.
    await min.fill('90');
    await max.fill('10');
    // Set up before the tap, like the other awaited replies; the response also gives access to the
    // request that caused it.
    const refused = page.waitForResponse(
      (reply) => new URL(reply.url()).pathname === '/device/minmax/update/',
    );
    await page.locator('app-settings ion-button', { hasText: 'SUBMIT' }).click();
    const refusal = await refused;
    assert.equal(refusal.status(), 400);
    assert.equal(refusal.request().postDataJSON().min_value, '90', 'the typed texts go as they are');
    const message = ((await refusal.json()) as { message: string }).message;
    // The expected sub-title is built from the reply itself, with a full stop added, so rewording
    // the server's message does not break the journey.
    assert.deepEqual(await alertText(page), { title: 'Error', subTitle: `${message}.` });
    await page.waitForTimeout(300);
    await screenshot(page, 'settings-04-refused');
    await checkA11y(page, 'the refused limits alert');
    await tapAlertButton(page, 'OK');
    assert.equal(await min.inputValue(), '90');
    assert.equal(await max.inputValue(), '10');
    // The refusal is shown as an in-app alert, while success uses a browser message box. An empty
    // list here proves the success message did not appear too early.
    assert.deepEqual(boxes, []);

    await min.fill('20');
    await max.fill('80');
    await screenshot(page, 'settings-03-limits');
    await page.locator('app-settings ion-button', { hasText: 'SUBMIT' }).click();
    await page.locator('app-settings ion-card-title', { hasText: 'Devices' }).waitFor({ state: 'visible' });
    assert.deepEqual(boxes, ['Dim values saved successfully']);

    // The next appliance opens with YES still chosen and empty fields.
    await openKitchenBulb(page);
    assert.equal(await min.inputValue(), '');
    assert.equal(await max.inputValue(), '');
    // Two panels lie over the room list: closing the limits uncovers the devices, and closing
    // those uncovers the rooms.
    await page.locator('app-settings ion-button.close-limits').click();
    await page.locator('app-settings ion-button.close-devices').click();
    await page.locator('app-settings ion-item', { hasText: 'LIVING ROOM' }).waitFor({ state: 'visible' });

    // On the Home tab the bulb's slider now runs from 20 to 80.
    await openFromMenu(page, 'Home', 'app-main');
    await waitForTabs(page);
    await page.locator('#kitchen1_area').tap();
    // The computed opacity becomes "1" only when the room's drawing is fully faded in, so the next
    // tap meets a finished drawing.
    await page.waitForFunction(() => {
      const drawing = document.querySelector<SVGElement>('#kitchen1_3d > svg');
      return !!drawing && getComputedStyle(drawing).opacity === '1';
    });
    await waitForIdle(page);
    await page.locator('#kt-bulb').tap();
    const slider = page.locator('#slider input.range');
    await slider.waitFor({ state: 'visible', timeout: 5000 });
    // The element's min and max properties are strings, hence '20' and '80' in quotes.
    assert.deepEqual(await slider.evaluate((el: HTMLInputElement) => [el.min, el.max]), ['20', '80']);
    // The browser notes the refused request itself; nothing else went wrong.
    assert.deepEqual(
      errors.filter((error) => !error.includes('status of 400')),
      [],
    );
  });
});

describe('Help & Support', () => {
  it('calls the helplines, checks the form, sends a message that reaches support and empties the form', async () => {
    const { page, errors } = journey.phone;
    // The replacement lasts as long as the loaded document. The menu has to change screens without
    // a page load, or the noted addresses would be lost.
    await page.evaluate(() => {
      // The dialer is outside the page: note where the app would have gone.
      const opened: string[] = ((window as unknown as { opened: string[] }).opened = []);
      window.open = (url?: string | URL) => {
        opened.push(String(url));
        return null;
      };
    });
    await openFromMenu(page, 'Help & Support', 'app-help-support');
    const help = page.locator('app-help-support');
    assert.equal(await help.locator('.helpline .heading').innerText(), '24*7 Helpline number');
    // The screen is compared with the deployment settings it should show, so changed contact
    // details need no edit here.
    const { supportEmail, supportPhone, supportMobile } = defaultDeployment;
    assert.equal(await help.locator('.message .heading').innerText(), `Send message (${supportEmail})`);
    const numbers = await help.locator('.helpline .number').allInnerTexts();
    assert.deepEqual(numbers, [supportPhone, supportMobile]);
    // Positions start at 0: this is the second call button, which belongs to the mobile number in
    // the list just checked.
    await help.locator('ion-button.call').nth(1).click();
    assert.deepEqual(await page.evaluate(() => (window as unknown as { opened: string[] }).opened), [
      `tel:${supportMobile}`,
    ]);
    await screenshot(page, 'help-01-screen');
    await checkA11y(page, 'Help & Support');

    // Ionic can place a temporary copy of a text field beside the real one; leaving out that class
    // keeps the locator on a single element.
    const text = help.locator('ion-textarea textarea:not(.cloned-input)');
    assert.equal(await text.getAttribute('rows'), '10');
    // The message is filled while the subject is still unchosen, so the refusal below is caused by
    // the missing subject alone.
    await text.fill('The kitchen bulb does not dim any more.');
    const sent = recordRequests(page, '/user/userMessage');
    await help.locator('ion-button', { hasText: 'Send' }).click();
    assert.deepEqual(await alertText(page), {
      title: 'Invalid data',
      subTitle: 'Subject or message is missing.',
    });
    await tapAlertButton(page, 'OK');
    assert.deepEqual(sent, []);

    // The subject list opens as an Ionic alert with radio entries, which is why the choices are
    // searched in the page and not inside the help screen.
    await help.locator('ion-select').click();
    const choices = page.locator('ion-alert .alert-radio-label');
    await choices.first().waitFor({ state: 'visible' });
    assert.deepEqual(
      (await choices.allInnerTexts()).map((t) => t.trim()),
      [
        'Unable to control appliance',
        'Unable to schedule appliance',
        'Camera is not working properly',
        'Issue with intruder detection',
        "House view doesn't show up correctly",
        'Issue with orbel hub',
        'Other',
      ],
    );
    await page.waitForTimeout(300);
    await screenshot(page, 'help-02-subjects');
    await checkA11y(page, 'the subject chooser');
    await choices.nth(0).click();
    // Tapping an entry only marks it; OK confirms the choice, and the helper waits until the alert
    // has left the page.
    await tapAlertButton(page, 'OK');
    await watchBusyTexts(page);
    await help.locator('ion-button', { hasText: 'Send' }).click();
    await waitForBusyText(page, 'Sending Message...');
    await expectToast(page, 'Message sent successfully!!!');
    assert.deepEqual(sent, ['POST /user/userMessage']);

    // The demo server's message list is asked directly, which shows that the text arrived and not
    // just that the app reported success. The user id is encoded so that special characters
    // survive in the query.
    const inbox = await (
      await fetch(`${journey.server.url}/demo/messages?user_id=${encodeURIComponent(DEMO_USER)}`)
    ).json();
    // Only subject and message are kept for the comparison, because the other fields of an entry
    // are of no interest here; the first entry is the one checked.
    assert.deepEqual(
      (inbox as Array<{ subject: string; message: string }>).map(({ subject, message }) => ({
        subject,
        message,
      }))[0],
      { subject: 'Unable to control appliance', message: 'The kitchen bulb does not dim any more.' },
    );
    assert.equal(await text.inputValue(), '');
    // A cleared select may hold null, undefined or an empty string; all three count as empty.
    assert.equal(await help.locator('ion-select').evaluate((s: HTMLIonSelectElement) => s.value ?? ''), '');
    await waitForIdle(page);
    await page.waitForTimeout(400);
    await screenshot(page, 'help-03-sent');
    await checkA11y(page, 'Help & Support after sending');

    // The text area takes no more than 1000 characters, and says how many it holds.
    await text.focus();
    // The field is empty after sending, so of the 1005 characters inserted the first 1000 fit and
    // the last 5 are dropped. The counter must then read 1000 / 1000.
    await page.keyboard.insertText('x'.repeat(1005));
    assert.equal((await text.inputValue()).length, 1000);
    await help.locator('ion-textarea').getByText('1000 / 1000').waitFor({ state: 'visible' });
    assert.deepEqual(errors, []);
  });
});

describe('a dark system theme', () => {
  it('keeps Profile, Settings and Help & Support readable', async () => {
    // The theme is chosen when a browser context is created, so the light phone is closed and a
    // dark one opened. The new context has its own empty storage, which is why this journey signs
    // in by itself.
    await journey.phone.context.close();
    const { page } = await journey.newPhone({ colorScheme: 'dark' });
    await signIn(page);
    await waitForTabs(page);

    await openFromMenu(page, 'Profile', 'app-profile');
    await page.waitForFunction(
      () =>
        document.querySelector<HTMLInputElement>('app-profile ion-input[name="first_name"] input')?.value !==
        '',
    );
    await pagerAt(page, 0);
    await checkA11y(page, 'Profile in the dark');
    await screenshot(page, 'dark-01-profile');

    await openFromMenu(page, 'Settings', 'app-settings');
    await page.locator('app-settings ion-item', { hasText: 'KITCHEN' }).click();
    await page.locator('app-settings ion-item', { hasText: 'KITCHEN BULB' }).click();
    await page.locator('app-settings ion-radio', { hasText: 'YES' }).click();
    // The limits are part of what is checked in the dark, so they must be on screen before the
    // accessibility run, which sees only what is present at that moment.
    await page.locator('app-settings input[placeholder="Enter Minimum Value"]').waitFor({ state: 'visible' });
    await checkA11y(page, 'Settings in the dark');
    await screenshot(page, 'dark-02-settings');

    await openFromMenu(page, 'Help & Support', 'app-help-support');
    await checkA11y(page, 'Help & Support in the dark');
    await screenshot(page, 'dark-03-help');
    // The cards are dark surfaces, not the light ones of the day.
    const backgrounds = await page
      .locator('app-help-support ion-card')
      .evaluateAll((list) => list.map((card) => getComputedStyle(card).backgroundColor));
    // Computed colours are reported in rgb form, so white is compared in that notation. On failure
    // the message lists the colour of each card.
    assert.ok(
      backgrounds.every((colour) => colour !== 'rgb(255, 255, 255)'),
      backgrounds.join(),
    );
  });
});
