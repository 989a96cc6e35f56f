-- Every token pair descends from one sign-in: its family is the id of the sign-in's first pair.
-- A refresh token used again after its rotation ends the whole family.
ALTER TABLE auth_sessions ADD COLUMN family_id INTEGER REFERENCES auth_sessions (id);
UPDATE auth_sessions SET family_id = id;
CREATE INDEX auth_sessions_family ON auth_sessions (family_id);
