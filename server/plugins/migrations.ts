/**
 * Schema migrations, applied in order; each runs once, in a transaction with the record of it.
 * Append new steps; never edit an applied one.
 */
export const migrations: readonly string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    area_code TEXT NOT NULL,
    phone TEXT NOT NULL,
    nickname TEXT NOT NULL,
    password_hash TEXT,
    created_at INTEGER NOT NULL,
    UNIQUE (area_code, phone)
  );
  -- User IDs start at 1001, so user numbers have four digits or more.
  INSERT INTO sqlite_sequence (name, seq) VALUES ('users', 1000);

  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX sessions_user ON sessions (user_id);

  CREATE TABLE sms_codes (
    area_code TEXT NOT NULL,
    phone TEXT NOT NULL,
    code_hash TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    failures INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (area_code, phone)
  );

  CREATE TABLE families (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    name TEXT NOT NULL,
    owner_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE
  );

  CREATE TABLE family_members (
    family_id INTEGER NOT NULL REFERENCES families (id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    is_admin INTEGER NOT NULL,
    joined_at INTEGER NOT NULL,
    PRIMARY KEY (family_id, user_id)
  );
  CREATE INDEX family_members_user ON family_members (user_id);

  CREATE TABLE equipment (
    mac TEXT PRIMARY KEY,
    family_id INTEGER NOT NULL REFERENCES families (id) ON DELETE CASCADE,
    type_id INTEGER NOT NULL,
    name TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX equipment_family ON equipment (family_id);

  -- What the device side last said about a belt; independent of any registration.
  CREATE TABLE belts (
    mac TEXT PRIMARY KEY,
    online INTEGER NOT NULL,
    ssid TEXT,
    ip TEXT,
    updated_at INTEGER NOT NULL
  );
  `,
  `
  -- The records of the limits against guessing and flooding, one per limiter (scope) and key.
  CREATE TABLE limit_records (
    scope TEXT NOT NULL,
    key TEXT NOT NULL,
    value TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    PRIMARY KEY (scope, key)
  );
  CREATE INDEX limit_records_expiry ON limit_records (expires_at);
  `,
  `
  -- One pending SMS code per phone and client, so a new code does not void another client's.
  -- Pending codes live minutes; those of the old table are dropped with it.
  DROP TABLE sms_codes;
  CREATE TABLE sms_codes (
    area_code TEXT NOT NULL,
    phone TEXT NOT NULL,
    client TEXT NOT NULL,
    code_hash TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    failures INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (area_code, phone, client)
  );
  CREATE INDEX sms_codes_expiry ON sms_codes (expires_at);

  -- The client keys (SHA-256) of the devices each user signed in on.
  CREATE TABLE known_clients (
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    key_hash TEXT NOT NULL,
    last_seen_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, key_hash)
  );
  `,
];
