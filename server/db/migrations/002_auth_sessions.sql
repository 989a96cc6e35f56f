-- One row per issued token pair. Only SHA-256 hashes of the tokens are kept; times are epoch milliseconds.
CREATE TABLE auth_sessions (
  id INTEGER PRIMARY KEY,
  driver_id INTEGER NOT NULL REFERENCES drivers (id),
  access_hash TEXT NOT NULL UNIQUE,
  refresh_hash TEXT NOT NULL UNIQUE,
  access_expires_at INTEGER NOT NULL,
  refresh_expires_at INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  -- set when the refresh token was exchanged for a new pair
  rotated_at INTEGER,
  replaced_by INTEGER REFERENCES auth_sessions (id),
  revoked_at INTEGER
);

CREATE INDEX auth_sessions_driver ON auth_sessions (driver_id);
