/*
 * Fills the infra-red tables with the shared catalogue, then gives two houses their rooms and
 * saved remotes. The catalogue goes first, since each saved remote refers to a catalogue key id.
 * The houses and their slot devices must already exist: rooms reference a house, and saving a
 * remote only updates a device row.
 */
import type { Db, SeedIds } from '../types';
import { COMPANIES, KEY_MEMBERS, PRODUCTS, REMOTES } from './catalogue';

/** The catalogue is the same for every household; writing it twice changes nothing. */
export function seedCatalogue(db: Db): void {
  // OR IGNORE keeps a row that is already there, so an edited catalogue entry does not reach a
  // database seeded earlier.
  const addProduct = db.prepare(
    'INSERT OR IGNORE INTO ir_products (id, product_name, position) VALUES (?, ?, ?)',
  );
  const addCompany = db.prepare('INSERT OR IGNORE INTO ir_companies (id, company_name) VALUES (?, ?)');
  const link = db.prepare(
    'INSERT OR IGNORE INTO ir_product_companies (product_id, company_id, position) VALUES (?, ?, ?)',
  );
  // Columns and named parameters both come from KEY_MEMBERS, so `codes` must be keyed by those
  // same names.
  const addRemote = db.prepare(
    `INSERT OR IGNORE INTO ir_remote_keys (id, product_id, company_id, ${KEY_MEMBERS.join(', ')})
     VALUES (@id, @product_id, @company_id, ${KEY_MEMBERS.map((m) => `@${m}`).join(', ')})`,
  );
  const companyId = new Map(COMPANIES.map((company) => [company.name, company.id]));
  const productId = new Map(PRODUCTS.map((product) => [product.name, product.id]));
  db.transaction(() => {
    for (const company of COMPANIES) addCompany.run(company.id, company.name);
    // List order becomes the stored position, from 0; companies are numbered afresh within each
    // product.
    PRODUCTS.forEach((product, position) => {
      addProduct.run(product.id, product.name, position);
      product.companies.forEach((name, order) => link.run(product.id, companyId.get(name), order));
    });
    for (const remote of REMOTES) {
      addRemote.run({
        id: remote.id,
        product_id: productId.get(remote.product),
        company_id: companyId.get(remote.company),
        ...remote.codes,
      });
    }
  })();
}

/**
 * Rooms are plain inserts, so a second run adds them again.
 */
export function seed(db: Db, ids: SeedIds): void {
  seedCatalogue(db);
  const addRoom = db.prepare('INSERT INTO ir_rooms (house_id, view_name) VALUES (?, ?)');
  const bind = db.prepare(
    'UPDATE devices SET remote_key_id = ?, feature_taken = 1, remote_room = ? WHERE id = ?',
  );
  const plans: {
    houseId: number;
    rooms: string[];
    saved: { room: string; keyId: number; slot?: number }[];
  }[] = [
    {
      houseId: ids.main.id,
      rooms: ['Living Room TV', 'Bedroom'],
      // One television remote on the first slot; the second slot stays free.
      saved: [{ room: 'Living Room TV', keyId: 1, slot: ids.main.irSlots[0] }],
    },
    {
      houseId: ids.lakeview.id,
      rooms: ['Lounge'],
      saved: [{ room: 'Lounge', keyId: 4, slot: ids.lakeview.irSlots[0] }],
    },
  ];
  for (const plan of plans) {
    // Room names must be unique within a plan, or the later id replaces the earlier one.
    const roomIds = new Map(
      plan.rooms.map((name) => [name, Number(addRoom.run(plan.houseId, name).lastInsertRowid)]),
    );
    for (const saved of plan.saved) {
      // A house without a first slot keeps its room but gets no remote.
      if (saved.slot !== undefined) bind.run(saved.keyId, roomIds.get(saved.room), saved.slot);
    }
  }
}
