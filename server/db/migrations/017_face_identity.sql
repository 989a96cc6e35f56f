-- The name and identity number the last passed face check was given: a later certification save
-- with another identity undoes the verdict.
ALTER TABLE drivers ADD COLUMN face_name TEXT;
ALTER TABLE drivers ADD COLUMN face_id_code TEXT;
