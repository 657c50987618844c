import type { RemoteKeyMember } from '../../app/shared/models';

/** What a key does: the power key alternates its codes, a member key sends that member, null sends nothing. */
export type KeySends = 'power' | RemoteKeyMember | null;

/** A circle (cx, cy, r), a rounded rectangle (x, y, w, h, rx) or a path (d). */
export interface KeyShape {
  kind: 'circle' | 'rect' | 'path';
  cx?: number;
  cy?: number;
  r?: number;
  x?: number;
  y?: number;
  w?: number;
  h?: number;
  rx?: number;
  d?: string;
}

/** How a key is coloured. */
export type KeyTone = 'plain' | 'power' | 'select' | 'pad' | 'rocker';

export interface DrawnKey {
  /** What the key does, in words; unique on its keypad. */
  name: string;
  /** The key's accessible name: its `name`, led by the printed label where the name does not already say it. */
  spoken: string;
  /** The text printed on the key; empty for keys that carry only a sign. */
  label: string;
  sends: KeySends;
  shape: KeyShape;
  /** Where the label (or the sign) is centred. */
  at: { x: number; y: number };
  tone: KeyTone;
  /** A sign drawn on the key instead of, or beside, its label (arrows, the pause bars). */
  sign?: string;
  /** A red dot beside the label (the record keys). */
  dot?: { cx: number; cy: number };
  fontSize: number;
}

export interface Keypad {
  /** Accessible name of the keypad as a whole. */
  name: string;
  width: number;
  height: number;
  /** Outline of the remote's body. */
  body: { x: number; y: number; w: number; h: number; rx: number };
  /** Decorative tracks behind the rockers and the direction ring. */
  tracks: KeyShape[];
  /** Small printed captions on the body (not keys). */
  captions: { text: string; x: number; y: number }[];
  keys: DrawnKey[];
}

/** The words of a text, in lower case, without its signs. */
const words = (text: string): string => (text.toLowerCase().match(/[\p{L}\p{N}]+/gu) ?? []).join(' ');

/**
 * A key's accessible name holds the text printed on it, so that someone who speaks to the phone can call the
 * key by what they see ("REC", "CH+"): the printed label leads where the name does not already contain it.
 * Signs alone ("+", "<<") are not words anyone would say, and leave the name as it is.
 */
function spokenName(key: Pick<DrawnKey, 'name' | 'label'>): string {
  const printed = words(key.label);
  if (!printed || ` ${words(key.name)} `.includes(` ${printed} `)) return key.name;
  return `${key.label}, ${key.name}`;
}

type KeyDraft = Omit<DrawnKey, 'spoken'>;

const spoken = (keys: KeyDraft[]): DrawnKey[] => keys.map((key) => ({ ...key, spoken: spokenName(key) }));

const r1 = (value: number): number => Math.round(value * 10) / 10;
const rad = (degrees: number): number => (degrees * Math.PI) / 180;

/** A ring segment around (cx, cy) between two angles (degrees, 0 = right, clockwise). */
function ringSegment(cx: number, cy: number, outer: number, inner: number, from: number, to: number): string {
  const point = (radius: number, degrees: number) =>
    `${r1(cx + radius * Math.cos(rad(degrees)))} ${r1(cy + radius * Math.sin(rad(degrees)))}`;
  return [
    `M ${point(outer, from)}`,
    `A ${outer} ${outer} 0 0 1 ${point(outer, to)}`,
    `L ${point(inner, to)}`,
    `A ${inner} ${inner} 0 0 0 ${point(inner, from)}`,
    'Z',
  ].join(' ');
}

/** A filled triangle pointing along `degrees`, centred at distance `radius` from (cx, cy). */
function arrowSign(cx: number, cy: number, radius: number, degrees: number): string {
  const ux = Math.cos(rad(degrees));
  const uy = Math.sin(rad(degrees));
  const tip = [cx + ux * (radius + 7), cy + uy * (radius + 7)];
  const base = [cx + ux * (radius - 6), cy + uy * (radius - 6)];
  const left = [base[0] - uy * 9, base[1] + ux * 9];
  const right = [base[0] + uy * 9, base[1] - ux * 9];
  return `M ${r1(tip[0])} ${r1(tip[1])} L ${r1(left[0])} ${r1(left[1])} L ${r1(right[0])} ${r1(right[1])} Z`;
}

/** The four direction keys and the select key of a direction pad centred at (cx, cy). */
function directionPad(cx: number, cy: number, outer: number, inner: number): KeyDraft[] {
  const middle = (outer + inner) / 2;
  const direction = (name: string, sends: RemoteKeyMember, degrees: number): KeyDraft => ({
    name,
    label: '',
    sends,
    shape: { kind: 'path', d: ringSegment(cx, cy, outer, inner, degrees - 44, degrees + 44) },
    at: {
      x: r1(cx + middle * Math.cos(rad(degrees))),
      y: r1(cy + middle * Math.sin(rad(degrees))),
    },
    tone: 'pad',
    sign: arrowSign(cx, cy, middle, degrees),
    fontSize: 12,
  });
  return [
    direction('Up', 'up_button', -90),
    direction('Left', 'left_button', 180),
    {
      name: 'Select',
      label: 'SELECT',
      sends: 'select_button',
      shape: { kind: 'circle', cx, cy, r: inner - 4 },
      at: { x: cx, y: cy },
      tone: 'select',
      fontSize: 10.5,
    },
    direction('Right', 'right_button', 0),
    direction('Down', 'down_button', 90),
  ];
}

const roundKey = (
  name: string,
  label: string,
  sends: KeySends,
  cx: number,
  cy: number,
  extra: Partial<KeyDraft> = {},
): KeyDraft => ({
  name,
  label,
  sends,
  shape: { kind: 'circle', cx, cy, r: 28 },
  at: { x: cx, y: cy },
  tone: 'plain',
  fontSize: 11,
  ...extra,
});

const pillKey = (
  name: string,
  label: string,
  sends: KeySends,
  x: number,
  y: number,
  w: number,
  extra: Partial<KeyDraft> = {},
): KeyDraft => ({
  name,
  label,
  sends,
  shape: { kind: 'rect', x, y, w, h: 42, rx: 21 },
  at: { x: x + w / 2, y: y + 21 },
  tone: 'plain',
  fontSize: 12,
  ...extra,
});

/** One half of a vertical rocker: the upper half is rounded at its top, the lower at its bottom. */
const rockerKey = (name: string, label: string, sends: RemoteKeyMember, x: number, y: number): KeyDraft => ({
  name,
  label,
  sends,
  shape: { kind: 'rect', x, y, w: 44, h: 74, rx: 20 },
  at: { x: x + 22, y: y + 37 },
  tone: 'rocker',
  fontSize: label === '-' ? 34 : label.length > 1 ? 13 : 26,
});

/** A record key: its label with a red dot before it. */
const withDot = (key: KeyDraft): KeyDraft => ({
  ...key,
  at: { x: key.at.x + 7, y: key.at.y },
  dot: { cx: key.at.x - (key.shape.kind === 'circle' ? 13 : 18), cy: key.at.y },
});

export const TV_KEYPAD: Keypad = {
  name: 'Television keypad',
  width: 300,
  height: 600,
  body: { x: 12, y: 6, w: 276, h: 588, rx: 50 },
  tracks: [
    { kind: 'rect', x: 23, y: 284, w: 50, h: 162, rx: 25 },
    { kind: 'rect', x: 227, y: 284, w: 50, h: 162, rx: 25 },
    { kind: 'circle', cx: 150, cy: 365, r: 75 },
  ],
  captions: [
    { text: 'VOL', x: 48, y: 272 },
    { text: 'CH', x: 252, y: 272 },
    { text: 'ORBEL', x: 150, y: 556 },
  ],
  keys: spoken([
    roundKey('Power', 'POWER', 'power', 78, 62, { tone: 'power' }),
    roundKey('Mute', 'MUTE', 'mute_button', 150, 62),
    roundKey('TV/AV', 'TV/AV', null, 222, 62),
    pillKey('Start', 'START', null, 36, 108, 106),
    pillKey('Stop', 'STOP', null, 158, 108, 106),
    pillKey('Forward', 'FORWARD', null, 36, 160, 106),
    pillKey('Backward', 'BACKWARD', null, 158, 160, 106),
    pillKey('Menu', 'MENU', 'menu_button', 36, 212, 106),
    withDot(pillKey('Record', 'REC', 'rec', 158, 212, 106)),
    rockerKey('Volume up', '+', 'volume_up_button', 26, 288),
    rockerKey('Volume down', '-', 'volume_down_button', 26, 368),
    ...directionPad(150, 365, 72, 31),
    rockerKey('Channel up', 'CH+', 'channel_up_button', 230, 288),
    rockerKey('Channel down', 'CH-', 'channel_down_button', 230, 368),
    pillKey('Exit', 'EXIT', 'exit_button', 30, 470, 74),
    pillKey('Back', 'BACK', 'exit_button', 113, 470, 74),
    pillKey('Help', 'HELP', null, 196, 470, 74),
  ]),
};

export const DVD_KEYPAD: Keypad = {
  name: 'DVD player keypad',
  width: 300,
  height: 600,
  body: { x: 12, y: 6, w: 276, h: 588, rx: 50 },
  tracks: [{ kind: 'circle', cx: 150, cy: 258, r: 78 }],
  captions: [{ text: 'ORBEL', x: 150, y: 556 }],
  keys: spoken([
    roundKey('Mute', 'MUTE', 'mute_button', 90, 62),
    roundKey('Power', 'POWER', 'power', 210, 62, { tone: 'power' }),
    pillKey('Exit', 'EXIT', 'exit_button', 36, 112, 106),
    pillKey('Volume up', '+', 'volume_up_button', 158, 112, 106, { fontSize: 26 }),
    ...directionPad(150, 258, 74, 31),
    pillKey('Guide', 'Guide', null, 36, 346, 106, { fontSize: 13 }),
    pillKey('Volume down', '-', 'volume_down_button', 158, 346, 106, { fontSize: 34 }),
    roundKey('Pause', '', 'pause_button', 74, 424, {
      sign: 'M 65 413 h 6 v 22 h -6 Z M 77 413 h 6 v 22 h -6 Z',
    }),
    pillKey('Play', 'PLAY', 'play_button', 114, 403, 72, { tone: 'select' }),
    withDot(roundKey('Record', 'REC', 'record_button', 226, 424, { fontSize: 10.5 })),
    pillKey('Fast backward', '<<', 'fast_backward_button', 30, 476, 56, { fontSize: 17 }),
    pillKey('Previous', '<', 'previous_button', 92, 476, 56, { fontSize: 17 }),
    pillKey('Next', '>', 'next_button', 154, 476, 56, { fontSize: 17 }),
    pillKey('Fast forward', '>>', 'fast_forward_button', 216, 476, 56, { fontSize: 17 }),
  ]),
};
