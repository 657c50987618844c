/*
 * Registers three Fastify routes that list a household's sensors, read its shield state and switch
 * the shield, and holds the table definition and demo rows for those sensors. Each handler
 * converts the requested house id and passes it with the session to requireOwnHouse before it
 * touches the database or the hub. Switching goes through the hub, while reading takes
 * shield_armed straight from the houses row.
 */
import type { FastifyInstance } from 'fastify';
import { requireOwnHouse, requireSession, sessionOf } from '../auth';
import { conflict } from '../errors';
import type { AreaOptions } from '../area';
import type { Db, SeedIds } from '../types';
import { flagValue, idText, idValue, objectSchema, toFlag, toId, type Flag, type Id } from '../validation';

/**
 * The index matches the device listing, which filters on house_id and sorts on position.
 */
export const schemaSql = `
CREATE TABLE IF NOT EXISTS sensors (
  id INTEGER PRIMARY KEY,
  house_id INTEGER NOT NULL REFERENCES houses(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  type TEXT NOT NULL,
  position INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS sensors_by_house ON sensors (house_id, position);
`;

export default async function securityPlugin(app: FastifyInstance, { db, hub }: AreaOptions) {
  const houseQuery = { querystring: objectSchema({ house_id: idText }) };

  app.get<{ Querystring: { house_id: string } }>(
    '/house/shield/devices',
    { preHandler: requireSession, schema: houseQuery },
    async (request) => {
      const houseId = toId(request.query.house_id);
      requireOwnHouse(sessionOf(request), houseId);
      // Sensors with equal positions fall back to id order, which keeps the list stable. A house
      // without sensors gets an empty array.
      return db
        .prepare('SELECT id, name, type FROM sensors WHERE house_id = ? ORDER BY position, id')
        .all(houseId);
    },
  );

  app.get<{ Querystring: { house_id: string } }>(
    '/house/shield/status',
    { preHandler: requireSession, schema: houseQuery },
    async (request) => {
      const houseId = toId(request.query.house_id);
      requireOwnHouse(sessionOf(request), houseId);
      const row = db.prepare('SELECT shield_armed FROM houses WHERE id = ?').get(houseId) as {
        shield_armed: number;
      };
      return { house_id: houseId, status: row.shield_armed === 1 };
    },
  );

  app.put<{ Body: { house_id: Id; status: Flag } }>(
    '/house/shield/status',
    { preHandler: requireSession, schema: { body: objectSchema({ house_id: idValue, status: flagValue }) } },
    async (request) => {
      const houseId = toId(request.body.house_id);
      requireOwnHouse(sessionOf(request), houseId);
      const armed = toFlag(request.body.status) === 1;
      // A false answer from the hub becomes a conflict error, so new_status is sent only after the
      // hub took the change.
      if (!hub.setShield(houseId, armed)) throw conflict('Orbel Hub is disconnected');
      // The state travels as text: "1" armed, "0" disarmed.
      return { house_id: houseId, new_status: armed ? '1' : '0' };
    },
  );
}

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
  // The position counts through the whole array, not per house: Lakeview's two sensors get 5 and
  // 6. Only the order within a house matters to the listing, so the gap is harmless.
  sensors.forEach(([houseId, name, type], position) => insert.run(houseId, name, type, position));
}
