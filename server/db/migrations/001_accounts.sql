-- Drivers and the dispatchers they are assigned to.
CREATE TABLE drivers (
  id INTEGER PRIMARY KEY,
  tel TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL DEFAULT '',
  -- 0 waiting, 1 and 2 approved, -1 refused
  reg_review INTEGER NOT NULL DEFAULT 0,
  is_fake_user INTEGER NOT NULL DEFAULT 0,
  wechat_openid TEXT UNIQUE,
  real_validate INTEGER NOT NULL DEFAULT 0,
  -- the dispatcher's mobile number
  recommend_tel TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  cancelled_at TEXT
);

CREATE TABLE dispatchers (
  id INTEGER PRIMARY KEY,
  tel TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  -- 1 on duty (can be chosen at registration), 0 not
  state INTEGER NOT NULL DEFAULT 0
);
