/*
 * Takes a signed-in phone through the rooms and infra-red remotes of one house, and checks each
 * step both on the screen and in what the server stored or the hub carried out. The tests share
 * one page, one server and the two arrays that the page's listeners fill, so they must run in the
 * written order: a room made in one test is renamed, filled and deleted in later ones. Steps that
 * wait for a message or a key press count what is recorded before they act, then wait for the
 * record to grow past that count.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { checkA11y, openTab, screenshot } from './helpers/harness';
import { setUpJourneys } from './helpers/journey';

/**
 * Set in onPhone, after this module has loaded. The locators below are therefore functions, which
 * read it when they are called.
 */
let page: Page;
/**
 * Limits the room, slot and hub log readers to the demo house; it is looked up by name, so no id
 * is assumed.
 */
let houseId: number;
/** Addresses the app asked for that the server does not have. */
const missing: string[] = [];
/** The texts of the system message boxes the app showed, in order. */
const messages: string[] = [];

/** Aurora's second television model, the slide the journey pages to. */
const EXTRA_MODEL = 11;

/**
 * One infra-red command cut down to the fields the tests compare. `slot` is the id of a `devices`
 * row, and `code` may be text or a number because it is compared with a catalogue column as
 * stored.
 */
interface KeyPress {
  remote: number;
  slot: number;
  code: string | number;
}

/**
 * A `devices` row that can carry one remote. A free slot has feature_taken 0, and after a deletion
 * also a null remote_key_id and remote_room 0.
 */
interface Slot {
  id: number;
  remote_key_id: number | null;
  feature_taken: number;
  remote_room: number;
}

// The journeys follow one another through a single session: each starts where the last one left off.
const journey = setUpJourneys({
  phone: true,
  signIn: true,
  // The listeners are attached before the first test acts, so both arrays cover the whole session
  // and are not emptied between tests.
  onPhone: (phone, server) => {
    const { db } = server.app;
    houseId = (db.prepare("SELECT id FROM houses WHERE name = 'Orbel Demo Home'").get() as { id: number }).id;
    page = phone.page;
    // Only records the text and does not answer the dialog. Playwright stops dismissing dialogs by
    // itself once a listener is attached, so the page stays blocked until something else answers.
    page.on('dialog', (dialog) => void messages.push(dialog.message()));
    page.on('response', (response) => {
      // Only the path is kept, without origin or query, so repeated requests for one file can be
      // folded together in the last test.
      if (response.status() === 404) missing.push(new URL(response.url()).pathname);
    });
  },
});

// --- what the server and its hub saw ---------------------------------------------------------

/** The codes of a catalogue model, by key member. */
function codesOf(keyId: number): Record<string, string | number> {
  // Gives the whole row, so a key's code is read by its column name, such as
  // `codes['mute_button']`. Expected codes come from the database and are not written into the
  // tests.
  return journey.server.app.db.prepare('SELECT * FROM ir_remote_keys WHERE id = ?').get(keyId) as Record<
    string,
    string | number
  >;
}

/** Infra-red commands the hub has carried out for the demo house, oldest first. */
function keyPresses(): KeyPress[] {
  // Commands without an infra-red part map to an empty list and drop out. The length of the result
  // can thus serve as a position: whatever comes after it was pressed later.
  return journey.server.app.hub.log.recent(houseId).flatMap((command) =>
    command.infrared
      ? [
          {
            remote: command.infrared.remote_id,
            slot: command.infrared.slot_id,
            code: command.infrared.code,
          },
        ]
      : [],
  );
}

/** Waits until the hub has carried out `count` more key presses than `before`, and answers them. */
async function newKeyPresses(before: number, count: number): Promise<KeyPress[]> {
  // Polls for about 10 s (200 times 50 ms). With `before` 5 and `count` 2 it waits for 7 presses
  // and answers those from index 5 on, including any beyond the two, so a surplus press already
  // logged fails the caller's comparison.
  for (let tries = 0; tries < 200; tries++) {
    const presses = keyPresses();
    if (presses.length >= before + count) return presses.slice(before);
    await page.waitForTimeout(50);
  }
  // On a timeout it answers what did arrive instead of throwing, so the caller's deepEqual shows
  // which presses are lacking.
  return keyPresses().slice(before);
}

/**
 * Reads the table anew at each call, so a result taken before a save or a deletion does not change
 * with it. The order by id makes `find` pick the lowest matching slot and lets the room deletion
 * test compare by position.
 */
function slots(): Slot[] {
  return journey.server.app.db
    .prepare(
      'SELECT id, remote_key_id, feature_taken, remote_room FROM devices WHERE house_id = ? AND is_ir = 1 ORDER BY id',
    )
    .all(houseId) as Slot[];
}

/**
 * Fails when the house has no room of that name, so it also serves as the check that a rename was
 * stored. Call it before deleting a room, not after.
 */
function irRoomId(name: string): number {
  const row = journey.server.app.db
    .prepare('SELECT id FROM ir_rooms WHERE house_id = ? AND view_name = ?')
    .get(houseId, name) as { id: number } | undefined;
  assert.ok(row, `the room "${name}" is stored`);
  return row.id;
}

/**
 * `count` must be messages.length taken before the action, which is also the index of the next
 * message: with 3 recorded, it waits for a fourth and answers messages[3]. For an action that
 * shows two boxes, ask for `count` and then `count + 1`.
 */
async function nextMessage(count: number): Promise<string> {
  for (let tries = 0; tries < 200 && messages.length <= count; tries++) await page.waitForTimeout(50);
  assert.ok(messages.length > count, 'a message box was shown');
  return messages[count];
}

// --- the screens ----------------------------------------------------------------------------------

/** The rooms screen on top: the tab's own, or the one shown after a remote was saved. */
const roomsScreen = () => page.locator('app-irblaster:not(.ion-page-hidden)').last();
/**
 * Covered screens stay in the document with the class ion-page-hidden, and a newer screen comes
 * later in it. Leaving out the hidden ones and taking the last gives the one on top.
 */
const companyScreen = () => page.locator('app-company:not(.ion-page-hidden)').last();
const remoteList = () => page.locator('app-allremotes:not(.ion-page-hidden)').last();
const keypad = () => companyScreen().locator('app-savedremote');

/**
 * Waits until the top rooms screen shows exactly these names in this order; an extra, lacking or
 * moved room keeps it waiting until the 10 s are over. The names go in as an argument because the
 * function runs in the browser and cannot see variables of the test.
 */
async function waitForRooms(names: string[]): Promise<void> {
  await page.waitForFunction(
    (wanted) => {
      const screens = [...document.querySelectorAll('app-irblaster:not(.ion-page-hidden)')];
      const shown = [...(screens.at(-1)?.querySelectorAll('.room-name') ?? [])].map((name) =>
        (name.textContent ?? '').trim(),
      );
      // Two arrays are not equal by `===`, so their JSON texts are compared.
      return JSON.stringify(shown) === JSON.stringify(wanted);
    },
    names,
    { timeout: 10000 },
  );
}

/**
 * The name must fill the whole label: "Study" does not find the card "Study Room". It is put into
 * the pattern unescaped, so it must hold no characters special to a regular expression.
 */
function roomCard(name: string): Locator {
  return roomsScreen()
    .locator('.room-card')
    .filter({ has: page.locator('.room-name', { hasText: new RegExp(`^\\s*${name}\\s*$`) }) });
}

/**
 * Needs the rooms screen on top, since the card is looked for there; start from a room with goBack
 * first.
 */
async function openRoom(name: string): Promise<void> {
  await roomCard(name).locator('.room-open').click();
  await companyScreen().waitFor({ state: 'visible' });
  // The screen slides in over the tabs, which are still in sight (and heard) until it is in place.
  await page.waitForFunction(() =>
    [...document.querySelectorAll('ion-nav > .ion-page')]
      .slice(0, -1)
      .every((below) => below.classList.contains('ion-page-hidden')),
  );
}

/** The back control of the screen on top; waits until that screen has gone and the one below shows. */
async function goBack(): Promise<void> {
  // Counted before the click, because the wait below looks for exactly one page fewer: from 3
  // pages it waits for 2 with the upper one shown. The new top must be a rooms screen, as its
  // first room name is awaited last.
  const screens = await page.locator('ion-nav > .ion-page').count();
  await page.locator('ion-back-button:visible').last().click();
  await page.waitForFunction((count) => {
    const pages = [...document.querySelectorAll('ion-nav > .ion-page')];
    const top = pages.at(-1);
    return pages.length === count - 1 && !!top && !top.classList.contains('ion-page-hidden');
  }, screens);
  await roomsScreen().locator('.room-name').first().waitFor();
}

/**
 * Joins the product and company lines of each card, giving texts such as "TELEVISION ( AURORA )".
 * evaluateAll does not wait for elements, so cards that come after the pause would be left out.
 */
async function cards(): Promise<string[]> {
  await page.waitForTimeout(300); // the key records of the cards arrive one by one
  return companyScreen()
    .locator('.remote-card')
    .evaluateAll((items) =>
      items.map((item) =>
        [...item.querySelectorAll('.card-product, .card-company')]
          .map((line) => (line.textContent ?? '').trim())
          .join(' '),
      ),
    );
}

/**
 * The menu must be closed on entry, because the same button closes an open one and the entry would
 * then not be there to click.
 */
async function menuEntry(entry: 'ADD' | 'DELETE'): Promise<void> {
  await companyScreen().locator('ion-button.menu-toggle').click();
  await companyScreen().locator('.remote-menu button', { hasText: entry }).click();
}

/** ADD, a product, then a company: the remote list of that company's models opens. */
async function chooseRemote(product: string, search: string, company: string, shots = false): Promise<void> {
  await menuEntry('ADD');
  const chooser = companyScreen().locator('.chooser');
  await chooser.locator('.tile-name', { hasText: product }).first().waitFor();
  if (shots) await checkA11y(page, 'the device chooser');
  // The pattern asks for the whole label in the given case. A plain text would match any part of a
  // label in either case, which is too loose for a product as short as "ac".
  await chooser.locator('.tile', { hasText: new RegExp(`^\\s*${product}\\s*$`) }).click();
  await chooser.locator('h2', { hasText: 'Choose Your Company' }).waitFor();
  // Companies are drawn with the same tile classes as products, so the heading is awaited first
  // and a tile name after it; otherwise a product tile could pass for a company.
  await chooser.locator('.tile-name').first().waitFor();
  await chooser.locator('ion-searchbar input').fill(search);
  // Waits until the search has left a single tile with exactly the company's name, so the click
  // further down, which matches by part of the text, can hit no other.
  await page.waitForFunction((wanted) => {
    const screens = [...document.querySelectorAll('app-company:not(.ion-page-hidden)')];
    const names = [...(screens.at(-1)?.querySelectorAll('.chooser .tile-name') ?? [])];
    return names.length === 1 && names[0].textContent?.trim() === wanted;
  }, company);
  if (shots) {
    await page.waitForTimeout(300);
    await screenshot(page, 'remote-03-chooser');
    await checkA11y(page, 'the company chooser');
  }
  await chooser.locator('.tile', { hasText: company }).click();
  await remoteList().locator('.slide').first().waitFor();
}

async function saveShownRemote(): Promise<void> {
  const count = messages.length;
  // Slides out of view carry aria-hidden, so this picks the button of the slide the pager is
  // showing, not that of the first model.
  await remoteList().locator('.slide:not([aria-hidden]) ion-button', { hasText: 'Save This Remote' }).click();
  assert.equal(await nextMessage(count), 'this remote has successfully saved');
  // The rooms come up again on a screen of their own beside the tab's, so a second app-irblaster
  // in the document tells that it has been opened.
  await page.waitForFunction(() => document.querySelectorAll('app-irblaster').length > 1);
  await roomsScreen().locator('.room-name').first().waitFor();
}

/**
 * `card` may be part of the card's text, in either case, but must fit one card of the room only: a
 * Playwright click fails when several elements match.
 */
async function openKeypad(card: string): Promise<void> {
  await companyScreen().locator('.card-open', { hasText: card }).click();
  await keypad().waitFor({ state: 'visible' });
}

/**
 * Waits for the keypad to leave the document, so that the next openKeypad cannot take the old one,
 * with its power state, for the new.
 */
async function closeKeypad(): Promise<void> {
  await companyScreen().locator('.keypad-close').click();
  await keypad().waitFor({ state: 'detached' });
}

/**
 * `exact` compares the whole accessible name, case included, so callers pass it in full, as in
 * "CH+, Channel up".
 */
function key(name: string): Locator {
  return keypad().getByRole('button', { name, exact: true });
}

describe('the remote tab', () => {
  it('shows the seeded rooms with their pictures', async () => {
    await openTab(page, 'Vantu');
    await waitForRooms(['Living Room TV', 'Bedroom']);
    const pictures = await roomsScreen()
      .locator('.room-picture')
      .evaluateAll((images) => images.map((image) => new URL((image as HTMLImageElement).src).pathname));
    assert.deepEqual(pictures, ['/assets/irblaster_img/bedroom.jpeg', '/assets/irblaster_img/living.png']);
    // An image that failed to load has a natural width of 0.
    const loaded = await roomsScreen()
      .locator('img')
      .evaluateAll((images) => images.every((image) => (image as HTMLImageElement).naturalWidth > 1));
    assert.ok(loaded, 'every picture of the rooms screen loads');
    await screenshot(page, 'remote-01-rooms');
    await checkA11y(page, 'the rooms grid');
  });

  it('adds a room through the naming modal under the typed name', async () => {
    await roomsScreen().locator('.add-tile').click();
    const modal = page.locator('app-myrooms');
    await modal.locator('.tile').first().waitFor();
    assert.equal((await modal.locator('ion-title').innerText()).trim(), 'Select a Room');
    // The name goes into the second tile while the first tile's picture is tapped below. This
    // shows which part each plays: the picture and the message come from the tapped tile, the name
    // from the typing.
    await modal.locator('.tile-name input').nth(1).fill('Study');
    await page.waitForTimeout(300);
    await screenshot(page, 'remote-02-modal');
    await checkA11y(page, 'the room naming modal');

    const count = messages.length;
    await modal.locator('.tile-picture').first().click();
    // The message names the tapped tile; the room takes the name typed last.
    assert.equal(await nextMessage(count), 'ROOM 1Saved Successfully');
    await modal.waitFor({ state: 'detached' });
    await waitForRooms(['Living Room TV', 'Bedroom', 'Study']);
    const pictures = await roomsScreen()
      .locator('.room-picture')
      .evaluateAll((images) => images.map((image) => new URL((image as HTMLImageElement).src).pathname));
    // A new room comes last in the grid, so its picture is at index 2, after those of the two
    // seeded rooms.
    assert.equal(pictures[2], '/assets/irblaster_img/guest.jpg');
  });

  it('renames the room twice in a row: each name shows at once, with its picture', async () => {
    // Each pair starts from the name the one before it ended with. The final name, "Study Room",
    // is the one later tests open and delete.
    const renames: Array<[string, string]> = [
      ['Study', 'Den'],
      ['Den', 'Study Room'],
    ];
    for (const [from, to] of renames) {
      await roomCard(from).locator('ion-button', { hasText: 'Edit' }).click();
      const alert = page.locator('ion-alert');
      await alert.waitFor({ state: 'visible' });
      assert.equal((await alert.locator('.alert-title').innerText()).trim(), 'Update Room Name');
      if (from === 'Study') await checkA11y(page, 'the rename alert');
      await alert.locator('input').fill(to);
      await alert.locator('button', { hasText: 'OK' }).click();
      await alert.waitFor({ state: 'detached' });
      // Nothing else happens on the screen after OK, so the name must show on its own.
      await waitForRooms(['Living Room TV', 'Bedroom', to]);
      const picture = await roomCard(to)
        .locator('.room-picture')
        .evaluate((image) => new URL((image as HTMLImageElement).src).pathname);
      assert.equal(picture, '/assets/irblaster_img/guest.jpg');
      // The grid can show the new name before the server has stored it, so the table is polled for
      // up to 5 s. The loop itself does not fail; irRoomId after it does when the name is still
      // not there.
      for (let tries = 0; tries < 100; tries++) {
        if (journey.server.app.db.prepare('SELECT 1 FROM ir_rooms WHERE view_name = ?').get(to)) break;
        await page.waitForTimeout(50);
      }
      irRoomId(to);
    }
  });

  it('opens the new room: no remote yet', async () => {
    await openRoom('Study Room');
    const empty = companyScreen().locator('.no-remote');
    await empty.waitFor({ state: 'visible' });
    assert.equal((await empty.locator('h2').innerText()).trim(), 'No Remote');
    assert.equal((await empty.locator('h3').innerText()).trim(), 'Add Remote For Your Device');
    await checkA11y(page, 'a room without remotes');
    await companyScreen().locator('ion-button.menu-toggle').click();
    await companyScreen().locator('.remote-menu').waitFor();
    await checkA11y(page, 'the remote menu');
    // Closes the menu again, because the next test starts on this screen and its menuEntry needs a
    // closed menu.
    await companyScreen().locator('ion-button.menu-toggle').click();
    await companyScreen().locator('.remote-menu').waitFor({ state: 'detached' });
  });

  it('tries the second Aurora television model through the blaster and saves it', async () => {
    // Read before anything is saved: this is the slot in which the trial presses and then the
    // saved remote are expected.
    const freeSlot = slots().find((slot) => slot.feature_taken === 0);
    assert.ok(freeSlot, 'the house has a free slot');
    await chooseRemote('TELEVISION', 'aur', 'Aurora', true);

    const list = remoteList();
    // The slide headings are the catalogue ids of the company's models, so paging once from model
    // 2 reaches EXTRA_MODEL.
    assert.equal((await list.locator('.slide h2').allInnerTexts()).join(','), '2,11');
    await page.waitForTimeout(400);
    await screenshot(page, 'remote-04-pager');
    await checkA11y(page, 'the remote pager');
    await list.locator('button[aria-label="Next remote"]').click();
    await list.locator('.pager-place', { hasText: 'Remote 2 of 2' }).waitFor();
    // Each model shows its own picture.
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>('app-allremotes .slide-picture')].some(
        (image) =>
          image.src.endsWith('/assets/remote_img/11.jpg') && image.complete && image.naturalWidth > 0,
      ),
    );

    const before = keyPresses().length;
    await list.locator('ion-toggle').click();
    // Each switch state is awaited before the next click, so the two commands reach the hub as on,
    // then off.
    await list.locator('.switch-state', { hasText: 'ON' }).waitFor();
    await checkA11y(page, 'the second remote of the pager, switched on');
    await list.locator('ion-toggle').click();
    await list.locator('.switch-state', { hasText: 'OFF' }).waitFor();
    const codes = codesOf(EXTRA_MODEL);
    // The trial already goes out through the free slot, although no remote is stored in it until
    // the save below.
    assert.deepEqual(await newKeyPresses(before, 2), [
      { remote: EXTRA_MODEL, slot: freeSlot.id, code: codes['power_on_button'] },
      { remote: EXTRA_MODEL, slot: freeSlot.id, code: codes['power_off_button'] },
    ]);

    await saveShownRemote();
    const saved = slots().find((slot) => slot.id === freeSlot.id);
    assert.deepEqual(
      { key: saved?.remote_key_id, taken: saved?.feature_taken, room: saved?.remote_room },
      { key: EXTRA_MODEL, taken: 1, room: irRoomId('Study Room') },
    );
  });

  it('lists the saved remote in its room and opens its keypad; every key reaches the hub', async () => {
    await openRoom('Study Room');
    assert.deepEqual(await cards(), ['TELEVISION ( AURORA )']);
    await screenshot(page, 'remote-07-saved-remotes');
    await checkA11y(page, 'the saved remotes');
    const slot = slots().find((entry) => entry.remote_key_id === EXTRA_MODEL);
    assert.ok(slot);
    const codes = codesOf(EXTRA_MODEL);

    await openKeypad('TELEVISION');
    assert.equal((await companyScreen().locator('.keypad-title').innerText()).trim(), 'TELEVISION');
    await keypad().locator('svg[aria-label="Television keypad"]').waitFor();
    await page.waitForTimeout(300);
    await screenshot(page, 'remote-05-tv-keypad');
    await checkA11y(page, 'the television keypad');

    let before = keyPresses().length;
    // Power alternates between the on and off codes, so three presses give on, off, on. The
    // channel key after them shows that the order across different keys is kept too.
    for (let press = 0; press < 3; press++) await key('Power').click();
    await key('CH+, Channel up').click();
    assert.deepEqual(await newKeyPresses(before, 4), [
      { remote: EXTRA_MODEL, slot: slot.id, code: codes['power_on_button'] },
      { remote: EXTRA_MODEL, slot: slot.id, code: codes['power_off_button'] },
      { remote: EXTRA_MODEL, slot: slot.id, code: codes['power_on_button'] },
      { remote: EXTRA_MODEL, slot: slot.id, code: codes['channel_up_button'] },
    ]);

    // Keys that send nothing stay silent, and a keypad opened anew starts with power-on again.
    before = keyPresses().length;
    // `force` skips Playwright's wait for the button to be ready for a click. Had this key sent a
    // command, it would stand before the power-on code in the list compared below and fail it.
    await key('Help').click({ force: true });
    await closeKeypad();
    await openKeypad('TELEVISION');
    await key('Power').click();
    assert.deepEqual(await newKeyPresses(before, 1), [
      { remote: EXTRA_MODEL, slot: slot.id, code: codes['power_on_button'] },
    ]);
  });

  it('shows each key press live on the hub console', async () => {
    // A page in the same browser context shares the phone's cookies, and the phone's own page
    // stays on the keypad that the previous test left open.
    const hubPage = await journey.phone.context.newPage();
    await hubPage.goto(`/hub?house_id=${houseId}`);
    // The connection must be live and the list counted before the key is pressed, or the growth
    // awaited below could not be put down to that key.
    await hubPage.locator('#connection', { hasText: 'Live' }).waitFor();
    const shownBefore = await hubPage.locator('#commands > li').count();

    // Pressed by focus and Enter instead of a tap, so this also covers using the keypad from a
    // keyboard.
    await key('Mute').focus();
    await page.keyboard.press('Enter');
    const code = String(codesOf(EXTRA_MODEL)['mute_button']);
    // The console lists the newest command first. The locator is resolved again at each use, so
    // once the list has grown it points to the new entry.
    const newest = hubPage.locator('#commands > li').first();
    await hubPage.waitForFunction(
      (count) => document.querySelectorAll('#commands > li').length > count,
      shownBefore,
    );
    await newest.locator('dd', { hasText: code }).waitFor();
    assert.match(await newest.innerText(), /Infra-red/);
    await newest.scrollIntoViewIfNeeded();
    await screenshot(hubPage, 'remote-08-hub-console');
    await hubPage.close();
    await closeKeypad();
  });

  it('shows the DVD keypad for a DVD remote, and no room for a remote beyond the free slots', async () => {
    await goBack();
    await openRoom('Study Room');
    await chooseRemote('DVD PLAYER', 'AUR', 'Aurora');
    await saveShownRemote();
    // This is what the max device message below depends on: the seeded remote, the television and
    // this DVD player fill the house's three slots.
    assert.ok(
      slots().every((slot) => slot.feature_taken === 1),
      'every slot carries a remote',
    );

    await openRoom('Study Room');
    assert.deepEqual((await cards()).sort(), ['DVD PLAYER ( AURORA )', 'TELEVISION ( AURORA )']);
    await openKeypad('DVD PLAYER');
    await keypad().locator('svg[aria-label="DVD player keypad"]').waitFor();
    await page.waitForTimeout(300);
    await screenshot(page, 'remote-06-dvd-keypad');
    await checkA11y(page, 'the DVD keypad');
    // Saving without paging stores the first model of the list, which here has the catalogue id 4.
    const dvd = slots().find((slot) => slot.remote_key_id === 4);
    assert.ok(dvd);
    const before = keyPresses().length;
    await key('Volume down').click();
    await key('REC, Record').click();
    await key('Guide').click({ force: true });
    await key('Play').click();
    const codes = codesOf(4);
    // Four keys were clicked but three commands are expected: Guide sends none, and it was clicked
    // before Play so that a stray command would show up between the others.
    assert.deepEqual(await newKeyPresses(before, 3), [
      { remote: 4, slot: dvd.id, code: codes['volume_down_button'] },
      { remote: 4, slot: dvd.id, code: codes['record_button'] },
      { remote: 4, slot: dvd.id, code: codes['play_button'] },
    ]);
    await closeKeypad();

    const count = messages.length;
    await menuEntry('ADD');
    assert.equal(await nextMessage(count), 'you have already added your max device');
    assert.equal(await companyScreen().locator('.chooser').count(), 0);
  });

  it('deletes a saved remote: its slot is free again', async () => {
    // Looked up before the deletion, which clears remote_key_id; afterwards the slot can be found
    // by its own id only.
    const dvd = slots().find((slot) => slot.remote_key_id === 4);
    assert.ok(dvd);
    await menuEntry('DELETE');
    await companyScreen().locator('ion-button.card-trash').first().waitFor();
    await checkA11y(page, 'the saved remotes to delete');
    const count = messages.length;
    await companyScreen()
      .locator('.remote-card', { hasText: 'DVD PLAYER' })
      .locator('ion-button.card-trash')
      .click();
    assert.equal(await nextMessage(count), 'Your Remote Deleted Successfully');
    assert.deepEqual(await cards(), ['TELEVISION ( AURORA )']);
    const freed = slots().find((slot) => slot.id === dvd.id);
    assert.deepEqual(
      { key: freed?.remote_key_id, taken: freed?.feature_taken, room: freed?.remote_room },
      { key: null, taken: 0, room: 0 },
    );
  });

  it('shows no keypad for an "ac" remote', async () => {
    await goBack();
    await openRoom('Study Room');
    // Takes the slot the previous test freed. Without that deletion ADD would answer with the max
    // device message and open no chooser.
    await chooseRemote('ac', 'polar', 'Polar Air');
    await saveShownRemote();
    await openRoom('Study Room');
    await openKeypad('ac');
    assert.equal((await companyScreen().locator('.keypad-title').innerText()).trim(), 'ac');
    assert.equal(await keypad().locator('svg').count(), 0);
    await checkA11y(page, 'a remote without a keypad');
    await closeKeypad();
  });

  it('deletes a room with its remotes: their slots are freed', async () => {
    // Both the id and the count of slots are taken while the room exists. The two slots are those
    // of the television and the "ac" remote.
    const roomId = irRoomId('Study Room');
    assert.equal(slots().filter((slot) => slot.remote_room === roomId).length, 2);
    await goBack();
    const count = messages.length;
    await roomCard('Study Room').locator('ion-button', { hasText: 'Delete' }).click();
    // The confirmation is accepted; the room goes once the server has deleted it.
    assert.equal(await nextMessage(count), 'Delete the selected room ?');
    // One click brings two boxes, the question and then the result, so the second is at `count +
    // 1`.
    assert.equal(await nextMessage(count + 1), 'Room deleted Successfully');
    await waitForRooms(['Living Room TV', 'Bedroom']);
    assert.equal(slots().filter((slot) => slot.remote_room === roomId).length, 0);
    // In order of id, only the first slot is still taken, so the deletion left the seeded remote
    // alone. The next test opens a television keypad in "Living Room TV".
    assert.deepEqual(
      slots().map((slot) => slot.feature_taken),
      [1, 0, 0],
    );
  });

  it('follows a dark system theme on the rooms grid and a keypad', async () => {
    // The colour scheme changes on the open page without a reload, so the app has to follow it
    // while running.
    await page.emulateMedia({ colorScheme: 'dark' });
    try {
      await waitForRooms(['Living Room TV', 'Bedroom']);
      await page.waitForTimeout(300);
      await screenshot(page, 'remote-09-dark-rooms');
      await checkA11y(page, 'the rooms grid in the dark');
      await openRoom('Living Room TV');
      await openKeypad('TELEVISION');
      await keypad().locator('svg[aria-label="Television keypad"]').waitFor();
      await page.waitForTimeout(300);
      await screenshot(page, 'remote-10-dark-keypad');
      await checkA11y(page, 'the television keypad in the dark');
      await closeKeypad();
      await goBack();
    } finally {
      // Set back even when a step above fails, so the dark scheme does not stay on the shared
      // page.
      await page.emulateMedia({ colorScheme: 'light' });
    }
  });

  // Has to stay last, since it judges what was gathered over the whole session.
  it('asked for no file the server does not have', () => {
    assert.deepEqual([...new Set(missing)], []);
    // Console errors about a 404 are left out here because the `missing` list already covers them,
    // with the path; any other error fails the test.
    assert.deepEqual(
      journey.phone.errors.filter((error) => !error.includes('status of 404')),
      [],
    );
  });
});
