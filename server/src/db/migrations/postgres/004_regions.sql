-- Indonesia's administrative regions (from the idn-area-data package). Codes are the official
-- dotted codes with the dots removed, held as integers: 73, 7371, 737101, 7371011001.

CREATE TABLE province (
  kd_prop BIGINT PRIMARY KEY,
  nm_prop TEXT   NOT NULL
);

CREATE TABLE regency (
  kd_kab  BIGINT PRIMARY KEY,
  nm_kab  TEXT   NOT NULL,
  kd_prop BIGINT NOT NULL REFERENCES province(kd_prop)
);
CREATE INDEX regency_parent ON regency(kd_prop);

CREATE TABLE district (
  kd_kec BIGINT PRIMARY KEY,
  nm_kec TEXT   NOT NULL,
  kd_kab BIGINT NOT NULL REFERENCES regency(kd_kab)
);
CREATE INDEX district_parent ON district(kd_kab);

CREATE TABLE village (
  kd_kel BIGINT PRIMARY KEY,
  nm_kel TEXT   NOT NULL,
  kd_kec BIGINT NOT NULL REFERENCES district(kd_kec)
);
CREATE INDEX village_parent ON village(kd_kec);
