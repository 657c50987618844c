import type { Db } from '../types';

// Tables of the security area: the sensors of each house (the armed state is the house's own).

export const securityTables = `
CREATE TABLE IF NOT EXISTS sensors (
  id INTEGER PRIMARY KEY,
  house_id INTEGER NOT NULL REFERENCES houses(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  type TEXT NOT NULL,
  position INTEGER NOT NULL DEFAULT 0,
  -- the room an alarm names; none for a sensor outside the rooms (a garage, a gate)
  room_id INTEGER REFERENCES rooms(id) ON DELETE SET NULL
);
CREATE INDEX IF NOT EXISTS sensors_by_house ON sensors (house_id, position);
`;

/** Databases made before sensors had a room get the column; a fresh one has it already. */
export function addSensorRooms(db: Db): void {
  const columns = db.prepare('PRAGMA table_info(sensors)').all() as { name: string }[];
  if (!columns.some((column) => column.name === 'room_id')) {
    db.exec('ALTER TABLE sensors ADD COLUMN room_id INTEGER REFERENCES rooms(id) ON DELETE SET NULL');
  }
}
