import { hashPassword } from '../auth';
import { seed as seedIr } from '../routes/ir';
import { seed as seedModes } from '../routes/modes';
import { seed as seedSchedulers } from '../routes/schedulers';
import { seed as seedSecurity } from '../routes/security';
import type { Db, SeededHouse, SeedIds } from '../types';
import { buildHouseLayout } from './generated-layout';
import { buildLayoutDocument } from './layout';

// The demo households. Display ids are the element ids of the layout document: the main house has a
// drawing of its own, the others a plan drawn from their rooms and appliances.

interface DemoDevice {
  displayId: string;
  name: string;
  kind: string;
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

interface DemoHouse {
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

type Drawing = 'orbel-demo-home' | 'generated';

const device = (
  displayId: string,
  name: string,
  kind: string,
  image: string | null,
  [min, max]: [number, number],
  on: boolean,
  extra: Partial<DemoDevice> = {},
): DemoDevice => ({ displayId, name, kind, image, min, max, on, ...extra });

const NOT_DIMMABLE: [number, number] = [-1, -1];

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

interface DemoAccount {
  userId: string;
  firstName: string;
  lastName: string;
  mobile: string;
  house: DemoHouse['key'];
  /** automation, security_camera, security_sensors */
  settings: [boolean, boolean, boolean];
  status: string;
  /** false: provisioned by the household, no password yet, so it can register */
  hasPassword: boolean;
}

const account = (
  userId: string,
  firstName: string,
  lastName: string,
  mobile: string,
  house: DemoHouse['key'],
  settings: [boolean, boolean, boolean],
  extra: Partial<DemoAccount> = {},
): DemoAccount => ({
  userId,
  firstName,
  lastName,
  mobile,
  house,
  settings,
  status: 'ACTIVE',
  hasPassword: true,
  ...extra,
});

export const DEMO_ACCOUNTS: DemoAccount[] = [
  account('demo@example.com', 'Asha', 'Verma', '9876543210', 'main', [true, true, true]),
  account('security@example.com', 'Ravi', 'Nair', '9876543211', 'main', [false, false, true]),
  account('camera@example.com', 'Meera', 'Iyer', '9876543212', 'main', [false, true, false]),
  account('basic@example.com', 'Kiran', 'Das', '9876543213', 'main', [false, false, false]),
  account('disabled@example.com', 'Old', 'Account', '9876543214', 'main', [true, true, true], {
    status: 'DISABLED',
  }),
  account('new@example.com', '', '', '', 'main', [true, true, true], { hasPassword: false }),
  account('other@example.com', 'Neha', 'Rao', '9876543215', 'lakeview', [true, true, true]),
  account('offline@example.com', 'Dev', 'Malik', '9876543216', 'hill', [true, false, false]),
];

export const MAIN_DEMO_USER = DEMO_ACCOUNTS[0].userId;

function insertHouse(db: Db, house: DemoHouse): SeededHouse {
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
  let position = 0;
  house.rooms.forEach((room, roomIndex) => {
    const roomId = Number(insertRoom.run(houseId, room.displayId, room.name, roomIndex).lastInsertRowid);
    seeded.rooms[room.displayId] = roomId;
    for (const item of room.devices) {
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
    seeded.irSlots.push(Number(id));
  }
  db.prepare('INSERT INTO house_layouts (house_id, document, builtin, drawing) VALUES (?, ?, 1, ?)').run(
    houseId,
    layoutDocument(db, houseId, house.drawing),
    house.drawing,
  );
  return seeded;
}

/** Seeds the demo households once, on an empty database. Answers false when data was already there. */
export async function seedDemoData(db: Db, { demoPassword, now }: { demoPassword: string; now: Date }) {
  const existing = db.prepare('SELECT COUNT(*) AS count FROM houses').get() as { count: number };
  if (existing.count > 0) return false;
  const hashes = await Promise.all(
    DEMO_ACCOUNTS.map((item) => (item.hasPassword ? hashPassword(demoPassword) : Promise.resolve(null))),
  );
  db.transaction(() => {
    const houses = Object.fromEntries(
      DEMO_HOUSES.map((house) => [house.key, insertHouse(db, house)]),
    ) as Record<DemoHouse['key'], SeededHouse>;
    const insertAccount = db.prepare(
      `INSERT INTO accounts (user_id, house_id, first_name, last_name, mobile_number, password_hash, status,
                             automation, security_camera, security_sensors)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    DEMO_ACCOUNTS.forEach((item, index) => {
      const [automation, camera, sensors] = item.settings.map((flag) => (flag ? 1 : 0));
      insertAccount.run(
        item.userId,
        houses[item.house].id,
        item.firstName,
        item.lastName,
        item.mobile,
        hashes[index],
        item.status,
        automation,
        camera,
        sensors,
      );
    });
    const ids: SeedIds = { ...houses, now };
    seedSchedulers(db, ids);
    seedSecurity(db, ids);
    seedModes(db, ids);
    seedIr(db, ids);
  })();
  return true;
}

/** A demo house's layout document: the main house's drawing, or a plan of the house's own rooms. */
function layoutDocument(db: Db, houseId: number, drawing: string): string {
  if (drawing === 'orbel-demo-home') return buildLayoutDocument();
  const rooms = db
    .prepare('SELECT id, display_id, name FROM rooms WHERE house_id = ? ORDER BY position, id')
    .all(houseId) as { id: number; display_id: string; name: string }[];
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
  const columns = db.prepare('PRAGMA table_info(house_layouts)').all() as { name: string }[];
  if (!columns.some((column) => column.name === 'drawing')) {
    // Databases from before every household had its own plan: only the main house (the one with a
    // kitchen on its plan) keeps the drawing they all shared.
    db.exec(`ALTER TABLE house_layouts ADD COLUMN drawing TEXT;
      UPDATE house_layouts SET drawing = CASE WHEN EXISTS (
        SELECT 1 FROM rooms r WHERE r.house_id = house_layouts.house_id AND r.display_id = 'kitchen1'
      ) THEN 'orbel-demo-home' ELSE 'generated' END WHERE builtin = 1;`);
  }
  const layouts = db
    .prepare('SELECT house_id, drawing FROM house_layouts WHERE builtin = 1 AND drawing IS NOT NULL')
    .all() as { house_id: number; drawing: string }[];
  const save = db.prepare('UPDATE house_layouts SET document = ? WHERE house_id = ?');
  db.transaction(() => {
    for (const layout of layouts)
      save.run(layoutDocument(db, layout.house_id, layout.drawing), layout.house_id);
  })();
}
