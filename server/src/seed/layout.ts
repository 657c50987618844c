/**
 * The demo house's layout document: the house plan with a mark per appliance, and one picture per room in
 * which the appliances are drawn and can be tapped.
 *
 * Appliances, furniture, rooms, walls and floors carry the class names that the app's style rules dress:
 * an appliance is a shape of its kind's class, filled from the patterns defined here, so switching the class
 * `on` is enough to swap its picture. The small things around them (cabinets, rugs, plants, windows) bring
 * their own colours. Pattern images are referenced by relative paths that the app prefixes with the
 * server's address.
 *
 * Two rules keep the app's counts right: every plan mark is a group holding its circles, and nothing else in
 * the document is a circle inside a group (round shapes elsewhere are ellipses or paths).
 */

type Attrs = Record<string, string | number | undefined>;

const escapeAttr = (value: string): string =>
  value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
const escapeText = (value: string): string =>
  value.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

const num = (value: number): string => String(Math.round(value * 10) / 10);

/** One element. Drawing elements without content close themselves; HTML elements never do. */
export function tag(name: string, attrs: Attrs, content = ''): string {
  const list = Object.entries(attrs)
    .filter((entry): entry is [string, string | number] => entry[1] !== undefined)
    .map(([key, value]) => ` ${key}="${escapeAttr(typeof value === 'number' ? num(value) : value)}"`)
    .join('');
  if (content === '' && name !== 'div') return `<${name}${list}/>`;
  return `<${name}${list}>${content}</${name}>`;
}

export const text = (attrs: Attrs, value: string): string => tag('text', attrs, escapeText(value));

type Point = [number, number];
const points = (list: Point[]): string => list.map(([x, y]) => `${num(x)},${num(y)}`).join(' ');

const SVG_ATTRS = {
  xmlns: 'http://www.w3.org/2000/svg',
  'xmlns:xlink': 'http://www.w3.org/1999/xlink',
};

// Colours of the pieces drawn in place. Furniture with a picture of its own is filled by the app's style
// rules instead; these are the small things around it.
const stroke = (color: string, width: number): Attrs => ({ stroke: color, 'stroke-width': width });
const PAINT = {
  cabinet: { fill: '#9a6a41', ...stroke('#4e3019', 3) },
  woodLine: { fill: 'none', ...stroke('#4e3019', 2.5) },
  screenTop: { fill: '#1d232a' },
  counter: { fill: '#5b646d', ...stroke('#343a40', 3) },
  hob: { fill: '#1f242a', ...stroke('#0f1216', 2) },
  burner: { fill: 'none', ...stroke('#8d959e', 5) },
  steel: { fill: '#d3d9de', ...stroke('#69737c', 3) },
  basin: { fill: '#a9b8c4', ...stroke('#69737c', 2) },
  tap: { fill: '#7d8791' },
  fridge: { fill: '#edf1f4', ...stroke('#7b858f', 3) },
  fridgeDoor: { fill: '#c2cad1' },
  desk: { fill: '#a87447', ...stroke('#4e3019', 3) },
  chair: { fill: '#d8c3a0', ...stroke('#6b4a2b', 3) },
  porcelain: { fill: '#ffffff', ...stroke('#8e9aa5', 3) },
  toiletBowl: { fill: '#dce8f0', ...stroke('#8e9aa5', 2) },
  vanity: { fill: '#b7895c', ...stroke('#4e3019', 3) },
  showerTray: { fill: '#dbe7ee', ...stroke('#9fb3c1', 3) },
  showerGlass: { fill: 'none', ...stroke('#7fb7d6', 7), 'stroke-opacity': 0.8 },
  drain: { fill: '#9aa6b0' },
  showerHead: { fill: '#c8d2da', ...stroke('#7b858f', 3) },
  bathMat: { fill: '#7fb7b2', ...stroke('#4f8a86', 3) },
  rugWarm: { fill: '#c0685a', ...stroke('#8e4638', 3) },
  rugCool: { fill: '#5b7fa6', ...stroke('#3d5b7c', 3) },
  rugBorder: { fill: 'none', ...stroke('#f6e3c8', 4), 'stroke-opacity': 0.8 },
  pot: { fill: '#b5653a', ...stroke('#6b3a1f', 2) },
  leaf: { fill: '#3f8f4a', ...stroke('#24582c', 1.5) },
  leafLight: { fill: '#6cc476' },
  window: { fill: '#bfe3f5', ...stroke('#ffffff', 6), 'stroke-linejoin': 'round' },
  windowBar: { fill: 'none', ...stroke('#ffffff', 5) },
  doorLeaf: { fill: '#a8703f' },
  knob: { fill: '#e2c16d', ...stroke('#7d5f28', 2) },
  outerWall: { fill: 'none', ...stroke('#4a3020', 16) },
  railing: { fill: 'none', ...stroke('#6b4a2b', 6), 'stroke-dasharray': '4 10', 'stroke-linecap': 'round' },
  gardenPath: { fill: '#d9ceb6', ...stroke('#b9ab8e', 2) },
  doorSwing: { fill: 'none', ...stroke('#8b5a2b', 2), 'stroke-dasharray': '6 5' },
  doorSwingLeaf: { ...stroke('#8b5a2b', 4) },
} satisfies Record<string, Attrs>;
type Look = keyof typeof PAINT;

// ---------------------------------------------------------------------------------------------------------
// Patterns and gradients

/** Appliance kinds: the kind class, its off pattern (the on pattern adds "On"), and its size in per cent of
 *  the drawing as the style rules set it (undefined: the document gives the size). */
export const APPLIANCE_KINDS = {
  socket: { pattern: 'socket', size: [12.5, 12.5] },
  // Taller than the tube itself (its picture keeps its proportions), so that it is a fingertip high.
  tubelight: { pattern: 'tubelight', size: [30, 12.5] },
  fan: { pattern: 'fan', size: undefined },
  'wall-lamp': { pattern: 'wallLamp', size: [12.5, 12.5] },
  bulb: { pattern: 'bulb', size: [12.5, 12.5] },
  'water-pump': { pattern: 'water-pump', size: [12.5, 12.5] },
  chandelier: { pattern: 'chandelier', size: [15, 15] },
  geyser: { pattern: 'geyser', size: [20, 13] },
} as const;
export type ApplianceKind = keyof typeof APPLIANCE_KINDS;

const FURNITURE_PATTERNS = ['bed', 'bedSingle', 'sofa-1seat', 'sofa-2seat', 'table', 'dining-set'];

/** A picture stretched over the shape it fills, keeping its proportions. */
const picturePattern = (id: string): string =>
  tag(
    'pattern',
    { id, width: 1, height: 1, patternContentUnits: 'objectBoundingBox' },
    tag('image', {
      class: 'updateImagePath',
      'xlink:href': `images/${id}.png`,
      width: 1,
      height: 1,
      preserveAspectRatio: 'xMidYMid meet',
    }),
  );

/** A picture repeated as tiles, for floors. */
const tilePattern = (id: string, size: number): string =>
  tag(
    'pattern',
    { id, width: size, height: size, patternUnits: 'userSpaceOnUse' },
    tag('image', {
      class: 'updateImagePath',
      'xlink:href': `images/${id}.png`,
      width: size,
      height: size,
      preserveAspectRatio: 'none',
    }),
  );

const gradient = (id: string, from: Point, to: Point, stops: Array<[number, string]>): string =>
  tag(
    'linearGradient',
    { id, x1: from[0], y1: from[1], x2: to[0], y2: to[1] },
    stops.map(([offset, color]) => tag('stop', { offset, 'stop-color': color })).join(''),
  );

// Walls are lit from above: bright at their top edge, darker where they meet the floor. The side walls are
// a shade darker than the far wall, the near wall darkest, so the room reads as a box seen from above.
const WALL_GRADIENTS = [
  gradient(
    'wallGradientTop',
    [0, 0],
    [0, 1],
    [
      [0, '#fdf7ec'],
      [1, '#e0ccae'],
    ],
  ),
  gradient(
    'wallGradientLeft',
    [0, 0],
    [1, 0],
    [
      [0, '#f3e8d6'],
      [1, '#cbb491'],
    ],
  ),
  gradient(
    'wallGradientRight',
    [1, 0],
    [0, 0],
    [
      [0, '#ecdfca'],
      [1, '#bda37d'],
    ],
  ),
  gradient(
    'wallGradientBottom',
    [0, 1],
    [0, 0],
    [
      [0, '#e2d2b8'],
      [1, '#b0956f'],
    ],
  ),
];

/** The shared definitions. They live in a drawing of their own that is never hidden, because patterns
 *  inside a hidden drawing are not painted anywhere. */
export function layoutDefs(kinds: readonly ApplianceKind[]): string {
  const appliancePatterns = [...new Set(kinds)].flatMap((kind) => {
    const base = APPLIANCE_KINDS[kind].pattern;
    return [picturePattern(base), picturePattern(`${base}On`)];
  });
  const defs = [
    ...appliancePatterns,
    ...FURNITURE_PATTERNS.map(picturePattern),
    tilePattern('woodenFloor', 200),
    tilePattern('marbleFloor', 170),
    ...WALL_GRADIENTS,
  ].join('');
  return tag(
    'svg',
    { ...SVG_ATTRS, class: 'layout-defs', width: 0, height: 0, 'aria-hidden': 'true' },
    tag('defs', {}, defs),
  );
}

// ---------------------------------------------------------------------------------------------------------
// Room pictures: a room seen from above, its four walls around the floor

const VIEW = 1000;
const RIM = 24; // thickness of the wall tops around the picture
const FLOOR = 130; // where the walls meet the floor
const FLOOR_END = VIEW - FLOOR;

type WallSide = 'top' | 'right' | 'bottom' | 'left';
const RIM_CORNERS: Record<WallSide, [Point, Point]> = {
  top: [
    [RIM, RIM],
    [VIEW - RIM, RIM],
  ],
  right: [
    [VIEW - RIM, RIM],
    [VIEW - RIM, VIEW - RIM],
  ],
  bottom: [
    [RIM, VIEW - RIM],
    [VIEW - RIM, VIEW - RIM],
  ],
  left: [
    [RIM, RIM],
    [RIM, VIEW - RIM],
  ],
};
const FLOOR_CORNERS: Record<WallSide, [Point, Point]> = {
  top: [
    [FLOOR, FLOOR],
    [FLOOR_END, FLOOR],
  ],
  right: [
    [FLOOR_END, FLOOR],
    [FLOOR_END, FLOOR_END],
  ],
  bottom: [
    [FLOOR, FLOOR_END],
    [FLOOR_END, FLOOR_END],
  ],
  left: [
    [FLOOR, FLOOR],
    [FLOOR, FLOOR_END],
  ],
};

const lerp = (a: Point, b: Point, t: number): Point => [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t];

/** A point on a wall: `along` runs from its left (or top) end to the other, `down` from its top edge (0)
 *  to the floor (1). */
function onWall(side: WallSide, along: number, down: number): Point {
  const [rimA, rimB] = RIM_CORNERS[side];
  const [floorA, floorB] = FLOOR_CORNERS[side];
  return lerp(lerp(rimA, rimB, along), lerp(floorA, floorB, along), down);
}

/** The four corners of a patch of wall (a window, a door), in drawing order. */
function wallPatch(side: WallSide, from: number, to: number, top: number, bottom: number): Point[] {
  return [
    onWall(side, from, top),
    onWall(side, to, top),
    onWall(side, to, bottom),
    onWall(side, from, bottom),
  ];
}

function wallWindow(side: WallSide, from: number, to: number, top = 0.18, bottom = 0.72): string {
  const frame = wallPatch(side, from, to, top, bottom);
  const mid = (from + to) / 2;
  return (
    tag('polygon', { ...PAINT.window, points: points(frame) }) +
    tag('path', {
      ...PAINT.windowBar,
      d: `M${points([onWall(side, mid, top)])}L${points([onWall(side, mid, bottom)])}`,
    })
  );
}

function wallDoor(side: WallSide, from: number, to: number): string {
  const leaf = wallPatch(side, from, to, 0.08, 1);
  const knobAt = lerp(onWall(side, from + (to - from) * 0.82, 0.55), onWall(side, to, 0.6), 0.1);
  return (
    tag('polygon', { class: 'door', ...PAINT.doorLeaf, points: points(leaf) }) +
    tag('ellipse', { ...PAINT.knob, cx: knobAt[0], cy: knobAt[1], rx: 7, ry: 7 })
  );
}

export type FloorKind = 'wooden' | 'marble';

/** Walls and floor of a room picture. */
export function roomShell(floor: FloorKind): string {
  const walls = (['top', 'left', 'right', 'bottom'] as WallSide[])
    .map((side) => {
      const [a, b] = RIM_CORNERS[side];
      const [c, d] = FLOOR_CORNERS[side];
      return tag('polygon', { class: `wall wall-${side}`, points: points([a, b, d, c]) });
    })
    .join('');
  return (
    // The cut tops of the walls, around the picture's edge.
    tag('path', {
      class: 'roof',
      d: `M0 0H${VIEW}V${VIEW}H0Z M${RIM} ${RIM}V${VIEW - RIM}H${VIEW - RIM}V${RIM}Z`,
    }) +
    walls +
    tag('rect', {
      class: `floor ${floor}`,
      x: FLOOR,
      y: FLOOR,
      width: FLOOR_END - FLOOR,
      height: FLOOR_END - FLOOR,
    }) +
    tag('path', {
      class: 'border',
      d: `M${RIM} ${RIM}H${VIEW - RIM}V${VIEW - RIM}H${RIM}Z M${FLOOR} ${FLOOR}H${FLOOR_END}V${FLOOR_END}H${FLOOR}Z`,
    })
  );
}

/** An appliance picture. Kinds that the style rules size get their size from the kind; `size` is for those
 *  drawn at their own size (the fan). */
export function appliance(
  id: string,
  kind: ApplianceKind,
  x: number,
  y: number,
  options: { size?: [number, number]; classes?: string[] } = {},
): string {
  const size = APPLIANCE_KINDS[kind].size ?? options.size ?? [18, 18];
  const classes = [kind, ...(options.classes ?? []), 'attachToggleEvent'];
  if (kind === 'fan') classes.push('rotate-off');
  return tag('rect', {
    id,
    class: classes.join(' '),
    x,
    y,
    width: (size[0] * VIEW) / 100,
    height: (size[1] * VIEW) / 100,
  });
}

/** A piece of furniture filled with its picture. */
function furniture(
  kind: string,
  x: number,
  y: number,
  width: number,
  height: number,
  place?: string,
): string {
  return tag('rect', { class: place ? `${kind} ${place}` : kind, x, y, width, height });
}

/** The list of appliances of a room that have no picture; absent when every appliance has one. */
export function hiddenDevices(ids: string[]): string {
  return ids.length ? tag('g', { class: 'hidden-devices', 'data-hidden-ids': ids.join(',') }) : '';
}

export function roomPicture(roomId: string, floor: FloorKind, content: string): string {
  return tag(
    'div',
    { id: `${roomId}_3d`, class: 'room-layout display-none' },
    tag(
      'svg',
      { ...SVG_ATTRS, viewBox: `0 0 ${VIEW} ${VIEW}`, preserveAspectRatio: 'xMidYMid meet' },
      roomShell(floor) + content,
    ),
  );
}

const box = (look: Look, x: number, y: number, width: number, height: number, rx = 6): string =>
  tag('rect', { ...PAINT[look], x, y, width, height, rx });

function plant(cx: number, cy: number, r: number): string {
  const leaves = [0, 72, 144, 216, 288]
    .map((angle) => {
      const a = (angle * Math.PI) / 180;
      return tag('ellipse', {
        ...PAINT.leaf,
        cx: cx + Math.cos(a) * r * 0.45,
        cy: cy + Math.sin(a) * r * 0.45,
        rx: r * 0.5,
        ry: r * 0.5,
      });
    })
    .join('');
  return tag(
    'g',
    {},
    tag('ellipse', { ...PAINT.pot, cx, cy, rx: r * 0.7, ry: r * 0.7 }) +
      leaves +
      tag('ellipse', { ...PAINT.leafLight, cx: cx - r * 0.12, cy: cy - r * 0.12, rx: r * 0.3, ry: r * 0.3 }),
  );
}

function rug(x: number, y: number, width: number, height: number, tone: 'rugWarm' | 'rugCool'): string {
  return (
    box(tone, x, y, width, height, 10) +
    tag('rect', { ...PAINT.rugBorder, x: x + 16, y: y + 16, width: width - 32, height: height - 32, rx: 6 })
  );
}

function wardrobe(x: number, y: number, width: number, height: number, vertical: boolean): string {
  const doors = vertical
    ? [1, 2].map((i) => tag('path', { ...PAINT.woodLine, d: `M${x} ${num(y + (height * i) / 3)}h${width}` }))
    : [1, 2].map((i) => tag('path', { ...PAINT.woodLine, d: `M${num(x + (width * i) / 3)} ${y}v${height}` }));
  return box('cabinet', x, y, width, height, 4) + doors.join('');
}

/** A toilet seen from above: cistern against the wall, bowl and seat in front of it. */
function toilet(x: number, y: number, facing: 'right' | 'down', scale = 1): string {
  const s = (v: number): number => v * scale;
  const parts =
    facing === 'right'
      ? box('porcelain', x, y, s(34), s(80), s(6)) +
        tag('ellipse', { ...PAINT.porcelain, cx: x + s(74), cy: y + s(40), rx: s(46), ry: s(31) }) +
        tag('ellipse', { ...PAINT.toiletBowl, cx: x + s(78), cy: y + s(40), rx: s(30), ry: s(19) })
      : box('porcelain', x, y, s(80), s(34), s(6)) +
        tag('ellipse', { ...PAINT.porcelain, cx: x + s(40), cy: y + s(74), rx: s(31), ry: s(46) }) +
        tag('ellipse', { ...PAINT.toiletBowl, cx: x + s(40), cy: y + s(78), rx: s(19), ry: s(30) });
  return tag('g', { class: 'toilet-seat' }, parts);
}

/** A wash basin on a vanity seen from above. */
function sink(x: number, y: number, width: number, height: number): string {
  const cx = x + width / 2;
  return tag(
    'g',
    { class: 'bathroom-sink' },
    box('vanity', x, y, width, height, 6) +
      tag('ellipse', { ...PAINT.porcelain, cx, cy: y + height * 0.55, rx: width * 0.32, ry: height * 0.33 }) +
      tag('ellipse', { ...PAINT.basin, cx, cy: y + height * 0.58, rx: width * 0.24, ry: height * 0.22 }) +
      box('tap', cx - 5, y + 4, 10, height * 0.26, 3),
  );
}

// ---------------------------------------------------------------------------------------------------------
// The demo house's room pictures

function livingRoom(): string {
  return (
    wallWindow('left', 0.3, 0.7) +
    wallWindow('top', 0.08, 0.24) +
    wallDoor('right', 0.58, 0.8) +
    wallDoor('bottom', 0.62, 0.8) +
    rug(270, 370, 460, 330, 'rugWarm') +
    box('cabinet', 330, 136, 340, 56, 6) +
    box('screenTop', 375, 148, 250, 16, 4) +
    furniture('sofa-1seat', 140, 420, 150, 150, 'rotate-90') +
    furniture('sofa-1seat', 710, 420, 150, 150, 'rotate-270') +
    furniture('sofa-2seat', 350, 712, 300, 150, 'rotate-180') +
    furniture('table', 380, 465, 240, 150) +
    plant(190, 805, 46) +
    plant(810, 250, 40) +
    appliance('lv-tube', 'tubelight', 350, 14.5, { classes: ['shadowed'] }) +
    appliance('lv-fan', 'fan', 140, 160, { size: [20, 20] }) +
    tag(
      'g',
      { id: 'lv-chandelier', class: 'group' },
      [
        [425, 335],
        [300, 455],
        [550, 455],
      ]
        .map(([x, y]) =>
          tag('rect', {
            class: 'chandelier inGroup attachToggleEvent shadowed',
            x,
            y,
            width: 150,
            height: 150,
          }),
        )
        .join(''),
    ) +
    hiddenDevices(['lv-socket'])
  );
}

function kitchen(): string {
  const burners = [
    [490, 160],
    [560, 160],
    [490, 200],
    [560, 200],
  ]
    .map(([cx, cy]) => tag('ellipse', { ...PAINT.burner, cx, cy, rx: 22, ry: 16 }))
    .join('');
  return (
    wallWindow('top', 0.62, 0.82) +
    wallWindow('right', 0.62, 0.8) +
    wallDoor('left', 0.5, 0.72) +
    box('counter', 250, 132, 616, 100, 4) +
    box('counter', 768, 232, 98, 470, 4) +
    box('hob', 452, 138, 146, 86, 8) +
    burners +
    tag(
      'g',
      {},
      box('steel', 784, 380, 70, 130, 10) +
        box('basin', 794, 392, 50, 106, 8) +
        box('tap', 846, 436, 14, 18, 3),
    ) +
    box('fridge', 136, 136, 110, 120, 8) +
    box('fridgeDoor', 146, 146, 90, 14, 4) +
    furniture('dining-set', 280, 360, 320, 320) +
    plant(180, 812, 40) +
    appliance('kt-bulb', 'bulb', 390, 470, { classes: ['shadowed'] }) +
    appliance('kt-pump', 'water-pump', 756, 752, { classes: ['shadowed'] }) +
    hiddenDevices(['kt-socket'])
  );
}

function masterBedroom(): string {
  return (
    wallWindow('right', 0.3, 0.62) +
    wallDoor('bottom', 0.14, 0.32) +
    rug(360, 560, 280, 210, 'rugCool') +
    box('cabinet', 272, 140, 86, 84, 6) +
    box('cabinet', 642, 140, 86, 84, 6) +
    furniture('bed', 375, 132, 250, 312) +
    wardrobe(136, 300, 84, 380, true) +
    box('cabinet', 790, 700, 76, 150, 6) +
    plant(820, 182, 38) +
    appliance('bd-walllamp', 'wall-lamp', 265, 26, { classes: ['shadowed'] }) +
    appliance('bd-bulb', 'bulb', 635, 132, { classes: ['shadowed'] }) +
    appliance('bd-fan', 'fan', 400, 465, { size: [20, 20] })
  );
}

function guestRoom(): string {
  return (
    wallWindow('top', 0.14, 0.44) +
    wallWindow('right', 0.12, 0.36) +
    wallDoor('bottom', 0.6, 0.8) +
    rug(330, 500, 300, 220, 'rugWarm') +
    furniture('bedSingle', 690, 134, 160, 320) +
    wardrobe(136, 140, 84, 230, true) +
    box('cabinet', 596, 140, 82, 76, 6) +
    box('desk', 136, 600, 100, 230, 6) +
    box('chair', 250, 680, 70, 70, 14) +
    furniture('sofa-1seat', 400, 700, 150, 150, 'rotate-180') +
    plant(820, 812, 40) +
    appliance('gs-tube', 'tubelight', -73, 337.5, { classes: ['rotate-90', 'shadowed'] }) +
    appliance('gs-socket', 'socket', 873, 560, { classes: ['shadowed'] }) +
    hiddenDevices(['gs-lamp'])
  );
}

function bathroom(): string {
  return (
    wallWindow('right', 0.12, 0.32) +
    wallDoor('bottom', 0.18, 0.38) +
    tag(
      'g',
      {},
      box('showerTray', 610, 560, 256, 306, 6) +
        tag('path', { ...PAINT.showerGlass, d: 'M610 560V866M610 560H866' }) +
        tag('ellipse', { ...PAINT.drain, cx: 738, cy: 713, rx: 14, ry: 14 }) +
        tag('ellipse', { ...PAINT.showerHead, cx: 820, cy: 600, rx: 26, ry: 26 }),
    ) +
    box('bathMat', 380, 610, 190, 120, 14) +
    toilet(134, 420, 'right', 1.4) +
    sink(200, 134, 240, 110) +
    plant(180, 812, 36) +
    appliance('bt-geyser', 'geyser', 630, 26, { classes: ['shadowed'] }) +
    appliance('bt-bulb', 'bulb', 450, 430, { classes: ['shadowed'] })
  );
}

// ---------------------------------------------------------------------------------------------------------
// The house plan

/** A plan mark: a group holding its circles, delivered hidden until the app applies the states. */
export function planMark(deviceId: string, cx: number, cy: number, r = 16): string {
  return tag('g', { id: `dn-${deviceId}`, class: 'display-none' }, tag('circle', { cx, cy, r }));
}

/** The mark of an appliance made of three lamps: three circles and the count. */
function groupMark(deviceId: string, cx: number, cy: number): string {
  const circles = [
    [cx, cy - 14],
    [cx - 16, cy + 12],
    [cx + 16, cy + 12],
  ]
    .map(([x, y]) => tag('circle', { cx: x, cy: y, r: 13 }))
    .join('');
  return tag(
    'g',
    { id: `dn-${deviceId}`, class: 'display-none' },
    circles + text({ x: cx + 38, y: cy + 10 }, '3'),
  );
}

function doorLine(x1: number, y1: number, x2: number, y2: number): string {
  return tag('line', { class: 'door', x1, y1, x2, y2 });
}

/** A swinging door: the gap in the wall, the open leaf and its sweep. */
function swingDoor(hinge: Point, closed: Point, open: Point): string {
  const r = Math.hypot(closed[0] - hinge[0], closed[1] - hinge[1]);
  const cross = (open[0] - hinge[0]) * (closed[1] - hinge[1]) - (open[1] - hinge[1]) * (closed[0] - hinge[0]);
  return (
    doorLine(hinge[0], hinge[1], closed[0], closed[1]) +
    tag('path', {
      ...PAINT.doorSwing,
      d: `M${num(open[0])} ${num(open[1])}A${num(r)} ${num(r)} 0 0 ${cross > 0 ? 1 : 0} ${num(closed[0])} ${num(closed[1])}`,
    }) +
    tag('line', { ...PAINT.doorSwingLeaf, x1: hinge[0], y1: hinge[1], x2: open[0], y2: open[1] })
  );
}

const roomLabel = (x: number, y: number, name: string): string =>
  text({ class: 'roomNameText', x, y, 'text-anchor': 'middle' }, name);

function housePlan(): string {
  const floors =
    tag('rect', { class: 'floor wooden', x: 40, y: 40, width: 380, height: 380 }) +
    tag('rect', { class: 'floor wooden', x: 600, y: 40, width: 360, height: 380 }) +
    tag('path', { class: 'floor wooden', d: 'M40 420H420V280H600V830H40Z' }) +
    tag('rect', { class: 'floor marble', x: 600, y: 420, width: 360, height: 410 }) +
    tag('rect', { class: 'floor marble', x: 420, y: 40, width: 180, height: 240 });

  const areas =
    tag('rect', {
      id: 'bedroom',
      class: 'room bedroom attachRoomClickEvent',
      x: 40,
      y: 40,
      width: 380,
      height: 380,
    }) +
    tag('rect', {
      id: 'bathroom',
      class: 'room bathroom attachRoomClickEvent',
      x: 420,
      y: 40,
      width: 180,
      height: 240,
    }) +
    tag('rect', {
      id: 'guest',
      class: 'room bedroom attachRoomClickEvent',
      x: 600,
      y: 40,
      width: 360,
      height: 380,
    }) +
    tag('path', {
      id: 'living',
      class: 'room livingroom attachRoomClickEvent',
      d: 'M40 420H420V280H600V830H40Z',
    }) +
    tag('rect', {
      id: 'kitchen1_area',
      class: 'room kitchen attachRoomClickEvent',
      x: 600,
      y: 420,
      width: 360,
      height: 410,
    });

  const balcony =
    tag('rect', { class: 'room balcony', x: 40, y: 830, width: 300, height: 100 }) +
    tag('path', { ...PAINT.railing, d: 'M40 926H340' }) +
    box('chair', 236, 856, 44, 44, 10) +
    box('chair', 288, 856, 44, 44, 10) +
    plant(76, 878, 26);

  const furnitureOnPlan =
    // master bedroom
    box('cabinet', 104, 54, 40, 40, 4) +
    box('cabinet', 316, 54, 40, 40, 4) +
    furniture('bed', 150, 48, 160, 200) +
    wardrobe(50, 250, 44, 150, true) +
    // bathroom
    sink(432, 48, 92, 48) +
    toilet(540, 48, 'down', 0.62) +
    box('showerTray', 516, 190, 78, 84, 4) +
    // guest room
    furniture('bedSingle', 852, 48, 100, 200) +
    box('cabinet', 806, 54, 40, 40, 4) +
    box('desk', 610, 48, 130, 46, 4) +
    furniture('sofa-1seat', 858, 300, 90, 90, 'rotate-270') +
    // living room
    box('cabinet', 110, 428, 200, 30, 4) +
    box('screenTop', 135, 434, 150, 10, 3) +
    rug(100, 490, 220, 200, 'rugWarm') +
    furniture('table', 140, 540, 140, 88) +
    furniture('sofa-1seat', 50, 540, 90, 90, 'rotate-90') +
    furniture('sofa-2seat', 110, 700, 200, 100, 'rotate-180') +
    plant(560, 790, 24) +
    plant(372, 470, 22) +
    // kitchen
    box('counter', 904, 426, 50, 398, 3) +
    box('counter', 700, 426, 204, 50, 3) +
    box('hob', 760, 430, 70, 42, 5) +
    tag('g', {}, box('steel', 910, 560, 38, 70, 6) + box('basin', 915, 567, 28, 56, 5)) +
    box('fridge', 608, 428, 70, 62, 5) +
    furniture('dining-set', 650, 560, 200, 200);

  const doors =
    swingDoor([420, 314], [420, 384], [352, 314]) + // master bedroom
    swingDoor([600, 314], [600, 384], [668, 314]) + // guest room
    swingDoor([440, 280], [504, 280], [440, 216]) + // bathroom
    doorLine(600, 560, 600, 680) + // archway to the kitchen
    doorLine(110, 830, 260, 830) + // sliding door to the balcony
    swingDoor([470, 830], [550, 830], [470, 750]); // front door

  const labels =
    roomLabel(230, 300, 'Master Bedroom') +
    roomLabel(510, 168, 'Bathroom') +
    roomLabel(740, 300, 'Guest Room') +
    roomLabel(460, 650, 'Living Room') +
    roomLabel(780, 800, 'Kitchen') +
    roomLabel(162, 892, 'Balcony') +
    text({ class: 'entranceText', x: 668, y: 894, 'text-anchor': 'middle' }, 'ENTRANCE');

  const marks = tag(
    'g',
    { id: 'device-numbers' },
    groupMark('lv-chandelier', 210, 580) +
      planMark('lv-fan', 430, 600) +
      planMark('lv-tube', 210, 468) +
      planMark('lv-socket', 330, 446) +
      planMark('kt-bulb', 750, 660) +
      planMark('kt-pump', 928, 780) +
      planMark('kt-socket', 860, 450) +
      planMark('bd-walllamp', 230, 64) +
      planMark('bd-fan', 230, 350) +
      planMark('bd-bulb', 336, 74) +
      planMark('gs-tube', 622, 200) +
      planMark('gs-socket', 938, 262) +
      planMark('gs-lamp', 826, 74) +
      planMark('bt-bulb', 510, 220) +
      planMark('bt-geyser', 570, 60),
  );

  return tag(
    'svg',
    { ...SVG_ATTRS, id: 'home-layout', viewBox: `0 0 ${VIEW} ${VIEW}`, preserveAspectRatio: 'xMidYMid meet' },
    tag('rect', { class: 'outside', x: 0, y: 0, width: VIEW, height: VIEW }) +
      tag('path', { ...PAINT.gardenPath, d: 'M470 830H550V1000H470Z' }) +
      plant(404, 884, 30) +
      plant(900, 884, 32) +
      plant(984, 250, 22) +
      plant(984, 640, 22) +
      floors +
      areas +
      balcony +
      furnitureOnPlan +
      tag('rect', { ...PAINT.outerWall, x: 40, y: 40, width: 920, height: 790 }) +
      doors +
      labels +
      marks,
  );
}

/** The dimmer area and the hidden dim-level field; they sit outside the room pictures so every view has
 *  them. */
export const sliderArea = (): string =>
  tag('div', { id: 'slider' }) + tag('div', { id: 'rng_val', 'aria-hidden': 'true' }, '50');

export function layoutContainer(defs: string, plan: string, rooms: string[]): string {
  return tag(
    'div',
    { class: 'house-layout' },
    defs + plan + tag('div', { id: 'rooms-layout', class: 'display-none' }, rooms.join('')) + sliderArea(),
  );
}

export function buildLayoutDocument(): string {
  return layoutContainer(
    layoutDefs(['chandelier', 'fan', 'tubelight', 'bulb', 'water-pump', 'wall-lamp', 'socket', 'geyser']),
    housePlan(),
    [
      roomPicture('living', 'wooden', livingRoom()),
      roomPicture('kitchen1', 'marble', kitchen()),
      roomPicture('bedroom', 'wooden', masterBedroom()),
      roomPicture('guest', 'wooden', guestRoom()),
      roomPicture('bathroom', 'marble', bathroom()),
    ],
  );
}
