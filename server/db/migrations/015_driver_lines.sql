-- A driver's preferred routes, from one city to another.
CREATE TABLE driver_lines (
  id INTEGER PRIMARY KEY,
  owner_driver_id INTEGER NOT NULL REFERENCES drivers (id),
  from_prov_id INTEGER NOT NULL REFERENCES areas (id),
  from_city_id INTEGER NOT NULL REFERENCES areas (id),
  to_prov_id INTEGER NOT NULL REFERENCES areas (id),
  to_city_id INTEGER NOT NULL REFERENCES areas (id),
  to_name_list TEXT NOT NULL DEFAULT ' ',
  created_at TEXT NOT NULL,
  UNIQUE (owner_driver_id, from_city_id, to_city_id)
);
