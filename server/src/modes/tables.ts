// Tables of the modes area: modes and the target state of each of their appliances.

export const modesTables = `
CREATE TABLE IF NOT EXISTS modes (
  id INTEGER PRIMARY KEY,
  house_id INTEGER NOT NULL REFERENCES houses(id) ON DELETE CASCADE,
  name TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS modes_by_house ON modes (house_id, id);
-- One target state per appliance of a mode: a second entry for the same appliance would
-- leave activation with two answers.
CREATE TABLE IF NOT EXISTS mode_devices (
  id INTEGER PRIMARY KEY,
  mode_id INTEGER NOT NULL REFERENCES modes(id) ON DELETE CASCADE,
  device_id INTEGER NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
  status INTEGER NOT NULL DEFAULT 0,
  dim INTEGER NOT NULL DEFAULT 0,
  UNIQUE (mode_id, device_id)
);
`;
