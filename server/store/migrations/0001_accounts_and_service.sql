-- Accounts and everything a sign-in leaves behind, plus the service's own switches.

CREATE TABLE accounts (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL UNIQUE,
  -- "scrypt$<salt>$<hash>", or NULL for an account that never set a password
  password_hash TEXT,
  account TEXT NOT NULL DEFAULT '',
  nick TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  -- exam year; NULL while not chosen
  final_tm INTEGER,
  school TEXT NOT NULL DEFAULT '',
  user_class TEXT NOT NULL DEFAULT '',
  division TEXT NOT NULL DEFAULT ''
);

-- Tokens and device codes are kept as SHA-256 digests: a copy of the file signs nobody in.
CREATE TABLE sessions (
  token_digest TEXT PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX sessions_by_account ON sessions(account_id);
CREATE INDEX sessions_by_expiry ON sessions(expires_at);

CREATE TABLE device_bindings (
  device_digest TEXT PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE
);

-- The SMS outbox: the last code sent to each number.
CREATE TABLE sms_codes (
  mobile TEXT PRIMARY KEY,
  code TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  failures INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE captcha_tickets (
  ticket TEXT PRIMARY KEY,
  randstr TEXT NOT NULL,
  issued_at INTEGER NOT NULL
);
CREATE INDEX captcha_tickets_by_age ON captcha_tickets(issued_at);

-- Wrong passwords per number, for the sign-in lockout.
CREATE TABLE sign_in_failures (
  mobile TEXT PRIMARY KEY,
  failures INTEGER NOT NULL,
  first_at INTEGER NOT NULL,
  locked_until INTEGER
);

-- The bytes live in the uploads folder beside the database, under the same name.
CREATE TABLE uploads (
  name TEXT PRIMARY KEY,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE service_flags (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

-- Which demo data sets this database has received.
CREATE TABLE demo_seeds (
  name TEXT PRIMARY KEY,
  seeded_at INTEGER NOT NULL
);
