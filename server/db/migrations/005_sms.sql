-- SMS codes are kept only as keyed hashes. Times are epoch milliseconds.
CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY,
  tel TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  ip TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  -- used, or replaced by a newer code for the same number
  closed_at INTEGER
);

CREATE INDEX sms_codes_tel ON sms_codes (tel, created_at);
CREATE INDEX sms_codes_ip ON sms_codes (ip, created_at);

-- A sign-in proved by an SMS code, which a WeChat binding made before the app holds a token relies on.
CREATE TABLE sms_sign_ins (
  id INTEGER PRIMARY KEY,
  driver_id INTEGER NOT NULL REFERENCES drivers (id),
  ip TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  used_at INTEGER
);

-- A registration waits here until the number's SMS code is proved by the sign-in that follows it.
CREATE TABLE pending_registrations (
  tel TEXT PRIMARY KEY,
  recommend_tel TEXT NOT NULL,
  auto INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
