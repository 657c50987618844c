// Tables of the house area: houses, their layout documents, rooms and appliances.

export const houseTables = `
CREATE TABLE IF NOT EXISTS houses (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  address TEXT NOT NULL DEFAULT '',
  state TEXT NOT NULL DEFAULT '',
  telephone_no TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL DEFAULT 'ACTIVE',
  shield_armed INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS house_layouts (
  house_id INTEGER PRIMARY KEY REFERENCES houses(id) ON DELETE CASCADE,
  document TEXT NOT NULL,
  builtin INTEGER NOT NULL DEFAULT 0,
  -- for a built-in layout: which drawing it is made from
  drawing TEXT
);
CREATE TABLE IF NOT EXISTS rooms (
  id INTEGER PRIMARY KEY,
  house_id INTEGER NOT NULL REFERENCES houses(id) ON DELETE CASCADE,
  display_id TEXT NOT NULL,
  name TEXT NOT NULL,
  position INTEGER NOT NULL DEFAULT 0,
  UNIQUE (house_id, display_id)
);
-- Infra-red slots are devices too (is_ir = 1): they have no display id, since the drawing
-- does not show them, and they are left out of every appliance list.
CREATE TABLE IF NOT EXISTS devices (
  id INTEGER PRIMARY KEY,
  house_id INTEGER NOT NULL REFERENCES houses(id) ON DELETE CASCADE,
  room_id INTEGER NOT NULL REFERENCES rooms(id) ON DELETE CASCADE,
  display_id TEXT,
  name TEXT NOT NULL,
  kind TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 0,
  status_code INTEGER NOT NULL DEFAULT 0,
  dim INTEGER NOT NULL DEFAULT 0,
  min_value INTEGER NOT NULL DEFAULT -1,
  max_value INTEGER NOT NULL DEFAULT -1,
  image_name TEXT,
  is_ir INTEGER NOT NULL DEFAULT 0,
  remote_key_id INTEGER,
  feature_taken INTEGER NOT NULL DEFAULT 0,
  remote_room INTEGER NOT NULL DEFAULT 0,
  position INTEGER NOT NULL DEFAULT 0,
  UNIQUE (house_id, display_id)
);
CREATE INDEX IF NOT EXISTS devices_by_room ON devices (room_id, position);
`;
