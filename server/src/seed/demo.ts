/*
 * Inserts the demo houses first, then hands their ids to the seeders of the other areas, all
 * within one transaction.
 */
import { demoPasswordHashes, seedAccounts } from '../account/seed';
import { DEMO_HOUSES, insertHouse, type HouseKey } from '../house/seed';
import { seed as seedIr } from '../ir/seed';
import { seed as seedModes } from '../modes/seed';
import { seed as seedSchedulers } from '../schedulers/seed';
import { seed as seedSecurity } from '../security/seed';
import type { Db, SeededHouse, SeedIds } from '../types';

export { MAIN_DEMO_USER } from '../account/seed';
export { refreshDemoLayouts } from '../house/seed';

/** Seeds the demo households once, on an empty database. Answers false when data was already there. */
export async function seedDemoData(db: Db, { demoPassword, now }: { demoPassword: string; now: Date }) {
  const existing = db.prepare('SELECT COUNT(*) AS count FROM houses').get() as { count: number };
  if (existing.count > 0) return false;
  // Hashing is awaited before the transaction opens, because the transaction's callback must run
  // synchronously.
  const hashes = await demoPasswordHashes(demoPassword);
  // If a seeder throws, the houses roll back too, so the count stays 0 and a later call can seed
  // again.
  db.transaction(() => {
    const houses = Object.fromEntries(
      DEMO_HOUSES.map((house) => [house.key, insertHouse(db, house)]),
    ) as Record<HouseKey, SeededHouse>;
    seedAccounts(db, houses, hashes);
    // Puts the houses at the top level by key, so the sensor seeder reads `ids.main.rooms`.
    const ids: SeedIds = { ...houses, now };
    seedSchedulers(db, ids);
    seedSecurity(db, ids);
    seedModes(db, ids);
    seedIr(db, ids);
  })();
  return true;
}
