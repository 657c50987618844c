/*
 * Renders the saved-remote screen over stubbed API calls and checks what its drawn keys show,
 * announce and send. The lookup's promise stays pending until a test answers it, which lets keys
 * be pressed both before and after the codes arrive. Presses are real DOM events on the key
 * elements, and the stub that passes codes on logs its arguments for comparison with the tables or
 * with codes built from member names. The tests on held keys switch to fake timers once the record
 * has loaded.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { RemoteWizardService } from '../../app/remote/remote-wizard.service';
import type { RemoteKey, RemoteKeyMember } from '../../app/shared/models';
import { flush } from '../../testing/fakes';
import { setUpScreen } from '../../testing/screen';
import { SavedremoteComponent } from './savedremote.component';

/**
 * 'power' has no member of its own because the key alternates between two; null marks a key that
 * must send nothing.
 */
type Sends = RemoteKeyMember | 'power' | null;

/**
 * Every key of the television keypad in its table order: what it is called, printed label, what it sends. A key
 * whose name does not hold its printed label is announced with the label first ("REC, Record").
 */
const TV_TABLE: Array<[string, string, Sends]> = [
  ['Power', 'POWER', 'power'],
  ['Mute', 'MUTE', 'mute_button'],
  ['TV/AV', 'TV/AV', null],
  ['Start', 'START', null],
  ['Stop', 'STOP', null],
  ['Forward', 'FORWARD', null],
  ['Backward', 'BACKWARD', null],
  ['Menu', 'MENU', 'menu_button'],
  ['Record', 'REC', 'rec'],
  ['Volume up', '+', 'volume_up_button'],
  ['Volume down', '-', 'volume_down_button'],
  ['Up', '', 'up_button'],
  ['Left', '', 'left_button'],
  ['Select', 'SELECT', 'select_button'],
  ['Right', '', 'right_button'],
  ['Down', '', 'down_button'],
  ['Channel up', 'CH+', 'channel_up_button'],
  ['Channel down', 'CH-', 'channel_down_button'],
  ['Exit', 'EXIT', 'exit_button'],
  ['Back', 'BACK', 'exit_button'],
  ['Help', 'HELP', null],
];

/**
 * Rows follow the order of the keypad's `keys`, direction pad included, because the drawn names
 * are compared as an ordered list. Record sends `record_button` here but `rec` on the television.
 */
const DVD_TABLE: Array<[string, string, Sends]> = [
  ['Mute', 'MUTE', 'mute_button'],
  ['Power', 'POWER', 'power'],
  ['Exit', 'EXIT', 'exit_button'],
  ['Volume up', '+', 'volume_up_button'],
  ['Up', '', 'up_button'],
  ['Left', '', 'left_button'],
  ['Select', 'SELECT', 'select_button'],
  ['Right', '', 'right_button'],
  ['Down', '', 'down_button'],
  ['Guide', 'Guide', null],
  ['Volume down', '-', 'volume_down_button'],
  ['Pause', '', 'pause_button'],
  ['Play', 'PLAY', 'play_button'],
  ['Record', 'REC', 'record_button'],
  ['Fast backward', '<<', 'fast_backward_button'],
  ['Previous', '<', 'previous_button'],
  ['Next', '>', 'next_button'],
  ['Fast forward', '>>', 'fast_forward_button'],
];

/**
 * Needs every member a table row sends, plus both power codes. With one left out, the record would
 * have no code for it and its row would fail.
 */
const MEMBERS: RemoteKeyMember[] = [
  'power_on_button',
  'power_off_button',
  'mute_button',
  'volume_up_button',
  'volume_down_button',
  'channel_up_button',
  'channel_down_button',
  'up_button',
  'down_button',
  'left_button',
  'right_button',
  'select_button',
  'menu_button',
  'exit_button',
  'rec',
  'record_button',
  'play_button',
  'pause_button',
  'previous_button',
  'next_button',
  'fast_backward_button',
  'fast_forward_button',
];

/** A record whose every code names its member; the mute code is a plain number, as some remotes send. */
function record(): RemoteKey {
  const codes: RemoteKey = { id: 7, product_name: 'TELEVISION', company_name: 'Aurora' };
  for (const member of MEMBERS) codes[member] = `code:${member}`;
  // Has to come after the loop, which gives this member a string as well. The Mute rows then
  // expect 4660 itself to be passed on.
  codes['mute_button'] = 4660;
  return codes;
}

describe('SavedremoteComponent', () => {
  // One entry per call, holding the arguments in order: key id, slot, code, token. That is why the
  // tests read the code from `args[2]`.
  let sent: unknown[][];
  // Assigned when the screen asks for its record, so it can be called only after `open()` has
  // rendered it.
  let reply: (value: RemoteKey[]) => void;
  let getSavedRemoteKey: ReturnType<typeof vi.fn>;

  function open(keypad: 'tv' | 'dvd'): ComponentFixture<SavedremoteComponent> {
    sent = [];
    getSavedRemoteKey = vi.fn(() => new Promise<RemoteKey[]>((resolve) => (reply = resolve)));
    return setUpScreen({
      api: {
        getSavedRemoteKey,
        passRemotevalue: vi.fn(async (...args: unknown[]) => void sent.push(args)),
      },
      variables: {
        user: { token: 'tok-1' },
        c_re_id: 7,
        useDId: 52,
        tvSvg: keypad === 'tv',
        dvdSvg: keypad === 'dvd',
        acSvg: false,
      },
    }).render(SavedremoteComponent);
  }

  // Elements come back in document order, so a list made from them also checks the order of
  // drawing.
  const keys = (fixture: ComponentFixture<SavedremoteComponent>) => [
    ...(fixture.nativeElement as HTMLElement).querySelectorAll<SVGGElement>('g[role="button"]'),
  ];

  /** The name of the table a key answers to: its accessible name without the printed label leading it. */
  const nameOf = (key: SVGGElement) => key.getAttribute('aria-label')?.split(', ').at(-1);

  // Gives undefined for a name that is not drawn, and `tap` then does nothing. For keys that send
  // nothing, the comparison of drawn names is what proves they exist.
  const named = (fixture: ComponentFixture<SavedremoteComponent>, name: string) =>
    keys(fixture).find((key) => nameOf(key) === name);

  const tap = (fixture: ComponentFixture<SavedremoteComponent>, name: string) =>
    named(fixture, name)?.dispatchEvent(new MouseEvent('click', { bubbles: true }));

  it.each([
    ['television', 'tv' as const, TV_TABLE],
    ['DVD', 'dvd' as const, DVD_TABLE],
  ])('draws every key of the %s keypad in its place, each sending its member', async (_name, pad, table) => {
    const fixture = open(pad);
    expect(getSavedRemoteKey).toHaveBeenCalledWith('tok-1', 7);
    reply([record()]);
    await flush();

    const printed = (key: SVGGElement) => key.querySelector('text')?.textContent?.trim() ?? '';
    const drawn = keys(fixture).map((key) => [nameOf(key), printed(key)]);
    expect(drawn).toEqual(table.map(([name, label]) => [name, label]));
    // The words a key shows, its accessible name says too, so that it can be called by what it shows.
    const words = (text: string) => ` ${(text.toLowerCase().match(/[a-z0-9]+/g) ?? []).join(' ')} `;
    // Keys with only a sign, such as "+" or "<<", have no words to check. The spaces around the
    // text make whole words match: "CH+" becomes " ch ", found in " ch channel up " but not in "
    // channel up ".
    for (const key of keys(fixture).filter((k) => /[a-z0-9]/i.test(printed(k)))) {
      expect(words(key.getAttribute('aria-label') ?? ''), printed(key)).toContain(words(printed(key)));
    }

    for (const [name, , sends] of table) {
      sent = [];
      tap(fixture, name);
      await flush();
      if (sends === null) {
        expect(sent, name).toEqual([]);
        continue;
      }
      // `powerst` starts off and the first press flips it on, so the power-on code is the one
      // expected.
      const member = sends === 'power' ? 'power_on_button' : sends;
      expect(sent, name).toEqual([[7, 52, record()[member], 'tok-1']]);
      // Each keypad has one power key; leave it where it started for the next rows.
      if (sends === 'power') tap(fixture, name);
    }
  });

  it('alternates the power codes from power-on; a press before the record arrives sends nothing but counts', async () => {
    const fixture = open('tv');
    // `power()` flips its state before `send()` finds that there is no record, so this silent
    // press counts as "on" and the first one after the reply sends power-off.
    tap(fixture, 'Power');
    tap(fixture, 'Menu');
    await flush();
    expect(sent).toEqual([]);

    reply([record()]);
    await flush();
    for (let press = 0; press < 3; press++) tap(fixture, 'Power');
    await flush();
    expect(sent.map((args) => args[2])).toEqual([
      'code:power_off_button',
      'code:power_on_button',
      'code:power_off_button',
    ]);

    // A keypad opened anew starts with power-on again.
    TestBed.resetTestingModule();
    // `open()` replaces `sent` and `reply`, so the answer below goes to the new screen and the
    // list holds only its press.
    const again = open('tv');
    reply([record()]);
    await flush();
    tap(again, 'Power');
    await flush();
    expect(sent.map((args) => args[2])).toEqual(['code:power_on_button']);
  });

  it('sends nothing for a key whose code the record lacks or leaves empty, and keys answer Enter and Space', async () => {
    const fixture = open('dvd');
    const partial = record();
    // `send()` compares the code with undefined only, so an empty string would get past it unless
    // `codeOf` turns it into undefined.
    delete partial['play_button'];
    partial['pause_button'] = '';
    reply([partial]);
    await flush();
    tap(fixture, 'Play');
    tap(fixture, 'Pause');
    await flush();
    expect(sent).toEqual([]);

    const next = named(fixture, 'Next');
    // A constructed event has `repeat` false, so each of the two counts as a fresh press, even on
    // a key that does not repeat.
    next?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    next?.dispatchEvent(new KeyboardEvent('keydown', { key: ' ', bubbles: true }));
    await flush();
    expect(sent.map((args) => args[2])).toEqual(['code:next_button', 'code:next_button']);
  });

  describe('under the finger', () => {
    afterEach(() => vi.useRealTimers());

    const press = (fixture: ComponentFixture<SavedremoteComponent>, name: string, type: string) =>
      named(fixture, name)?.dispatchEvent(new Event(type, { bubbles: true }));
    // The class follows a signal through the template, so the view must be refreshed before it is
    // read.
    const pressed = (fixture: ComponentFixture<SavedremoteComponent>) => {
      fixture.detectChanges();
      return keys(fixture)
        .filter((key) => key.classList.contains('pressed'))
        .map(nameOf);
    };

    it('repeats volume and channel while held, and no other key; the first press is the tap', async () => {
      const fixture = open('tv');
      reply([record()]);
      await flush();
      vi.useFakeTimers();
      // Plays a whole touch: down, wait, up, then the click. Holding for 950 ms gives repeats at
      // 500, 700 and 900 ms, and the click makes four. The last second shows that nothing fires
      // after the lift.
      const held = async (name: string, ms: number) => {
        sent = [];
        press(fixture, name, 'pointerdown');
        await vi.advanceTimersByTimeAsync(ms);
        press(fixture, name, 'pointerup');
        tap(fixture, name);
        await vi.advanceTimersByTimeAsync(1000);
        return sent.map((args) => args[2]);
      };
      // Repeats start after half a second, then come every 200 ms, until the finger lifts.
      expect(await held('Volume up', 950)).toEqual(Array(4).fill('code:volume_up_button'));
      // Lifted before the 500 ms delay is over, so only the click sends.
      expect(await held('Channel down', 300)).toEqual(['code:channel_down_button']);
      // A repeating key would add six sends in this time, from 500 to 1500 ms.
      expect(await held('Menu', 1500)).toEqual(['code:menu_button']);
      expect(await held('Power', 1500)).toEqual(['code:power_on_button']);

      // A finger that slides off the key stops the repeat as a lift does.
      sent = [];
      press(fixture, 'Volume down', 'pointerdown');
      await vi.advanceTimersByTimeAsync(750);
      press(fixture, 'Volume down', 'pointerleave');
      await vi.advanceTimersByTimeAsync(1000);
      // No click follows here, so both sends are repeats, at 500 and 700 ms; leaving at 750 ms
      // cancels the one due at 900.
      expect(sent).toHaveLength(2);
    });

    it('shows a press briefly on keys that send, never on the ones that send nothing', async () => {
      const fixture = open('tv');
      reply([record()]);
      await flush();
      vi.useFakeTimers();
      press(fixture, 'Mute', 'pointerdown');
      expect(pressed(fixture)).toEqual(['Mute']);
      // Longer than the 150 ms a key stays lit.
      await vi.advanceTimersByTimeAsync(200);
      expect(pressed(fixture)).toEqual([]);

      for (const silent of ['TV/AV', 'Start', 'Help']) {
        press(fixture, silent, 'pointerdown');
        expect(pressed(fixture), silent).toEqual([]);
        expect(named(fixture, silent)?.getAttribute('aria-disabled'), silent).toBe('true');
      }
    });
  });

  it('draws no keypad for an "ac" remote', () => {
    const fixture = open('tv');
    // The screen starts as a television keypad, so an empty result shows that `keypad` follows the
    // wizard's flags after rendering.
    TestBed.inject(RemoteWizardService).openKeypad({ id: 8, product_name: 'ac' }, []);
    fixture.detectChanges();
    expect(keys(fixture)).toEqual([]);
    expect((fixture.nativeElement as HTMLElement).textContent).toContain('no keypad');
  });
});
