import type { Db, SeedIds } from '../types';

// The sensors of the demo households, one of a kind the app does not know among them.

export function seed(db: Db, ids: SeedIds): void {
  const insert = db.prepare(
    'INSERT INTO sensors (house_id, name, type, position, room_id) VALUES (?, ?, ?, ?, ?)',
  );
  const { main, lakeview } = ids;
  // [house, name, kind, room (none: outside the rooms)]
  const sensors: [number, string, string, number | null][] = [
    [main.id, 'Front Door', 'door_lock', main.rooms['living']],
    [main.id, 'Hall Motion', 'intruder', main.rooms['living']],
    [main.id, 'Garage Motion', 'batteryIntruder', null],
    [main.id, 'Kitchen Gas', 'gas_detector', main.rooms['kitchen1']],
    [main.id, 'Smoke Alarm', 'smoke', main.rooms['kitchen1']],
    [lakeview.id, 'Main Door', 'door_lock', lakeview.rooms['living']],
    [lakeview.id, 'Balcony Motion', 'intruder', lakeview.rooms['living']],
  ];
  sensors.forEach(([houseId, name, type, room], position) =>
    insert.run(houseId, name, type, position, room ?? null),
  );
}
