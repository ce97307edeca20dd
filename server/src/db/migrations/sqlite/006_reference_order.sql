-- The order in which the new-patient form offers the ethnic groups and languages (the seed sets it).
ALTER TABLE language ADD COLUMN urutan REAL NOT NULL DEFAULT 0;
ALTER TABLE ethnic_group ADD COLUMN urutan REAL NOT NULL DEFAULT 0;
