/*
 * Writes a few example modes for two demo houses. The houses and their appliances must already be
 * in the database, since the rows refer to their ids and each level is fitted to the range read
 * from devices. Nothing checks for existing modes, so a second run would add them again.
 */
import type { Db, SeedIds } from '../types';
import { targetLevel } from './levels';

// The modes of the demo households.

export function seed(db: Db, ids: SeedIds): void {
  const addMode = db.prepare('INSERT INTO modes (house_id, name) VALUES (?, ?)');
  const addTarget = db.prepare(
    'INSERT INTO mode_devices (mode_id, device_id, status, dim) VALUES (?, ?, ?, ?)',
  );
  const rangeOf = db.prepare('SELECT min_value, max_value FROM devices WHERE id = ?');
  // Each target is an appliance id, an on/off status and a wanted level, in that order.
  const plans: { houseId: number; name: string; targets: [number, 0 | 1, number][] }[] = [
    {
      houseId: ids.main.id,
      name: 'Night',
      targets: [
        [ids.main.devices['lv-tube'], 0, 0],
        [ids.main.devices['bd-walllamp'], 1, 20],
      ],
    },
    {
      houseId: ids.main.id,
      name: 'Party',
      targets: [
        [ids.main.devices['lv-chandelier'], 1, 90],
        [ids.main.devices['lv-tube'], 1, 0],
      ],
    },
    {
      houseId: ids.lakeview.id,
      name: 'Relaxation',
      targets: [[ids.lakeview.devices['bd-walllamp'], 1, 40]],
    },
  ];
  for (const plan of plans) {
    const modeId = addMode.run(plan.houseId, plan.name).lastInsertRowid;
    for (const [deviceId, status, dim] of plan.targets) {
      const range = rangeOf.get(deviceId) as { min_value: number; max_value: number };
      // The planned level goes through the same rule as the routes: a planned 20 is stored as 0 if
      // the appliance's min_value is negative.
      addTarget.run(modeId, deviceId, status, targetLevel(dim, range.min_value, range.max_value));
    }
  }
}
