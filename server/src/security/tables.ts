// Tables of the security area: the sensors of each house (the armed state is the house's own).

export const securityTables = `
CREATE TABLE IF NOT EXISTS sensors (
  id INTEGER PRIMARY KEY,
  house_id INTEGER NOT NULL REFERENCES houses(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  type TEXT NOT NULL,
  position INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS sensors_by_house ON sensors (house_id, position);
`;
