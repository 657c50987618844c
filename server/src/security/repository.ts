/*
 * Prepares the two reads behind the security routes, a house's sensors in display order and its
 * shield flag.
 */
import type { Db } from '../types';

// Every statement of the security area.

export function createSecurityRepository(db: Db) {
  const sensors = db.prepare('SELECT id, name, type FROM sensors WHERE house_id = ? ORDER BY position, id');
  const armed = db.prepare('SELECT shield_armed FROM houses WHERE id = ?');
  return {
    sensors: (houseId: number) => sensors.all(houseId) as { id: number; name: string; type: string }[],
    // An unknown house reads as not armed instead of raising an error.
    isArmed: (houseId: number) =>
      (armed.get(houseId) as { shield_armed: number } | undefined)?.shield_armed === 1,
  };
}
