-- Provinces, cities and counties. Provinces hang under the root row 1; filled from the
-- administrative-division package at start-up, not by hand.
CREATE TABLE areas (
  id INTEGER PRIMARY KEY,
  pid INTEGER NOT NULL,
  name TEXT NOT NULL,
  -- 0 root, 1 province, 2 city, 3 county
  level INTEGER NOT NULL,
  sort INTEGER NOT NULL
);

CREATE INDEX areas_pid ON areas (pid, sort);
