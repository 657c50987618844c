// Tables of the account area: accounts and their sessions, sign-in addresses, reset codes, push
// registrations, help messages and the published app versions.

export const accountTables = `
CREATE TABLE IF NOT EXISTS accounts (
  id INTEGER PRIMARY KEY,
  user_id TEXT NOT NULL UNIQUE COLLATE NOCASE,
  house_id INTEGER NOT NULL REFERENCES houses(id) ON DELETE CASCADE,
  first_name TEXT NOT NULL DEFAULT '',
  last_name TEXT NOT NULL DEFAULT '',
  mobile_number TEXT NOT NULL DEFAULT '',
  sec_mobile_number TEXT NOT NULL DEFAULT '',
  password_hash TEXT,
  status TEXT NOT NULL DEFAULT 'ACTIVE',
  automation INTEGER NOT NULL DEFAULT 1,
  security_camera INTEGER NOT NULL DEFAULT 1,
  security_sensors INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_by_account ON sessions (account_id);
-- Addresses an account has signed in from: attempts from them are not held back by failures elsewhere.
CREATE TABLE IF NOT EXISTS sign_in_known (
  user_id TEXT NOT NULL COLLATE NOCASE,
  address TEXT NOT NULL,
  last_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, address)
);
CREATE TABLE IF NOT EXISTS reset_codes (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  code_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0,
  verified_at INTEGER,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS device_tokens (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  device_token TEXT NOT NULL UNIQUE,
  device_data TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS user_messages (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  subject TEXT NOT NULL,
  message TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
-- Earlier versions kept failed sign-ins in a table of their own, mail (with its codes) in the database,
-- and reset codes under a plain hash that a copy of the database could reverse.
DROP TABLE IF EXISTS sign_in_failures;
DROP TABLE IF EXISTS outbox;
DELETE FROM reset_codes WHERE code_hash NOT LIKE 'hmac-sha256$%';
CREATE TABLE IF NOT EXISTS app_versions (
  platform TEXT PRIMARY KEY,
  latest_version_number TEXT NOT NULL,
  importance TEXT NOT NULL
);
`;
