-- A driver's certification data; the name itself stays in drivers.name.
CREATE TABLE driver_certs (
  driver_id INTEGER PRIMARY KEY REFERENCES drivers (id),
  id_code TEXT NOT NULL DEFAULT '',
  -- stored upload paths
  id_photo TEXT NOT NULL DEFAULT '',
  id_photo_back TEXT NOT NULL DEFAULT '',
  licence_photo TEXT NOT NULL DEFAULT '',
  licence_photo_back TEXT NOT NULL DEFAULT '',
  job_cert_photo TEXT NOT NULL DEFAULT '',
  submitted_at TEXT,
  updated_at TEXT NOT NULL
);
