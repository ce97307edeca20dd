-- Indonesia's administrative regions (from the idn-area-data package). Codes are the official
-- dotted codes with the dots removed, held as integers: 73, 7371, 737101, 7371011001.

CREATE TABLE province (
  kd_prop INTEGER PRIMARY KEY,
  nm_prop TEXT    NOT NULL
) STRICT;

CREATE TABLE regency (
  kd_kab  INTEGER PRIMARY KEY,
  nm_kab  TEXT    NOT NULL,
  kd_prop INTEGER NOT NULL REFERENCES province(kd_prop)
) STRICT;
CREATE INDEX regency_parent ON regency(kd_prop);

CREATE TABLE district (
  kd_kec INTEGER PRIMARY KEY,
  nm_kec TEXT    NOT NULL,
  kd_kab INTEGER NOT NULL REFERENCES regency(kd_kab)
) STRICT;
CREATE INDEX district_parent ON district(kd_kab);

CREATE TABLE village (
  kd_kel INTEGER PRIMARY KEY,
  nm_kel TEXT    NOT NULL,
  kd_kec INTEGER NOT NULL REFERENCES district(kd_kec)
) STRICT;
CREATE INDEX village_parent ON village(kd_kec);
