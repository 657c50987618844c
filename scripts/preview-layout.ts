/**
 * Draws the demo house's layout document the way the app shows it, and saves screenshots for a look.
 *
 * The page inlines the document (sanitized as the app does), the app's style rules for it, and points the
 * picture paths at server/static/. It is opened in Chromium at a phone's size, and screenshots of the plan,
 * the plan with its marks, every room picture with its appliances off and on, and a room with a dimmer
 * slider go to /tmp/layout-preview/. It also checks the document's conventions (marks against pictures,
 * the mark count, hidden appliances, picture files) and ends non-zero when one is broken.
 *
 *   npx tsx scripts/preview-layout.ts                 the demo house
 *   npx tsx scripts/preview-layout.ts --appliances 100  a generated house of that size
 */
import { existsSync } from 'node:fs';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import * as sass from 'sass';
import { buildGeneratedLayout } from '../server/src/seed/generated-layout';
import { buildLayoutDocument } from '../server/src/seed/layout';
import { SANITIZE_CONFIG } from '../src/pages/viewLayout/sanitize-config';

/**
 * Taken from the script's own location, so the style, library and picture paths hold from whatever
 * directory it is started in.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = '/tmp/layout-preview';
const staticDir = join(root, 'server', 'static');
/**
 * playwright-core brings no browser of its own, so an installed one has to be named here.
 */
const chromiumPath = process.env['CHROME_PATH'] ?? '/usr/bin/chromium';

/**
 * One line of the closing report; a single entry with ok false makes the process end with code 1.
 */
interface Check {
  ok: boolean;
  what: string;
}

/**
 * Gives the word after the flag: with "--appliances 100" the result is "100". A flag that is
 * absent, or that stands last, gives undefined, which the caller takes as the demo house.
 */
function argument(name: string): string | undefined {
  const at = process.argv.indexOf(name);
  return at >= 0 ? process.argv[at + 1] : undefined;
}

/**
 * The order matters: the document is measured as delivered first, and the steps after that change
 * classes in the same tab, each working on what the one before left behind. The checks are
 * gathered along the way and printed only after the browser has closed.
 */
async function main(): Promise<void> {
  const appliances = argument('--appliances');
  // Undefined means the demo house. Later steps test this same variable to choose ids, limit the
  // rooms and skip the fan, since ids such as "lv-tube" are written out for the demo document.
  const generated = appliances ? buildGeneratedLayout(Number(appliances)) : undefined;
  const layout = generated ? generated.document : buildLayoutDocument();
  // Keeps the two kinds of run apart in the same directory: the plan is plan.png for the demo
  // house and generated-100-plan.png for a house of 100.
  const prefix = generated ? `generated-${appliances}-` : '';

  const css = sass.compile(join(root, 'src', 'pages', 'viewLayout', 'layout-document.scss')).css;
  const purify = await readFile(join(root, 'node_modules', 'dompurify', 'dist', 'purify.js'), 'utf8');
  // Looked up on disk from the raw document, because a picture that fails to load in the page
  // would only leave a gap in a screenshot.
  const missingPictures = [...layout.matchAll(/xlink:href="([^"]+)"/g)]
    .map((match) => match[1] ?? '')
    .filter((path) => !existsSync(join(staticDir, path)));

  await mkdir(outDir, { recursive: true });
  // DOMPurify has to be loaded before the second script uses it. What it removed is kept on
  // window, where the checks pick it up later. Picture paths become absolute file URLs after
  // sanitizing; left relative, they would resolve against the base element instead of the static
  // directory.
  const page = `<!doctype html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<base href="/app/tabs/home/">
<style>
  body { margin: 0; background: #f4f5f8; font-family: Roboto, Arial, sans-serif; }
  .bar { height: 56px; background: #1f6f8b; color: #fff; display: flex; align-items: center; padding: 0 16px;
         font-size: 20px; font-weight: 500; }
  /* Where the Home screen's three round buttons sit, straddling the drawing's lower edge. */
  .frame { position: relative; }
  .buttons { position: absolute; left: 14px; right: 14px; bottom: -26px; display: flex;
             justify-content: space-between; pointer-events: none; z-index: 3; }
  .buttons span { width: 52px; height: 52px; border-radius: 50%; background: #fff;
                  box-shadow: 0 2px 6px rgba(0, 0, 0, 0.22); }
</style>
<style>${css}</style>
<script>${purify}</script>
</head><body>
<div class="bar" id="title">Orbel Demo Home</div>
<div class="frame"><div id="layoutView" class="layout-view"></div>
<div class="buttons"><span></span><span></span><span></span></div></div>
<script>
  const config = ${JSON.stringify(SANITIZE_CONFIG)};
  const clean = DOMPurify.sanitize(${JSON.stringify(layout)}, config);
  window.removedBySanitizer = DOMPurify.removed.map((item) =>
    item.element ? '<' + item.element.nodeName + '>' : 'attribute ' + (item.attribute && item.attribute.name));
  const view = document.getElementById('layoutView');
  view.innerHTML = clean;
  for (const el of view.getElementsByClassName('updateImagePath')) {
    el.setAttribute('xlink:href', ${JSON.stringify(pathToFileURL(staticDir).href + '/')} + el.getAttribute('xlink:href'));
  }
</script>
</body></html>`;
  const pagePath = join(outDir, `${prefix}preview.html`);
  // Written to disk and opened by its file URL, because Chromium lets a file page load pictures
  // from other file URLs.
  await writeFile(pagePath, page);

  const browser = await chromium.launch({
    executablePath: chromiumPath,
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
  const checks: Check[] = [];
  // Whatever fails in the page, the finally block still closes the browser, so no Chromium process
  // is left running.
  try {
    // At a scale factor of 2, the 390 by 476 clip used for the screenshots gives pictures of 780
    // by 952 pixels.
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    });
    const tab = await context.newPage();
    // tsx names the functions it compiles with a helper that the page does not have.
    await tab.addInitScript({ content: 'window.__name = (fn) => fn;' });
    await tab.goto(pathToFileURL(pagePath).href);
    await tab.waitForLoadState('load');

    // The callback runs inside the page and only plain data comes back, so elements are reduced to
    // ids, class names and counts. This must stay ahead of the steps that toggle classes, or the
    // check that rooms are delivered hidden would read a changed document.
    const facts = await tab.evaluate(() => {
      const view = document.getElementById('layoutView') as HTMLElement;
      const ids = (selector: string): string[] =>
        Array.from(view.querySelectorAll(selector)).map((element) => element.id);
      const rooms = Array.from(view.querySelectorAll('.room-layout')).map((picture) => {
        // A comma-separated list of ids. An absent or empty attribute becomes an empty array
        // further down, because splitting an empty string would give one empty id and upset the
        // comparison with the marks.
        const hidden = picture.querySelector('.hidden-devices')?.getAttribute('data-hidden-ids');
        return {
          id: picture.id,
          classes: picture.className,
          hasDrawing: !!picture.querySelector('svg'),
          appliances: Array.from(picture.querySelectorAll('[id]'))
            .filter((element) => element.matches('.attachToggleEvent, .group'))
            .map((element) => element.id),
          hidden: hidden ? hidden.split(',') : [],
          groupCircles: picture.querySelectorAll('g > circle').length,
        };
      });
      const marks = Array.from(document.querySelectorAll('#device-numbers > g')).map((mark) => ({
        id: mark.id,
        circles: mark.querySelectorAll('circle').length,
      }));
      return {
        removed: (window as unknown as { removedBySanitizer: string[] }).removedBySanitizer,
        markCircles: view.querySelectorAll('g > circle').length,
        areas: ids('.attachRoomClickEvent'),
        rooms,
        marks,
        slider: !!document.getElementById('slider'),
        rngVal: document.getElementById('rng_val')?.textContent ?? null,
        plan: !!document.querySelector('#home-layout #device-numbers'),
        roomsHolder: !!document.getElementById('rooms-layout'),
        members: view.querySelectorAll('.group > .inGroup.attachToggleEvent').length,
        scripts: view.querySelectorAll('script').length,
      };
    });

    // Records the outcome without throwing, so one run reports every broken convention it gets to,
    // not just the first.
    const check = (ok: boolean, what: string): void => void checks.push({ ok, what });
    check(
      facts.removed.length === 0,
      `the sanitizer keeps everything (removed: ${facts.removed.join(', ') || 'none'})`,
    );
    check(
      missingPictures.length === 0,
      `every picture file exists (missing: ${missingPictures.join(', ') || 'none'})`,
    );
    check(facts.plan && facts.roomsHolder, 'plan with its marks and the room holder are there');
    check(facts.slider && facts.rngVal === '50', 'slider area and the dim level field ("50") are there');
    // Appliances appear either as elements in a room picture or as ids in a room's hidden list.
    // Both are flattened over all rooms, and the "dn-" prefix is cut from the mark ids, so
    // "dn-lv-tube" is compared as "lv-tube".
    const pictured = facts.rooms.flatMap((room) => room.appliances);
    const listed = facts.rooms.flatMap((room) => room.hidden);
    const marked = facts.marks.map((mark) => mark.id.replace(/^dn-/, ''));
    // The inequality of the two lookups works as an exclusive or: an id found in both lists fails,
    // and so does one found in neither. The size comparison covers the other direction, as an
    // appliance without a mark makes the set larger than the list of marks.
    check(
      marked.length === new Set([...pictured, ...listed]).size &&
        marked.every((id) => pictured.includes(id) !== listed.includes(id)),
      `every mark has exactly one picture or hidden-list entry (${marked.length} marks)`,
    );
    check(
      facts.rooms.every(
        (room) =>
          room.hasDrawing && /\broom-layout\b/.test(room.classes) && /\bdisplay-none\b/.test(room.classes),
      ),
      'every room picture holds a drawing and is delivered hidden',
    );
    check(
      facts.rooms.every((room) => room.groupCircles === 0),
      'no circle inside a group in the room pictures',
    );
    // The total over the whole view has to equal the circles inside the marks. With 12 marks of
    // one circle each, a stray circle directly inside some other group would make it 13 against 12
    // and fail.
    const circlesInMarks = facts.marks.reduce((sum, mark) => sum + mark.circles, 0);
    check(facts.markCircles === circlesInMarks, `the app counts ${facts.markCircles} appliance circles`);
    // Rooms and areas are matched by the part of the id they share: a picture "living_3d" is cut
    // to "living", and an area "living_2" is cut at its first underscore to the same word.
    const roomIds = facts.rooms.map((room) => room.id.replace(/_3d$/, ''));
    check(
      facts.areas.every((area) => roomIds.includes(area.split('_')[0] ?? '')),
      `every room area opens a room picture (${facts.areas.join(', ')})`,
    );
    check(facts.scripts === 0, 'no scripts');

    // The short pause lets the last class change be painted. The clip is the 56 pixel title bar
    // plus 420 pixels for the drawing and the buttons on its lower edge.
    const shot = async (name: string): Promise<void> => {
      await tab.waitForTimeout(150);
      await tab.screenshot({
        path: join(outDir, `${prefix}${name}.png`),
        clip: { x: 0, y: 0, width: 390, height: 476 },
      });
    };

    await shot('plan');

    // Taps on labels and marks must reach the room area under them.
    const blockedOnPlan = await tab.evaluate(() => {
      const blocked: string[] = [];
      const probes = Array.from(document.querySelectorAll('#home-layout text, #device-numbers > g'));
      for (const probe of probes) {
        // A mark still hidden has no box to measure, so it is uncovered for its own probe and
        // hidden again at the end of the round. That way one mark cannot cover the next, and the
        // following step starts with the marks hidden.
        probe.classList.remove('display-none');
        const box = probe.getBoundingClientRect();
        // Returns the topmost element that accepts pointer events at the centre of the box, so a
        // label that lets taps through yields the room area beneath it. A point outside the
        // viewport gives null and is not counted as blocked.
        const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
        const over = probe.closest('#device-numbers') ? probe.id : probe.textContent;
        if (hit && !hit.closest('.attachRoomClickEvent') && hit.closest('#home-layout')) {
          // Labels outside the house (the balcony, the entrance) have no room to open.
          if (!/^(Balcony|ENTRANCE|\d+)$/.test(over ?? '')) blocked.push(`${over} (hit ${hit.nodeName})`);
        }
        if (probe.closest('#device-numbers')) probe.classList.add('display-none');
      }
      return blocked;
    });
    check(
      blockedOnPlan.length === 0,
      `taps on labels and marks reach a room area (${blockedOnPlan.join(', ') || 'all do'})`,
    );

    // The states of the demo house as the app would apply them: on, off and one disconnected appliance.
    const onIds = generated
      ? generated.devices.filter((_, index) => index % 3 === 0).map((device) => device.displayId)
      : ['lv-chandelier', 'lv-tube', 'kt-socket'];
    // "bd-bulb" is an id of the demo house, so a generated house shows no disconnected appliance.
    const greyIds = generated ? [] : ['bd-bulb'];
    // The lists are handed over as an argument because the callback is serialised into the page
    // and cannot see this script's variables.
    await tab.evaluate(
      ([on, grey]) => {
        for (const mark of Array.from(document.querySelectorAll('#device-numbers > g'))) {
          const id = mark.id.replace(/^dn-/, '');
          const circles = Array.from(mark.querySelectorAll('circle'));
          // Grey is tested first, so a disconnected appliance would stay grey even if it were also
          // listed as on. A mark in neither list keeps its hidden state, which is how an appliance
          // that is off looks.
          if (grey.includes(id)) {
            for (const element of [mark, ...circles]) {
              element.classList.remove('display-none', 'device-marking-green');
              element.classList.add('device-marking-grey');
            }
          } else if (on.includes(id)) {
            mark.classList.remove('display-none');
            for (const circle of circles) circle.classList.add('device-marking-green');
          }
        }
      },
      [onIds, greyIds],
    );
    await shot('plan-marks');

    // Every mark lit, to see where each one sits.
    await tab.evaluate(() => {
      for (const mark of Array.from(document.querySelectorAll('#device-numbers > g'))) {
        mark.classList.remove('display-none');
        for (const circle of Array.from(mark.querySelectorAll('circle')))
          circle.classList.add('device-marking-green');
      }
    });
    await shot('plan-all-marks');

    // Each room takes at least 2.5 seconds, two states of 1100 plus 150 milliseconds, so a large
    // generated house is sampled by its first two rooms.
    const roomsToShow = generated ? facts.rooms.slice(0, 2) : facts.rooms;
    for (const room of roomsToShow) {
      for (const state of ['off', 'on'] as const) {
        await tab.evaluate(
          ([id, on, members]) => {
            document.getElementById('home-layout')?.classList.add('display-none');
            document.getElementById('rooms-layout')?.classList.remove('display-none');
            for (const picture of Array.from(document.querySelectorAll('.room-layout'))) {
              // The second argument forces the class on or off, so exactly the wanted picture is
              // shown whatever the previous round left visible.
              picture.classList.toggle('display-none', picture.id !== id);
            }
            const picture = document.getElementById(id) as HTMLElement;
            const drawing = picture.querySelector('svg') as SVGSVGElement;
            drawing.style.width = '100%';
            drawing.style.opacity = '1';
            for (const appliance of members) {
              const element = document.getElementById(appliance);
              if (!element) continue;
              // A group carries its state on its inGroup members, not on itself, so the classes
              // are switched on those.
              const targets = element.classList.contains('group')
                ? Array.from(element.getElementsByClassName('inGroup'))
                : [element];
              for (const target of targets) {
                target.classList.toggle('on', on);
                // The rotation classes are swapped only where one is already present; an appliance
                // that does not rotate just gains or loses "on".
                if (on && target.classList.contains('rotate-off'))
                  target.classList.replace('rotate-off', 'rotate-on');
                if (!on && target.classList.contains('rotate-on'))
                  target.classList.replace('rotate-on', 'rotate-off');
              }
            }
          },
          [room.id, state === 'on', room.appliances] as const,
        );
        // Gives the changed state over a second to settle before the picture is taken and the taps
        // are probed.
        await tab.waitForTimeout(1100);
        await shot(`room-${room.id.replace(/_3d$/, '')}-${state}`);
        // Lists the appliances whose centre does not land on something that can be toggled; no hit
        // at all counts as covered. For a group the first child is probed, because the middle of
        // the group's own box may fall in the space between its members.
        const covered = await tab.evaluate((members) => {
          return members.filter((id) => {
            const element = document.getElementById(id) as Element;
            const target = element.classList.contains('group')
              ? (element.firstElementChild as Element)
              : element;
            const box = target.getBoundingClientRect();
            const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
            return !hit || hit.closest('.attachToggleEvent') === null;
          });
        }, room.appliances);
        // Both states are probed, but only the off state is judged, which gives one check for each
        // room.
        if (state === 'off') {
          check(
            covered.length === 0,
            `appliances in ${room.id} can be tapped (${covered.join(', ') || 'all can'})`,
          );
        }
      }
    }

    // A dimmer slider in the first room, as the app adds it.
    await tab.evaluate(() => {
      // No value is set, so the browser places the thumb halfway: 10 + (90 - 10) / 2 = 50, the
      // same number the dim level field was checked for.
      const range = document.createElement('input');
      range.type = 'range';
      range.className = 'range';
      range.min = '10';
      range.max = '90';
      range.step = '1';
      document.getElementById('slider')?.appendChild(range);
    });
    await shot('slider');

    // A fan that is on must really turn: its transform changes over time.
    const fanId = facts.rooms.flatMap((room) => room.appliances).find((id) => /fan/.test(id));
    // Skipped for a generated house and for a document with no id containing "fan"; no check is
    // recorded then.
    if (fanId && !generated) {
      const turning = await tab.evaluate(async (id) => {
        const fan = document.getElementById(id) as Element;
        // The fan's own room has to be visible first, because CSS animations do not run in a
        // subtree that is not displayed.
        const picture = fan.closest('.room-layout') as HTMLElement;
        document.querySelectorAll('.room-layout').forEach((p) => p.classList.add('display-none'));
        picture.classList.remove('display-none');
        fan.classList.add('on');
        fan.classList.replace('rotate-off', 'rotate-on');
        // The two readings are 300 milliseconds apart, about a third of a one-second turn, so a
        // turning fan cannot be back at its starting angle. The duration is compared as well,
        // since movement alone would not show the speed.
        const first = getComputedStyle(fan).transform;
        await new Promise((done) => setTimeout(done, 300));
        return first !== getComputedStyle(fan).transform && getComputedStyle(fan).animationDuration === '1s';
      }, fanId);
      checks.push({ ok: turning, what: `a fan that is on turns once a second (${fanId})` });
    }
  } finally {
    await browser.close();
  }

  for (const item of checks) console.log(`${item.ok ? 'ok  ' : 'FAIL'}  ${item.what}`);
  console.log(`screenshots in ${outDir}`);
  // Setting the exit code, rather than exiting at once, lets the report above be written out in
  // full.
  if (checks.some((item) => !item.ok)) process.exitCode = 1;
}

// Reached when a step throws, for instance when the browser does not start. The checks gathered so
// far are then not printed, only the error.
main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
