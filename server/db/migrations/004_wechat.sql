-- The simulated WeChat side: demo accounts, their one-time authorisation codes, and the openids this
-- server handed out through `Vx/getWxUserInfo` (a ticket), which alone may be used to sign in or bind.
CREATE TABLE wechat_accounts (
  name TEXT PRIMARY KEY,
  openid TEXT NOT NULL UNIQUE,
  unionid TEXT NOT NULL UNIQUE,
  nickname TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);

CREATE TABLE wechat_auth_codes (
  code_hash TEXT PRIMARY KEY,
  account_name TEXT NOT NULL REFERENCES wechat_accounts (name),
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);

CREATE TABLE wechat_tickets (
  id INTEGER PRIMARY KEY,
  openid TEXT NOT NULL,
  unionid TEXT NOT NULL,
  ip TEXT NOT NULL,
  issued_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  -- set when `Vx/appLogin` found the account unbound, so the ticket may go on to bind a number
  unbound_seen_at INTEGER,
  used_at INTEGER
);

CREATE INDEX wechat_tickets_openid ON wechat_tickets (openid);
