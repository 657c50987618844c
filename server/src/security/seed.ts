import type { Db, SeedIds } from '../types';

// The sensors of the demo households, one of a kind the app does not know among them.

export function seed(db: Db, ids: SeedIds): void {
  const insert = db.prepare('INSERT INTO sensors (house_id, name, type, position) VALUES (?, ?, ?, ?)');
  const sensors: [number, string, string][] = [
    [ids.main.id, 'Front Door', 'door_lock'],
    [ids.main.id, 'Hall Motion', 'intruder'],
    [ids.main.id, 'Garage Motion', 'batteryIntruder'],
    [ids.main.id, 'Kitchen Gas', 'gas_detector'],
    [ids.main.id, 'Smoke Alarm', 'smoke'],
    [ids.lakeview.id, 'Main Door', 'door_lock'],
    [ids.lakeview.id, 'Balcony Motion', 'intruder'],
  ];
  sensors.forEach(([houseId, name, type], position) => insert.run(houseId, name, type, position));
}
