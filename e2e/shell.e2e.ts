/*
 * Drives the app's entry and exit paths in a browser: signing in and out, restoring a session,
 * registering, resetting a password, the update prompt and the back button. No page is shared; the
 * tests open their own through journey.newPhone and work through it from there, so none continues
 * on another's screen. Within a test the order of steps matters, since each view is reached from
 * the one before. Screens are awaited first, then read, pictured and passed to checkA11y.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  DEMO_PASSWORD,
  alertText,
  checkA11y,
  fill,
  openSideMenu,
  pressBack,
  screenshot,
  signIn,
  storedKeys,
  tapAlertButton,
  expectToast,
  waitForSignIn,
  waitForTabs,
} from './helpers/harness';
import { setUpJourneys } from './helpers/journey';

const journey = setUpJourneys();

describe('signing in and out', () => {
  it('signs in, restores the session behind the splash on reload and shows the user in the side menu', async () => {
    const { page, errors } = await journey.newPhone();
    await signIn(page);
    await waitForTabs(page);
    // Compared at this point, the list covers start-up and sign-in up to the tabs, not the steps
    // that follow.
    assert.deepEqual(errors, [], 'the app logs no error');
    const titles = await page.locator('ion-tab-button ion-label').allInnerTexts();
    assert.deepEqual(titles, ['Home', 'Scheduler', 'Security', 'Modes', 'Vantu']);
    await screenshot(page, 'shell-03-tabs');
    await checkA11y(page, 'the tab container on Home');

    // A stored session: the splash holds while the session is checked, then the tabs come back.
    await page.reload();
    // The splash is passing, so it is awaited straight after the reload, before anything slower
    // can miss it.
    await page.locator('app-splash').waitFor({ state: 'visible' });
    await page.waitForTimeout(700);
    await screenshot(page, 'shell-01-splash');
    await checkA11y(page, 'the splash');
    await waitForTabs(page);
    // count() answers at once without waiting, so a zero means something only because the tabs
    // have already appeared.
    assert.equal(await page.locator('app-login').count(), 0, 'no sign-in screen after a restore');
    // Under the splash the bar is built a button at a time: all five are there, Home alone marked.
    const marked = await page
      .locator('ion-tab-button')
      .evaluateAll((all) => all.map((button) => button.classList.contains('tab-selected')));
    assert.deepEqual(marked, [true, false, false, false, false], 'Home is the tab shown');

    const menu = await openSideMenu(page);
    await menu.locator('.names').waitFor({ state: 'visible' });
    // innerText keeps line breaks between separately laid out parts, so runs of white space become
    // one space: "Asha\nVerma" reads as "Asha Verma".
    assert.equal((await menu.locator('.names').innerText()).replace(/\s+/g, ' ').trim(), 'Asha Verma');
    assert.equal((await menu.locator('.address').innerText()).trim(), 'demo@example.com');
    assert.deepEqual(
      (await menu.locator('ion-item ion-label').allInnerTexts()).map((t) => t.trim()),
      ['Home', 'Profile', 'Help & Support', 'Settings', 'Logout'],
    );
    await page.waitForTimeout(400);
    await screenshot(page, 'shell-04-side-menu');
    await checkA11y(page, 'the side menu');

    await menu.locator('ion-item', { hasText: 'Logout' }).click();
    await waitForSignIn(page);
    // The sign-in screen can show before the stored keys are gone. Polling until none is left
    // keeps the reload below from starting with a session still in storage.
    await page.waitForFunction(
      () => !Object.keys(localStorage).some((k) => k.startsWith('CapacitorStorage.')),
    );
    // Starting afresh shows that the sign-out lasts: with nothing stored, the app must come up on
    // sign-in instead of restoring the tabs.
    await page.reload();
    await waitForSignIn(page);
    assert.deepEqual(await storedKeys(page), []);
    await screenshot(page, 'shell-05-signed-out');
    await checkA11y(page, 'the sign-in screen after signing out');
  });

  it('explains a wrong password and empty fields', async () => {
    const { page } = await journey.newPhone();
    await page.goto('/');
    await waitForSignIn(page);
    await screenshot(page, 'shell-02-sign-in');
    await checkA11y(page, 'the sign-in screen');
    await page.locator('app-login ion-button', { hasText: 'Login' }).click();
    assert.deepEqual(await alertText(page), { title: 'Login Error', subTitle: 'All fields are rquired' });
    await checkA11y(page, 'the empty-fields alert');
    // The alert lies over the form, so it has to go before the fields can be filled and Login
    // tapped again.
    await tapAlertButton(page, 'OK');

    await fill(page, 'Enter Registered Email Id', 'demo@example.com');
    await fill(page, 'Enter Password', 'not-the-password');
    await page.locator('app-login ion-button', { hasText: 'Login' }).click();
    const alert = await alertText(page);
    assert.equal(alert.title, 'Login Error');
    // Only the ending is fixed here, leaving the server free in its wording. A lone "." would
    // match too, which the length check below rules out.
    assert.match(alert.subTitle, /\.$/, 'the server message ends with the full stop');
    assert.ok(alert.subTitle.length > 1);
    await screenshot(page, 'shell-06-login-error');
    await checkA11y(page, 'the refused sign-in alert');
  });

  it('opens the Security screen for a security-only user and keeps a user without features on sign-in', async () => {
    const { page, context } = await journey.newPhone();
    await signIn(page, 'security@example.com');
    await page.locator('app-security').waitFor({ state: 'visible' });
    assert.equal(await page.locator('app-main').count(), 0);
    await checkA11y(page, 'the Security screen as the root');
    await context.close();

    // Signed in, but the house has no feature: the screen stays and says why.
    const other = await journey.newPhone();
    await signIn(other.page, 'basic@example.com');
    assert.deepEqual(await alertText(other.page), {
      title: 'This account has no features installed.',
      subTitle: 'Please Contact support@orbel.example',
    });
    await screenshot(other.page, 'shell-11-no-features');
    await checkA11y(other.page, 'the no-features alert');
    await tapAlertButton(other.page, 'OK');
    assert.equal(await other.page.locator('app-login').count(), 1);
    // The selector matches either root screen, so zero means that neither the tabs nor the
    // Security screen was opened behind the alert.
    assert.equal(await other.page.locator('app-main, app-security').count(), 0);
    await other.context.close();
  });
});

describe('registration and recovery', () => {
  // Reads the one-time code from the demo server's outbox in place of a mailbox. Entry 0 is taken,
  // which relies on the outbox listing the newest message first.
  async function latestCode(userId: string): Promise<string> {
    const reply = await fetch(`${journey.server.url}/demo/outbox?user_id=${encodeURIComponent(userId)}`);
    const messages = (await reply.json()) as Array<{ code?: string; body?: string }>;
    const last = messages[0];
    // A code field wins; otherwise the first run of exactly four digits in the body is used. "Use
    // 4821 now" gives "4821", while "48213" gives nothing because of the word boundaries. An empty
    // outbox leaves undefined, which the assertion turns into a failure.
    const code = last?.code ?? /\b(\d{4})\b/.exec(last?.body ?? '')?.[1];
    assert.ok(code, 'the outbox holds a code');
    return code;
  }

  it('registers the provisioned address, then signs in with the new password', async () => {
    const { page } = await journey.newPhone();
    await page.goto('/');
    await waitForSignIn(page);
    await page.getByText('New User ? Create Password').click();
    // The sign-in view's own address field is there until the new view replaces it.
    await page.locator('app-login ion-button', { hasText: 'Verify' }).waitFor();
    await fill(page, 'Enter Registered Email Id', 'new@example.com');
    await page.locator('app-login ion-button', { hasText: 'Verify' }).click();
    // The Name field belongs to the next view, so its arrival shows that the address was accepted.
    await page.locator('input[placeholder="Name"]').waitFor();
    await fill(page, 'Name', 'Tara');
    await fill(page, 'Create Password', 'fresh-pass-1');
    await fill(page, 'Re-Type Password', 'fresh-pass-1');
    await screenshot(page, 'shell-07-register');
    await checkA11y(page, 'the registration view');
    await page.locator('app-login ion-button', { hasText: 'Register' }).click();
    await expectToast(page, 'You are now registered. Please login');
    // The sign-in view is drawn anew: its fields take their values a moment after it appears.
    await page.waitForFunction(
      () =>
        document.querySelector<HTMLInputElement>('input[placeholder="Enter Registered Email Id"]')?.value ===
        'new@example.com',
    );
    // Read only after the address has arrived: before that, an empty password could simply mean
    // that the fields had not been given their values yet.
    assert.equal(await page.locator('input[placeholder="Enter Password"]').inputValue(), '');

    await fill(page, 'Enter Password', 'fresh-pass-1');
    await page.locator('app-login ion-button', { hasText: 'Login' }).click();
    await waitForTabs(page);
  });

  it('resets a forgotten password with the code from the e-mail', async () => {
    const { page } = await journey.newPhone();
    await page.goto('/');
    await waitForSignIn(page);
    await page.getByText('Forgot Password').click();
    // The sign-in view's own address field is there until the new view replaces it.
    await page.locator('app-login ion-button', { hasText: 'Verify' }).waitFor();
    await fill(page, 'Enter Registered Email Id', 'camera@example.com');
    await page.locator('app-login ion-button', { hasText: 'Verify' }).click();
    await expectToast(page, 'Please enter 4 digit OTP sent to your Email Id');
    // The toast above comes first because the code must have been sent before the outbox is asked.
    // The argument is awaited before fill begins, so the field is typed into once, with the final
    // code.
    await fill(page, 'Enter 4 digit OTP', await latestCode('camera@example.com'));
    await screenshot(page, 'shell-08-otp');
    await checkA11y(page, 'the one-time code view');
    // The button has the same label as in the address step, but now it submits the code. Waiting
    // for Update Password next tells the two steps apart.
    await page.locator('app-login ion-button', { hasText: 'Verify' }).click();
    await page.locator('ion-button', { hasText: 'Update Password' }).waitFor();
    await fill(page, 'Create Password', 'reset-pass-2');
    await fill(page, 'Re-Type Password', 'reset-pass-2');
    await page.locator('ion-button', { hasText: 'Update Password' }).click();
    await expectToast(page, 'Password Updated. Please login');

    // Only the password is typed, so this also depends on the sign-in view still holding the
    // address used for the reset.
    await fill(page, 'Enter Password', 'reset-pass-2');
    await page.locator('app-login ion-button', { hasText: 'Login' }).click();
    await page.locator('app-security').waitFor({ state: 'visible' });
    // Were the two equal, signing in above could succeed without any reset having taken place.
    assert.notEqual('reset-pass-2', DEMO_PASSWORD);
  });
});

describe('update prompt', () => {
  // One test is made per importance. The button lists are compared whole, so the mandatory case
  // also proves that Dismiss is absent.
  for (const [importance, buttons] of [
    ['OPTIONAL', ['Dismiss', 'Play Store']],
    ['MANDATORY', ['Play Store']],
  ] as const) {
    it(`offers the store for a newer ${importance.toLowerCase()} version`, async () => {
      // The announced version is a setting of the server, so each case starts its own and hands it
      // to newPhone, leaving the other tests' server unchanged.
      const newer = await journey.newServer({ latestVersion: '99.0.0', updateImportance: importance });
      const { page } = await journey.newPhone({}, newer);
      await page.goto('/');
      const alert = await alertText(page);
      assert.equal(alert.title, importance === 'MANDATORY' ? 'Mandatory Update Needed' : 'Update Needed');
      assert.equal(alert.subTitle, 'Please update app for better experience');
      const labels = (await page.locator('ion-alert button').allInnerTexts()).map((t) => t.trim());
      // innerText follows CSS letter case, so a button styled in capitals reads "PLAY STORE".
      // Lowering both sides compares the words alone.
      assert.deepEqual(
        labels.map((l) => l.toLowerCase()),
        buttons.map((b) => b.toLowerCase()),
      );
      await screenshot(page, `shell-09-update-${importance.toLowerCase()}`);
      await checkA11y(page, `the ${importance.toLowerCase()} update prompt`);
    });
  }
});

describe('back button', () => {
  it('asks for a second press on the tab container, and only closes an open side menu', async () => {
    const { page } = await journey.newPhone();
    await signIn(page);
    await waitForTabs(page);
    await pressBack(page);
    await expectToast(page, 'Press again to Exit');
    await screenshot(page, 'shell-10-press-again');
    await checkA11y(page, 'the exit toast');
    // Above the tab bar, never over it.
    const toastBox = await page.locator('ion-toast').evaluate((toast) => {
      // The visible box sits in the toast's shadow tree, so it is measured there. If it is
      // missing, Infinity makes the comparison below fail instead of passing unnoticed.
      const wrapper = toast.shadowRoot?.querySelector('.toast-wrapper');
      return wrapper ? wrapper.getBoundingClientRect().bottom : Infinity;
    });
    // Positions grow downwards: a toast ending at 700 clears a bar starting at 750. A missing bar
    // counts as 0, which a toast on screen cannot satisfy.
    const barTop = (await page.locator('ion-tab-bar').boundingBox())?.y ?? 0;
    assert.ok(toastBox <= barTop, `the toast (bottom ${toastBox}) stays above the tab bar (top ${barTop})`);
    // The first toast must be gone before the menu part, or the final count would find it and
    // blame the menu press.
    await page.locator('ion-toast').waitFor({ state: 'detached', timeout: 5000 });

    await openSideMenu(page);
    await page.waitForTimeout(400);
    await pressBack(page);
    // Detached means that nothing matches the selector any more: losing the show-menu class is
    // enough, even if the menu element stays in the page.
    await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
    // Gives a toast time to appear, since the count below looks only once and would otherwise pass
    // too early.
    await page.waitForTimeout(300);
    assert.equal(await page.locator('ion-toast').count(), 0, 'closing the menu arms no exit');
  });
});
