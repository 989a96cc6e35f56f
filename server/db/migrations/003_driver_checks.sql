-- States of the automatic three-element check (name, identity card, mobile) and of the manual review,
-- as the user centre shows them: tel 0 not checked, 1 consistent, 2 inconsistent;
-- hand 0 waiting, 1 consistent, 2 inconsistent, -1 data incomplete, -2 no review needed.
ALTER TABLE drivers ADD COLUMN three_validate_tel TEXT NOT NULL DEFAULT '0';
ALTER TABLE drivers ADD COLUMN three_validate_hand TEXT NOT NULL DEFAULT '0';
