import { KEY_MEMBERS } from './catalogue';

// Tables of the infra-red area: the household's rooms for remotes, the remote catalogue, and the key
// presses sent through the slots (the slots themselves are devices of the house, with is_ir = 1).

// Key codes live in columns without a declared type, so SQLite keeps each value as it came:
// a hex text stays text and a plain number stays a number, on the way in and out.
const keyColumns = KEY_MEMBERS.map((member) => `  ${member}`).join(',\n');

export const irTables = `
-- Rooms for remotes are the household's own list, apart from the rooms of the house plan.
CREATE TABLE IF NOT EXISTS ir_rooms (
  id INTEGER PRIMARY KEY,
  house_id INTEGER NOT NULL REFERENCES houses(id) ON DELETE CASCADE,
  view_name TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS ir_rooms_by_house ON ir_rooms (house_id, id);
CREATE TABLE IF NOT EXISTS ir_products (
  id INTEGER PRIMARY KEY,
  product_name TEXT NOT NULL UNIQUE,
  position INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS ir_companies (
  id INTEGER PRIMARY KEY,
  company_name TEXT NOT NULL UNIQUE
);
CREATE TABLE IF NOT EXISTS ir_product_companies (
  product_id INTEGER NOT NULL REFERENCES ir_products(id) ON DELETE CASCADE,
  company_id INTEGER NOT NULL REFERENCES ir_companies(id) ON DELETE CASCADE,
  position INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (product_id, company_id)
);
CREATE TABLE IF NOT EXISTS ir_remote_keys (
  id INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES ir_products(id),
  company_id INTEGER NOT NULL REFERENCES ir_companies(id),
${keyColumns}
);
CREATE INDEX IF NOT EXISTS ir_remote_keys_by_model ON ir_remote_keys (product_id, company_id);
CREATE TABLE IF NOT EXISTS ir_key_presses (
  id INTEGER PRIMARY KEY,
  house_id INTEGER NOT NULL REFERENCES houses(id) ON DELETE CASCADE,
  key_id INTEGER NOT NULL,
  device_id INTEGER NOT NULL,
  button_value,
  pressed_at INTEGER NOT NULL
);
`;
