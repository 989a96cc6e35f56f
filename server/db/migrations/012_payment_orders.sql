-- The platform's fees charged to drivers, amounts in fen, and each payment started for one.
CREATE TABLE payment_orders (
  id INTEGER PRIMARY KEY,
  order_no TEXT NOT NULL UNIQUE,
  driver_id INTEGER NOT NULL REFERENCES drivers (id),
  bill_id INTEGER NOT NULL REFERENCES bills (id),
  goods_name TEXT NOT NULL,
  fee_total INTEGER NOT NULL CHECK (fee_total > 0),
  refund_fee INTEGER NOT NULL DEFAULT 0 CHECK (refund_fee >= 0),
  -- 0 waiting, 1 paid, -1 cancelled, -2 failed, -3 timed out
  state INTEGER NOT NULL DEFAULT 0 CHECK (state IN (0, 1, -1, -2, -3)),
  -- 0 none, 1 refunding, 2 fully refunded, 3 partly refunded
  refund_state INTEGER NOT NULL DEFAULT 0 CHECK (refund_state IN (0, 1, 2, 3)),
  pay_finish_time TEXT NOT NULL DEFAULT '',
  -- which payment road the payment request answers with
  pay_road TEXT NOT NULL CHECK (pay_road IN ('wechat', 'miniprogram')),
  created_at TEXT NOT NULL
);

CREATE INDEX payment_orders_driver ON payment_orders (driver_id, state, created_at);

CREATE TABLE payment_attempts (
  id INTEGER PRIMARY KEY,
  payment_order_id INTEGER NOT NULL REFERENCES payment_orders (id),
  road TEXT NOT NULL CHECK (road IN ('wechat', 'miniprogram')),
  -- the prepay id (WeChat Pay) or the pre-order id (mini program)
  reference TEXT NOT NULL UNIQUE,
  sign TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  completed_at TEXT
);
