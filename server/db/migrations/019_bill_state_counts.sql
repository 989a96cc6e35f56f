-- How many sources are in each state, kept as sources are written: the source list's total was a
-- count of every open source on every read, the one part of its query that grew with the data.
CREATE TABLE bill_state_counts (
  state INTEGER PRIMARY KEY,
  n INTEGER NOT NULL
);

INSERT INTO bill_state_counts (state, n) SELECT state, COUNT(*) FROM bills GROUP BY state;

CREATE TRIGGER bill_state_counts_on_insert AFTER INSERT ON bills
BEGIN
  INSERT INTO bill_state_counts (state, n) VALUES (NEW.state, 1)
    ON CONFLICT (state) DO UPDATE SET n = n + 1;
END;

CREATE TRIGGER bill_state_counts_on_delete AFTER DELETE ON bills
BEGIN
  UPDATE bill_state_counts SET n = n - 1 WHERE state = OLD.state;
END;

CREATE TRIGGER bill_state_counts_on_change AFTER UPDATE OF state ON bills
WHEN NEW.state IS NOT OLD.state
BEGIN
  UPDATE bill_state_counts SET n = n - 1 WHERE state = OLD.state;
  INSERT INTO bill_state_counts (state, n) VALUES (NEW.state, 1)
    ON CONFLICT (state) DO UPDATE SET n = n + 1;
END;
