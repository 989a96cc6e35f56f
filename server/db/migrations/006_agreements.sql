-- Published versions of the user agreement and the privacy policy; the newest published one is current.
-- Texts are HTML and may hold the placeholders {{operator}}, {{email}}, {{phone}}, {{address}}.
CREATE TABLE agreement_versions (
  id INTEGER PRIMARY KEY,
  version TEXT NOT NULL UNIQUE,
  protocol TEXT NOT NULL,
  secrecy TEXT NOT NULL,
  published_at TEXT NOT NULL
);
