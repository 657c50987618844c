import type Database from 'better-sqlite3';

export type Db = Database.Database;

/** Who is calling: set on the request by `requireSession`. */
export interface Session {
  accountId: number;
  userId: string;
  houseId: number;
}

/** One seeded household, by the display ids of its rooms and appliances. */
export interface SeededHouse {
  id: number;
  /** room display id -> room id, in room order */
  rooms: Record<string, number>;
  /** device display id -> device id */
  devices: Record<string, number>;
  /**
   * Infra-red slots (devices with is_ir = 1, in the house's first room), all free when
   * handed to the area seeds; the infra-red seed binds the ones that carry a saved remote.
   */
  irSlots: number[];
}

/** Handed to every area's `seed(db, ids)` after the households exist. */
export interface SeedIds {
  main: SeededHouse;
  lakeview: SeededHouse;
  hill: SeededHouse;
  now: Date;
}
