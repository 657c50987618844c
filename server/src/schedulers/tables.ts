// Tables of the schedulers area: schedulers, their next switch times and their appliances.

export const schedulerTables = `
CREATE TABLE IF NOT EXISTS schedulers (
  id INTEGER PRIMARY KEY,
  house_id INTEGER NOT NULL REFERENCES houses(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  daily INTEGER NOT NULL DEFAULT 0,
  on_time TEXT,          -- "HH:MM", the server's local time of day
  off_time TEXT,
  next_on_at INTEGER,    -- epoch ms of the next switch-on; NULL once a once-only scheduler has done it
  next_off_at INTEGER,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS scheduler_devices (
  scheduler_id INTEGER NOT NULL REFERENCES schedulers(id) ON DELETE CASCADE,
  device_id INTEGER NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
  status INTEGER NOT NULL DEFAULT 1,
  position INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (scheduler_id, device_id)
);
`;
