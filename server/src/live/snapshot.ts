import type { Static } from 'typebox';
import type { LiveMessage, SnapshotMessage } from '../../../wire/live';
import type { Db } from '../types';
import type { LiveBus, StateEvent } from './bus';

// What a phone is sent on the channel: the house as it is now, then every change to it.

export type Snapshot = Static<typeof SnapshotMessage>;
export type WireEvent = Static<typeof LiveMessage>;

export function createSnapshots(db: Db, bus: LiveBus) {
  const house = db.prepare('SELECT status, shield_armed FROM houses WHERE id = ?');
  const appliances = db.prepare(
    `SELECT id, display_id, status, dim, status_code FROM devices
      WHERE house_id = ? AND is_ir = 0 ORDER BY id`,
  );
  /**
   * The house now, with the revision of the latest change it includes. Read in one go, with nothing
   * published in between, so the next change a phone receives is exactly revision + 1.
   */
  return (houseId: number): Snapshot | null => {
    const row = house.get(houseId) as { status: string; shield_armed: number } | undefined;
    if (!row) return null;
    const rows = appliances.all(houseId) as {
      id: number;
      display_id: string | null;
      status: number;
      dim: number;
      status_code: number;
    }[];
    return {
      type: 'snapshot',
      rev: bus.revision(houseId),
      hub_online: row.status === 'ACTIVE',
      armed: row.shield_armed === 1,
      appliances: rows.map((appliance) => ({
        id: appliance.id,
        display_id: appliance.display_id,
        status: appliance.status === 1 ? 1 : 0,
        dim: appliance.dim,
        reachable: appliance.status_code === 0,
      })),
    };
  };
}

/** A bus event as the phones receive it: without the house, which the channel already is. */
export function toWire(event: StateEvent): WireEvent {
  switch (event.type) {
    case 'appliance':
      return {
        type: 'appliance',
        rev: event.rev,
        id: event.id,
        display_id: event.display_id,
        status: event.status,
        dim: event.dim,
      };
    case 'armed':
      return { type: 'armed', rev: event.rev, armed: event.armed };
    case 'hub':
      return { type: 'hub', rev: event.rev, online: event.online };
    case 'sensor':
      return { type: 'sensor', rev: event.rev, sensor: event.sensor, alarm: event.alarm };
  }
}
