/**
 * Layout documents of any size, for measuring how the app copes as a house grows. They follow the same
 * conventions as the demo house's document: room areas on a plan with a mark per appliance, one picture per
 * room with its appliances, and the appliances without a picture listed per room.
 */
import {
  APPLIANCE_KINDS,
  type ApplianceKind,
  appliance,
  hiddenDevices,
  layoutContainer,
  layoutDefs,
  planMark,
  roomPicture,
  tag,
  text,
} from './layout';

export interface GeneratedLayout {
  document: string;
  rooms: Array<{ displayId: string; name: string }>;
  devices: Array<{ displayId: string; name: string; roomDisplayId: string; kind: string }>;
}

const PER_ROOM = 5;
const KINDS: ApplianceKind[] = ['bulb', 'tubelight', 'fan', 'socket', 'wall-lamp', 'water-pump', 'geyser'];
const KIND_NAMES: Record<string, string> = {
  bulb: 'Bulb',
  tubelight: 'Tube Light',
  fan: 'Fan',
  socket: 'Socket',
  'wall-lamp': 'Wall Lamp',
  'water-pump': 'Water Pump',
  geyser: 'Geyser',
};
const ROOM_COLOURS = ['livingroom', 'bedroom', 'kitchen', 'bathroom'];

// Where a room picture puts its appliances: lamps and fans over the floor, the others on a wall.
const FLOOR_SPOTS: Array<[number, number]> = [
  [230, 260],
  [620, 260],
  [230, 600],
  [620, 600],
];
const WALL_SPOTS: Partial<Record<ApplianceKind, [number, number]>> = {
  tubelight: [350, 27],
  socket: [873, 450],
  'wall-lamp': [27, 450],
  geyser: [400, 846],
};

export interface PlanRoom {
  displayId: string;
  name: string;
  /** the label on the plan; the name when not given */
  label?: string;
  devices: Array<{ displayId: string; kind: string; drawn: boolean }>;
}

const isApplianceKind = (kind: string): kind is ApplianceKind => kind in APPLIANCE_KINDS;

/**
 * The layout document of a house with these rooms and appliances: the rooms side by side on a square
 * grid, a mark per appliance, and a picture per room with its drawn appliances; the others are listed
 * for the appliance list.
 */
export function buildHouseLayout(
  houseRooms: PlanRoom[],
  kinds: readonly ApplianceKind[] = Object.keys(APPLIANCE_KINDS) as ApplianceKind[],
): string {
  const roomCount = Math.max(1, houseRooms.length);
  const columns = Math.ceil(Math.sqrt(roomCount));
  const rows = Math.ceil(roomCount / columns);
  const cell = 960 / Math.max(columns, rows);
  // A short grid sits in the middle of the square drawing.
  const top = (1000 - rows * cell) / 2;

  const areas: string[] = [];
  const marks: string[] = [];
  const pictures: string[] = [];

  houseRooms.forEach((room, r) => {
    const roomId = room.displayId;
    const x = 20 + (r % columns) * cell;
    const y = top + Math.floor(r / columns) * cell;
    const floor = r % 2 ? 'marble' : 'wooden';
    areas.push(
      tag('rect', { class: `floor ${floor}`, x, y, width: cell, height: cell }),
      tag('rect', {
        id: roomId,
        class: `room ${ROOM_COLOURS[r % ROOM_COLOURS.length]} attachRoomClickEvent`,
        x,
        y,
        width: cell,
        height: cell,
      }),
      text(
        { class: 'roomNameText', x: x + cell / 2, y: y + cell * 0.45, 'text-anchor': 'middle' },
        room.label ?? room.name,
      ),
    );

    const drawn: string[] = [];
    const hidden: string[] = [];
    const usedWalls = new Set<ApplianceKind>();
    let floorSpot = 0;
    const spacing = Math.max(PER_ROOM, room.devices.length) + 1;
    room.devices.forEach((device, i) => {
      const radius = Math.min(15, cell / 14);
      marks.push(planMark(device.displayId, x + (cell * (i + 1)) / spacing, y + cell * 0.72, radius));
      if (!device.drawn || !isApplianceKind(device.kind)) {
        hidden.push(device.displayId);
        return;
      }
      const kind = device.kind;
      const wall = usedWalls.has(kind) ? undefined : WALL_SPOTS[kind];
      if (wall) usedWalls.add(kind);
      const spot = wall ?? FLOOR_SPOTS[floorSpot++ % FLOOR_SPOTS.length];
      // A turning picture keeps no shadow: the shadow would circle around it.
      const classes = kind === 'fan' ? [] : ['shadowed'];
      drawn.push(appliance(device.displayId, kind, spot[0], spot[1], { size: [18, 18], classes }));
    });
    pictures.push(roomPicture(roomId, floor, drawn.join('') + hiddenDevices(hidden)));
  });

  const plan = tag(
    'svg',
    {
      xmlns: 'http://www.w3.org/2000/svg',
      'xmlns:xlink': 'http://www.w3.org/1999/xlink',
      id: 'home-layout',
      viewBox: '0 0 1000 1000',
      preserveAspectRatio: 'xMidYMid meet',
    },
    tag('rect', { class: 'outside', x: 0, y: 0, width: 1000, height: 1000 }) +
      areas.join('') +
      tag('g', { id: 'device-numbers' }, marks.join('')),
  );

  return layoutContainer(layoutDefs(kinds), plan, pictures);
}

/** A house with `appliances` appliances, about five to a room; every fifth appliance of a room has no
 *  picture and is listed for the appliance list instead. */
export function buildGeneratedLayout(appliances: number): GeneratedLayout {
  const count = Math.max(0, Math.floor(appliances));
  const roomCount = Math.max(1, Math.ceil(count / PER_ROOM));
  const columns = Math.ceil(Math.sqrt(roomCount));
  const rows = Math.ceil(roomCount / columns);
  const cell = 960 / Math.max(columns, rows);

  const rooms: GeneratedLayout['rooms'] = [];
  const devices: GeneratedLayout['devices'] = [];
  const plan: PlanRoom[] = [];
  for (let r = 0; r < roomCount; r++) {
    const roomId = `room${r + 1}`;
    const name = `Room ${r + 1}`;
    rooms.push({ displayId: roomId, name });
    const planRoom: PlanRoom = {
      displayId: roomId,
      name,
      label: cell >= 200 ? name : String(r + 1),
      devices: [],
    };
    const inRoom = Math.min(PER_ROOM, count - r * PER_ROOM);
    for (let i = 0; i < inRoom; i++) {
      const n = r * PER_ROOM + i + 1;
      const kind = KINDS[(n - 1) % KINDS.length] as ApplianceKind;
      const displayId = `d${n}`;
      devices.push({ displayId, name: `${KIND_NAMES[kind]} ${n}`, roomDisplayId: roomId, kind });
      planRoom.devices.push({ displayId, kind, drawn: i !== PER_ROOM - 1 });
    }
    plan.push(planRoom);
  }
  return { document: buildHouseLayout(plan, KINDS), rooms, devices };
}
