-- Freight sources (bills) and the drivers' applications for them.
CREATE TABLE bills (
  id INTEGER PRIMARY KEY,
  bill_code TEXT NOT NULL UNIQUE,
  shipper_prov_id INTEGER NOT NULL REFERENCES areas (id),
  shipper_city_id INTEGER NOT NULL REFERENCES areas (id),
  shipper_county_id INTEGER NOT NULL REFERENCES areas (id),
  consignee_prov_id INTEGER NOT NULL REFERENCES areas (id),
  consignee_city_id INTEGER NOT NULL REFERENCES areas (id),
  consignee_county_id INTEGER NOT NULL REFERENCES areas (id),
  -- 1 and 5 whole truck, 2 and 6 shared, 3 either
  expect_trans_type INTEGER NOT NULL,
  truck_model TEXT NOT NULL DEFAULT '',
  goods_name TEXT NOT NULL,
  goods_raw_pkg_desc TEXT NOT NULL DEFAULT '',
  -- tonnes and cubic metres
  goods_weight REAL NOT NULL,
  goods_cube REAL NOT NULL,
  -- a source without a dispatcher has no number to call
  dispatcher_id INTEGER REFERENCES dispatchers (id),
  inquiry_time TEXT NOT NULL,
  expect_date_start TEXT NOT NULL DEFAULT '',
  expect_other TEXT NOT NULL DEFAULT '',
  -- 1 open for applications; 0, 5, 10, 11, 12, 13, 19 taken; 80, 90 completed; -1 cancelled
  state INTEGER NOT NULL DEFAULT 1 CHECK (state IN (1, 0, 5, 10, 11, 12, 13, 19, 80, 90, -1)),
  -- agreed freight price in fen, set when a driver is taken on
  trans_price INTEGER,
  distance REAL NOT NULL DEFAULT 0,
  carrier_driver_id INTEGER REFERENCES drivers (id),
  updated_at TEXT NOT NULL
);

CREATE INDEX bills_state ON bills (state, inquiry_time);
CREATE INDEX bills_carrier ON bills (carrier_driver_id, state);

CREATE TABLE bill_applications (
  id INTEGER PRIMARY KEY,
  bill_id INTEGER NOT NULL REFERENCES bills (id),
  driver_id INTEGER NOT NULL REFERENCES drivers (id),
  -- 0 stands, 1 accepted, -1 not taken up
  state INTEGER NOT NULL DEFAULT 0 CHECK (state IN (0, 1, -1)),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  UNIQUE (bill_id, driver_id)
);

CREATE INDEX bill_applications_driver ON bill_applications (driver_id, state);
