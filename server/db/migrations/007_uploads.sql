-- Every stored photo and the driver who uploaded it, so that a form can only refer to its own photos.
CREATE TABLE uploads (
  name TEXT PRIMARY KEY,
  driver_id INTEGER NOT NULL REFERENCES drivers (id),
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE INDEX uploads_driver ON uploads (driver_id);
