/*
 * Walks one phone per colour scheme through the app at double text size, from sign-in over the
 * tabs and their overlays to the side menu's screens. At each stop `look` lets the screen settle,
 * takes a picture, runs the layout script in the page and then the accessibility check. The script
 * returns a list of problems, so an empty list passes and a failure names the elements. Each walk
 * is a single chain: a step starts on the screen the last one left, so an overlay has to be closed
 * before the walk moves on.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import {
  checkA11y,
  openFromMenu,
  openTab,
  screenshot,
  signIn,
  transitionsEnded,
  waitForIdle,
  waitForSignIn,
  waitForTabs,
} from './helpers/harness';
import { setUpJourneys } from './helpers/journey';

// The walk only looks: both schemes share one server.
const journey = setUpJourneys();

/**
 * What a person with large text would find wrong on the screen shown now: controls smaller than a
 * fingertip (44x44 CSS px), texts cut at the end or the bottom of their box (placeholders included), and
 * text lying under a floating button.
 * Given as text: the test runner's compiler would add helpers of its own to the functions in it.
 */
const LAYOUT_PROBLEMS = `(() => {
    const problems = [];
    const controls =
      'button, a[href], input, textarea, [role="button"], [tabindex="0"], ion-toggle, ion-checkbox, ' +
      'ion-back-button, ion-menu-button, ion-tab-button, ion-segment-button, ion-item-option, ' +
      'ion-fab-button, ion-select, .range-knob-handle';
    const all = [];
    const walk = (root) => {
      all.push(...root.querySelectorAll('*'));
      for (const element of root.querySelectorAll('*')) if (element.shadowRoot) walk(element.shadowRoot);
    };
    walk(document);
    const hidden = (element) => {
      for (let at = element; at; ) {
        if (at.matches('.ion-page-hidden, .tab-hidden, .overlay-hidden, [aria-hidden="true"]')) return true;
        at = at.parentElement ?? at.getRootNode().host ?? null;
      }
      return getComputedStyle(element).visibility === 'hidden';
    };
    const name = (element) =>
      element.tagName.toLowerCase() + (element.id ? '#' + element.id : '') + '.' +
      String(element.getAttribute('class') ?? '').split(' ').slice(0, 2).join('.') + ' "' +
      (element.getAttribute('aria-label') ?? element.textContent ?? '').trim().slice(0, 24) + '"';
    const floating = all
      .filter((element) => element.matches('ion-fab-button') && !hidden(element))
      .map((element) => element.getBoundingClientRect());
    const canvas = document.createElement('canvas').getContext('2d');
    for (const element of all) {
      const box = element.getBoundingClientRect();
      // Visually hidden helpers and what is scrolled out of sight are not judged.
      if (box.width <= 1 || box.height <= 1 || box.bottom <= 0 || box.top >= innerHeight) continue;
      if (hidden(element)) continue;
      if (element.matches(controls) && (box.width < 43.5 || box.height < 43.5)) {
        problems.push('small target ' + name(element) + ' ' + Math.round(box.width) + 'x' + Math.round(box.height));
      }
      const style = getComputedStyle(element);
      // A title's text sits in the framework's shadow tree, in a box of its own with no text of its own.
      const own =
        element.matches('.toolbar-title') ||
        [...element.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent.trim());
      const clips = style.overflowX !== 'visible' || style.overflowY !== 'visible' || style.textOverflow !== 'clip';
      const html = element;
      if (own && clips && html.clientWidth > 1) {
        if (html.scrollWidth > html.clientWidth + 1 || html.scrollHeight > html.clientHeight + 1) {
          problems.push('cut text ' + name(element));
        }
      }
      // The lines a text really takes, not its box (a heading's box runs the width of its column): cut
      // by a box around it that hides what overflows, or lying under a floating button.
      for (const node of own ? element.childNodes : []) {
        if (node.nodeType !== Node.TEXT_NODE || !node.textContent.trim()) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        // Lines partly scrolled out of the window are not cut, only out of sight.
        const lines = [...range.getClientRects()].filter(
          (line) => line.width > 0 && line.top >= 0 && line.bottom <= innerHeight,
        );
        const acrossClips = [];
        const downClips = [];
        let shown = true;
        // Up the tree as it is drawn: slotted text is clipped by the boxes of the shadow tree it sits in.
        for (let at = element; at; at = at.assignedSlot ?? at.parentElement ?? at.getRootNode().host) {
          const drawn = getComputedStyle(at);
          // A slot draws no box of its own.
          if (drawn.display === 'contents') continue;
          const box = at.getBoundingClientRect();
          const across = /hidden|clip/.test(drawn.overflowX);
          const down = /hidden|clip/.test(drawn.overflowY);
          // Text inside a visually hidden helper (a 1 px box that clips it) is not on screen.
          if ((across || down || drawn.clipPath !== 'none') && (box.width <= 1 || box.height <= 1)) {
            shown = false;
            break;
          }
          if (across) acrossClips.push(box);
          if (down) downClips.push(box);
        }
        if (!shown) continue;
        const cut = lines.some(
          (line) =>
            acrossClips.some((box) => line.right > box.right + 1 || line.left < box.left - 1) ||
            downClips.some((box) => line.bottom > box.bottom + 1 || line.top < box.top - 1),
        );
        if (cut) problems.push('cut text ' + name(element));
        const under = !element.closest('ion-fab') && lines.some((line) => floating.some((fab) =>
          line.right > fab.left && line.left < fab.right && line.bottom > fab.top && line.top < fab.bottom));
        if (under) problems.push('text under a floating button ' + name(element));
      }
      if ((element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement) && element.placeholder) {
        if (element.value) continue;
        canvas.font = getComputedStyle(element, '::placeholder').font;
        const room = element.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
        const words = element instanceof HTMLTextAreaElement ? element.placeholder.split(' ') : [element.placeholder];
        if (words.some((word) => canvas.measureText(word).width > room + 1)) {
          problems.push('cut placeholder ' + name(element));
        }
      }
    }
    return problems;
  })()`;

/**
 * Judges only what is inside the window at this moment; rows further down a list are not looked
 * at. Half a pixel of size is forgiven: a control 43.6 px high passes, one of 43.4 px is reported.
 * Content may exceed its box by 1 px, so in a clipping box 100 px wide a text of 101 passes and
 * one of 102 counts as cut. An element can be listed twice as cut, once for its own box and once
 * for the lines of its text.
 */
function layoutProblems(page: Page): Promise<string[]> {
  // A string is evaluated as an expression in the page, so nothing from this module is in its
  // scope and the compiler checks neither the script nor the type of its result. For placeholders,
  // an input needs room for the whole text, while a textarea wraps and needs room only for its
  // longest word. A field 200 px wide with 16 px of padding on both sides has 168 px of room: 169
  // passes, 170 is reported. Fields that hold a value are skipped.
  return page.evaluate(LAYOUT_PROBLEMS);
}

/**
 * Run before a screen is measured and after an overlay closes, since boxes read in the middle of
 * an animation would be reported with sizes and positions that do not last.
 */
async function settle(page: Page): Promise<void> {
  await waitForIdle(page);
  // Overlays scale in: give the last frame of their entrance time to land.
  await page.waitForTimeout(200);
  // Comes after the pause, so that a transition which began during it is waited for as well.
  await transitionsEnded(page);
}

// Registers one suite per scheme. `as const` keeps the two words as literal types, which the
// phone's `colorScheme` setting can accept where a plain string might not fit.
for (const scheme of ['light', 'dark'] as const) {
  describe(`every screen at 200 % text, ${scheme}`, () => {
    it('shows everything whole, with fingertip-sized controls and nothing for axe to report', async () => {
      // Made inside the journey, so it is closed when this walk ends and the dark one starts on a
      // new phone, signed out. The set-up makes no phone of its own here, so `journey.phone` would
      // throw.
      const { page } = await journey.newPhone({ textScale: 2, colorScheme: scheme });
      // Numbers the pictures in walking order, from `text-200-light-01-sign-in` to
      // `text-200-light-21-help-support`. Two digits keep them in that order when sorted by name.
      let shot = 0;
      const look = async (screen: string) => {
        await settle(page);
        await screenshot(page, `text-200-${scheme}-${String(++shot).padStart(2, '0')}-${screen}`);
        // The picture is taken before this check, so a screen that fails still leaves one behind.
        // The first failure ends the walk for its scheme, and later screens are not judged.
        assert.deepEqual(await layoutProblems(page), [], `${screen} at 200 % text, ${scheme}`);
        await checkA11y(page, `${screen} at 200 % text, ${scheme}`);
      };
      // For overlays and screens that leave the document on one Escape. One that was merely hidden
      // would make the wait time out.
      const closeWithEscape = async (selector: string) => {
        await page.keyboard.press('Escape');
        await page.locator(selector).waitFor({ state: 'detached' });
        await settle(page);
      };

      // The sign-in screen has to be judged before `signIn` takes the phone past it.
      await page.goto('/');
      await waitForSignIn(page);
      await look('sign-in');
      await signIn(page);
      await waitForTabs(page);
      await page.locator('#home-layout').waitFor({ state: 'visible' });
      await look('home');
      await page.locator('#living').tap();
      await page.locator('#living_3d').waitFor({ state: 'visible' });
      // Playwright calls an element visible even at opacity 0, so the wait above can end while the
      // drawing is still fading in.
      await page.waitForFunction(() => {
        const drawing = document.querySelector<SVGElement>('#living_3d > svg');
        return !!drawing && getComputedStyle(drawing).opacity === '1';
      });
      await look('room');
      await page.locator('app-home .list-button').click();
      await page.locator('app-appliance-button').waitFor({ state: 'visible' });
      await look('appliance-list');
      await closeWithEscape('app-appliance-button');

      await openTab(page, 'Scheduler');
      // Waiting for the first row matters: a list that is still empty would have nothing to report
      // and would pass.
      await page.locator('app-scheduler .schedule-list ion-item-sliding').first().waitFor();
      await look('scheduler');
      await page.locator('app-scheduler .schedule-list ion-item').first().click();
      await page.locator('app-schedule-pop').waitFor({ state: 'visible' });
      await look('schedule-editor');
      await closeWithEscape('app-schedule-pop');
      await page.locator('app-scheduler ion-fab-button').click();
      await page.locator('app-list-modal').waitFor({ state: 'visible' });
      await look('appliance-chooser');
      await closeWithEscape('app-list-modal');

      await openTab(page, 'Security');
      await page.locator('app-security ion-card').first().waitFor();
      await look('security');

      await openTab(page, 'Modes');
      const modes = page.locator('app-allmodes');
      await modes.locator('.mode-grid .name-text').first().waitFor();
      await look('modes');
      // Opens the rename dialog of the first mode. The walk leaves it with Escape and saves
      // nothing, as the second scheme uses the same server.
      await modes.locator('.tile-name').first().click();
      await page.locator('ion-alert input').waitFor();
      await look('rename-dialog');
      await closeWithEscape('ion-alert');
      await modes.locator('ion-button.devices').first().click();
      await modes.locator('.mode-panel ion-toggle').first().waitFor();
      await look('mode-panel');
      await modes.locator('.panel-close').click();
      // Nothing waits here for the panel to go: Playwright's click holds back until the button can
      // actually receive it.
      await modes.locator('.add-mode').click();
      await page.locator('app-allscenes').waitFor({ state: 'visible' });
      await look('preset-picker');
      await closeWithEscape('app-allscenes');

      await openTab(page, 'Vantu');
      await page.locator('app-irblaster .room-name').first().waitFor();
      await look('remote-rooms');
      await page.locator('app-irblaster .add-tile').click();
      await page.locator('app-myrooms .tile').first().waitFor();
      await look('room-naming');
      await closeWithEscape('app-myrooms');
      // The naming sheet has just been closed, so this opens a room that already exists. The
      // screens from here to the keypad all belong to that room.
      await page.locator('app-irblaster .room-open').first().click();
      const company = page.locator('app-company');
      await company.locator('.card-open').first().waitFor();
      await look('remotes');
      await company.locator('ion-button.menu-toggle').click();
      await company.locator('.remote-menu button', { hasText: 'ADD' }).click();
      const chooser = company.locator('.chooser');
      // The pattern spans the whole text of the tile. A plain string would also match tiles that
      // merely contain the word, and a click on several matches fails.
      await chooser.locator('.tile', { hasText: /^\s*TELEVISION\s*$/ }).click();
      await chooser.locator('h2', { hasText: 'Choose Your Company' }).waitFor();
      await look('company-chooser');
      await chooser.locator('.tile', { hasText: 'Aurora' }).click();
      const models = page.locator('app-allremotes');
      await models.locator('.slide').first().waitFor();
      await look('remote-models');
      await closeWithEscape('app-allremotes');
      // Escape steps back through the chooser as its close buttons do: companies, devices, closed.
      await page.keyboard.press('Escape');
      // The chooser stays open on this Escape and only its heading changes, so `closeWithEscape`
      // would wait in vain for it to disappear. The next Escape does remove it.
      await chooser.locator('h2', { hasText: 'Choose Your device' }).waitFor();
      await closeWithEscape('app-company .chooser');
      await company.locator('.card-open').first().click();
      await company.locator('app-savedremote svg.keypad').waitFor();
      await look('keypad');
      // The keypad lies on top of the room's screen, so it goes first and the screen itself with
      // the next Escape.
      await closeWithEscape('app-savedremote');
      await closeWithEscape('app-company');

      // Each entry pairs the wording in the menu with the element of the screen it opens.
      for (const [entry, selector] of [
        ['Profile', 'app-profile'],
        ['Settings', 'app-settings'],
        ['Help & Support', 'app-help-support'],
      ]) {
        await openFromMenu(page, entry, selector);
        // Turns the wording into a file name: each run of other characters becomes one hyphen, so
        // 'Help & Support' gives `help-support`.
        await look(entry.toLowerCase().replace(/\W+/g, '-'));
      }
    });
  });
}
