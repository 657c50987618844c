/*
 * Holds the demo households as plain data, writes one into the database and redraws the built-in
 * layouts of an existing database. Inserting goes from the house row to its rooms, their
 * appliances and the infra-red slots, and ends with the layout, because a generated plan is drawn
 * from the rows just written. The ids handed out by the database are collected on the way and
 * returned to the caller. Both inserting and refreshing get their document from `layoutDocument`,
 * so a new and a refreshed house are drawn alike.
 */
import { buildHouseLayout } from '../seed/generated-layout';
import { buildLayoutDocument } from '../seed/layout';
import type { Db, SeededHouse } from '../types';

// The demo households. Display ids are the element ids of the layout document: the main house has a
// drawing of its own, the others a plan drawn from their rooms and appliances.

interface DemoDevice {
  /**
   * Has to be unique within its house, where it keys the map of seeded ids. Houses may share one:
   * 'lv-tube' appears in all three.
   */
  displayId: string;
  name: string;
  kind: string;
  /**
   * Null means no picture: the API then leaves the image name out, and a generated plan is told
   * the appliance is not drawn.
   */
  image: string | null;
  min: number;
  max: number;
  on: boolean;
  statusCode?: number;
  dim?: number;
}

interface DemoRoom {
  displayId: string;
  name: string;
  devices: DemoDevice[];
}

export interface DemoHouse {
  /**
   * Identifies the household in code only; it is not written to the database.
   */
  key: 'main' | 'lakeview' | 'hill';
  name: string;
  address: string;
  state: string;
  telephone: string;
  status: string;
  rooms: DemoRoom[];
  irSlots: number;
  /** the hand-made drawing, or a plan generated from the house's rooms and appliances */
  drawing: Drawing;
}

/**
 * These values are stored in `house_layouts.drawing` and compared again on refresh. Renaming
 * 'orbel-demo-home' would make existing rows fall through to a generated plan.
 */
type Drawing = 'orbel-demo-home' | 'generated';

/**
 * `extra` is spread last, so it can add a status code or level and would also override any
 * positional value.
 */
const device = (
  displayId: string,
  name: string,
  kind: string,
  image: string | null,
  [min, max]: [number, number],
  on: boolean,
  extra: Partial<DemoDevice> = {},
): DemoDevice => ({ displayId, name, kind, image, min, max, on, ...extra });

/**
 * The negative lowest level is what makes the limits route answer with a conflict. Dimming depends
 * on this pair and not on the kind: the bathroom bulb has it, the kitchen bulb does not.
 */
const NOT_DIMMABLE: [number, number] = [-1, -1];

/**
 * Array order matters: it becomes the stored position of rooms and appliances, and the first room
 * also receives the infra-red slots. Keep the room id 'kitchen1' unique to the main house, since
 * `refreshDemoLayouts` recognises that house by it in older databases.
 */
export const DEMO_HOUSES: DemoHouse[] = [
  {
    key: 'main',
    name: 'Orbel Demo Home',
    address: '12 Lake View Road, Indiranagar, Bengaluru',
    state: 'Karnataka',
    telephone: '08041234567',
    status: 'ACTIVE',
    irSlots: 3,
    drawing: 'orbel-demo-home',
    rooms: [
      {
        displayId: 'living',
        name: 'Living Room',
        devices: [
          device('lv-chandelier', 'Chandelier', 'chandelier', 'chandelier', [10, 90], true, { dim: 60 }),
          device('lv-fan', 'Ceiling Fan', 'fan', 'fan', [1, 5], false, { dim: 3 }),
          device('lv-tube', 'Tube Light', 'tubelight', 'tubelight', NOT_DIMMABLE, true),
          device('lv-socket', 'TV Socket', 'socket', 'socket', NOT_DIMMABLE, false),
        ],
      },
      {
        displayId: 'kitchen1',
        name: 'Kitchen',
        devices: [
          device('kt-bulb', 'Kitchen Bulb', 'bulb', 'bulb', [20, 100], false, { dim: 50 }),
          device('kt-pump', 'Water Pump', 'water-pump', 'water-pump', NOT_DIMMABLE, false),
          device('kt-socket', 'Microwave Socket', 'socket', 'socket', NOT_DIMMABLE, true),
        ],
      },
      {
        displayId: 'bedroom',
        name: 'Master Bedroom',
        devices: [
          device('bd-walllamp', 'Wall Lamp', 'wall-lamp', 'wall-lamp', [0, 100], false, { dim: 50 }),
          device('bd-fan', 'Bedroom Fan', 'fan', 'fan', [1, 5], false, { dim: 3 }),
          device('bd-bulb', 'Bedside Bulb', 'bulb', null, [10, 100], false, { statusCode: 3, dim: 50 }),
        ],
      },
      {
        displayId: 'guest',
        name: 'Guest Room',
        devices: [
          device('gs-tube', 'Guest Tube Light', 'tubelight', 'tubelight', NOT_DIMMABLE, false),
          device('gs-socket', 'Guest Socket', 'socket', 'socket', NOT_DIMMABLE, false),
          device('gs-lamp', 'Night Lamp', 'bulb', 'bulb', [5, 60], false, { dim: 30 }),
        ],
      },
      {
        displayId: 'bathroom',
        name: 'Bathroom',
        devices: [
          device('bt-bulb', 'Bathroom Bulb', 'bulb', 'bulb', NOT_DIMMABLE, false),
          device('bt-geyser', 'Geyser', 'geyser', 'geyser', NOT_DIMMABLE, false),
        ],
      },
    ],
  },
  {
    key: 'lakeview',
    name: 'Lakeview Flat',
    address: '4B Lakeview Apartments, Powai, Mumbai',
    state: 'Maharashtra',
    telephone: '02225551234',
    status: 'ACTIVE',
    irSlots: 2,
    drawing: 'generated',
    rooms: [
      {
        displayId: 'living',
        name: 'Living Room',
        devices: [
          device('lv-tube', 'Tube Light', 'tubelight', 'tubelight', NOT_DIMMABLE, true),
          device('lv-fan', 'Ceiling Fan', 'fan', 'fan', [1, 5], false, { dim: 2 }),
        ],
      },
      {
        displayId: 'bedroom',
        name: 'Bedroom',
        devices: [device('bd-walllamp', 'Wall Lamp', 'wall-lamp', 'wall-lamp', [0, 100], false, { dim: 40 })],
      },
    ],
  },
  {
    key: 'hill',
    name: 'Hill Cottage',
    address: '7 Pine Ridge, Shimla',
    state: 'Himachal Pradesh',
    telephone: '01772654321',
    status: 'DISCONNECTED',
    irSlots: 1,
    drawing: 'generated',
    rooms: [
      {
        displayId: 'living',
        name: 'Living Room',
        devices: [
          device('lv-tube', 'Tube Light', 'tubelight', 'tubelight', NOT_DIMMABLE, false),
          device('lv-fan', 'Ceiling Fan', 'fan', 'fan', [1, 5], false, { dim: 3 }),
        ],
      },
    ],
  },
];

export type HouseKey = DemoHouse['key'];

export function insertHouse(db: Db, house: DemoHouse): SeededHouse {
  // The driver types a row id as number or bigint; `Number` settles it before it is used as a
  // foreign key.
  const houseId = Number(
    db
      .prepare('INSERT INTO houses (name, address, state, telephone_no, status) VALUES (?, ?, ?, ?, ?)')
      .run(house.name, house.address, house.state, house.telephone, house.status).lastInsertRowid,
  );
  const insertRoom = db.prepare(
    'INSERT INTO rooms (house_id, display_id, name, position) VALUES (?, ?, ?, ?)',
  );
  const insertDevice = db.prepare(
    `INSERT INTO devices (house_id, room_id, display_id, name, kind, status, status_code, dim, min_value, max_value,
                          image_name, is_ir, position)
     VALUES (@houseId, @roomId, @displayId, @name, @kind, @status, @statusCode, @dim, @min, @max, @image, @isIr, @position)`,
  );
  const seeded: SeededHouse = { id: houseId, rooms: {}, devices: {}, irSlots: [] };
  // Runs on through the whole house without restarting per room. In the main house the 15
  // appliances take 0 to 14 and the three infra-red slots 15 to 17. Queries sort by room first, so
  // only the order within a room counts.
  let position = 0;
  house.rooms.forEach((room, roomIndex) => {
    const roomId = Number(insertRoom.run(houseId, room.displayId, room.name, roomIndex).lastInsertRowid);
    seeded.rooms[room.displayId] = roomId;
    for (const item of room.devices) {
      // The driver does not bind booleans, so `on` is turned into 1 or 0.
      const id = insertDevice.run({
        houseId,
        roomId,
        displayId: item.displayId,
        name: item.name,
        kind: item.kind,
        status: item.on ? 1 : 0,
        statusCode: item.statusCode ?? 0,
        dim: item.dim ?? 0,
        min: item.min,
        max: item.max,
        image: item.image,
        isIr: 0,
        position: position++,
      }).lastInsertRowid;
      seeded.devices[item.displayId] = Number(id);
    }
  });
  // Infra-red slots live in the house's first room.
  const firstRoomId = seeded.rooms[house.rooms[0].displayId];
  // The room lookup above runs even when there are no slots, so a house needs at least one room.
  // Slots get a null display id and `isIr` 1, which keeps them off the plan and out of the
  // appliance lists.
  for (let slot = 1; slot <= house.irSlots; slot++) {
    const id = insertDevice.run({
      houseId,
      roomId: firstRoomId,
      displayId: null,
      name: `IR Slot ${slot}`,
      kind: 'ir',
      status: 0,
      statusCode: 0,
      dim: 0,
      min: -1,
      max: -1,
      image: null,
      isIr: 1,
      position: position++,
    }).lastInsertRowid;
    // Pushed in slot order, so index 0 holds the id of 'IR Slot 1'.
    seeded.irSlots.push(Number(id));
  }
  // Must follow the inserts above, since a generated plan reads them back. `builtin` is 1 so that
  // `refreshDemoLayouts` will redraw this row later.
  db.prepare('INSERT INTO house_layouts (house_id, document, builtin, drawing) VALUES (?, ?, 1, ?)').run(
    houseId,
    layoutDocument(db, houseId, house.drawing),
    house.drawing,
  );
  return seeded;
}

/** A demo house's layout document: the main house's drawing, or a plan of the house's own rooms. */
function layoutDocument(db: Db, houseId: number, drawing: string): string {
  // Any other value, not just 'generated', leads to a plan of the house's own rooms.
  if (drawing === 'orbel-demo-home') return buildLayoutDocument();
  const rooms = db
    .prepare('SELECT id, display_id, name FROM rooms WHERE house_id = ? ORDER BY position, id')
    .all(houseId) as { id: number; display_id: string; name: string }[];
  // Slots and appliances without a display id are skipped, because a plan element needs that id.
  const devicesOf = db.prepare(
    `SELECT display_id, kind, image_name FROM devices
      WHERE room_id = ? AND is_ir = 0 AND display_id IS NOT NULL ORDER BY position, id`,
  );
  return buildHouseLayout(
    rooms.map((room) => ({
      displayId: room.display_id,
      name: room.name,
      devices: (
        devicesOf.all(room.id) as { display_id: string; kind: string; image_name: string | null }[]
      ).map((device) => ({
        displayId: device.display_id,
        kind: device.kind,
        drawn: device.image_name !== null,
      })),
    })),
  );
}

/** The drawings of the demo houses come from code: refresh them so an existing database shows the current ones. */
export function refreshDemoLayouts(db: Db): void {
  // SQLite has no "if not exists" for adding a column and fails on a duplicate, so the column list
  // is checked first. This makes the function repeatable on each start.
  const columns = db.prepare('PRAGMA table_info(house_layouts)').all() as { name: string }[];
  if (!columns.some((column) => column.name === 'drawing')) {
    // Databases from before every household had its own plan: only the main house (the one with a
    // kitchen on its plan) keeps the drawing they all shared.
    db.exec(`ALTER TABLE house_layouts ADD COLUMN drawing TEXT;
      UPDATE house_layouts SET drawing = CASE WHEN EXISTS (
        SELECT 1 FROM rooms r WHERE r.house_id = house_layouts.house_id AND r.display_id = 'kitchen1'
      ) THEN 'orbel-demo-home' ELSE 'generated' END WHERE builtin = 1;`);
  }
  // Only built-in rows are picked, so a layout with `builtin` unset keeps its document. Rows
  // without a drawing name are passed over as well.
  const layouts = db
    .prepare('SELECT house_id, drawing FROM house_layouts WHERE builtin = 1 AND drawing IS NOT NULL')
    .all() as { house_id: number; drawing: string }[];
  const save = db.prepare('UPDATE house_layouts SET document = ? WHERE house_id = ?');
  // One transaction for the lot: if drawing or saving one layout throws, all of them keep their
  // earlier documents.
  db.transaction(() => {
    for (const layout of layouts)
      save.run(layoutDocument(db, layout.house_id, layout.drawing), layout.house_id);
  })();
}
