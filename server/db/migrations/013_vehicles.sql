-- Box lengths, vehicle models allowed per length, and the drivers' vehicles with their binding.
CREATE TABLE truck_lengths (
  id INTEGER PRIMARY KEY,
  len_desc TEXT NOT NULL UNIQUE,
  sort INTEGER NOT NULL
);

CREATE TABLE truck_models (
  id INTEGER PRIMARY KEY,
  model_desc TEXT NOT NULL UNIQUE,
  sort INTEGER NOT NULL
);

CREATE TABLE truck_length_models (
  length_id INTEGER NOT NULL REFERENCES truck_lengths (id),
  model_id INTEGER NOT NULL REFERENCES truck_models (id),
  PRIMARY KEY (length_id, model_id)
);

INSERT INTO truck_lengths (id, len_desc, sort) VALUES
  (1, '1.8', 1), (2, '2.7', 2), (3, '3.8', 3), (4, '4.2', 4), (5, '5.2', 5), (6, '6.8', 6),
  (7, '7.7', 7), (8, '8.2', 8), (9, '9.6', 9), (10, '12.5', 10), (11, '13', 11), (12, '13.75', 12),
  (13, '15', 13), (14, '16', 14), (15, '17.5', 15);

INSERT INTO truck_models (id, model_desc, sort) VALUES
  (1, '平板', 1), (2, '高栏', 2), (3, '厢式', 3), (4, '冷藏', 4), (5, '保温', 5), (6, '自卸', 6),
  (7, '危险品', 7), (8, '集装箱', 8), (9, '高低板', 9), (10, '飞翼', 10), (11, '爬梯', 11),
  (12, '罐式', 12), (13, '面包车', 13);

-- Small vans only in the short lengths, low-bed and car carriers only in the long ones.
INSERT INTO truck_length_models (length_id, model_id)
SELECT l.id, m.id FROM truck_lengths l, truck_models m
WHERE (l.id <= 3 AND m.id IN (1, 2, 3, 4, 13))
   OR (l.id BETWEEN 4 AND 9 AND m.id IN (1, 2, 3, 4, 5, 6, 7, 10))
   OR (l.id >= 10 AND m.id IN (1, 2, 3, 4, 5, 7, 8, 9, 10, 11, 12));

CREATE TABLE truck_heads (
  id INTEGER PRIMARY KEY,
  driver_id INTEGER NOT NULL REFERENCES drivers (id),
  -- 1 cargo truck, 2 tractor
  truck_type INTEGER NOT NULL CHECK (truck_type IN (1, 2)),
  plate_num TEXT NOT NULL,
  truck_len TEXT NOT NULL DEFAULT '',
  truck_model TEXT NOT NULL DEFAULT '',
  -- masses in kg
  weight_all REAL,
  weight_self REAL,
  weight_cap REAL,
  axes_number TEXT NOT NULL DEFAULT '',
  waste_gas_std INTEGER CHECK (waste_gas_std IN (0, 3, 4, 5, 6)),
  new_energy_type INTEGER NOT NULL DEFAULT 0 CHECK (new_energy_type IN (0, 1)),
  permit_photo TEXT NOT NULL DEFAULT '',
  permit_photo_back TEXT NOT NULL DEFAULT '',
  road_cert_photo TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

CREATE INDEX truck_heads_driver ON truck_heads (driver_id, truck_type);

CREATE TABLE truck_tails (
  id INTEGER PRIMARY KEY,
  driver_id INTEGER NOT NULL REFERENCES drivers (id),
  plate_num TEXT NOT NULL,
  truck_len TEXT NOT NULL DEFAULT '',
  truck_model TEXT NOT NULL DEFAULT '',
  weight_all REAL,
  weight_self REAL,
  weight_cap REAL,
  axes_number TEXT NOT NULL DEFAULT '',
  permit_photo TEXT NOT NULL DEFAULT '',
  permit_photo_back TEXT NOT NULL DEFAULT '',
  road_cert_photo TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

-- Which head (and, for a tractor, which trailer) a driver drives.
CREATE TABLE driver_truck_inst (
  id INTEGER PRIMARY KEY,
  driver_id INTEGER NOT NULL REFERENCES drivers (id),
  head_id INTEGER NOT NULL UNIQUE REFERENCES truck_heads (id),
  tail_id INTEGER REFERENCES truck_tails (id),
  created_at TEXT NOT NULL
);

CREATE INDEX driver_truck_inst_driver ON driver_truck_inst (driver_id);
