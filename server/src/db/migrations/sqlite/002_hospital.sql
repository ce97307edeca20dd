-- Public hospital information: clinics, doctors and their weekly sessions, payers, wards,
-- registration counters, running text, carousel pictures and the patient reference lists.

CREATE TABLE clinic (
  kd_poli           TEXT    PRIMARY KEY,
  nm_poli           TEXT    NOT NULL,
  kdhuruf           TEXT    NOT NULL UNIQUE,      -- letter of its queue numbers
  menit_per_pasien  INTEGER NOT NULL,             -- planned minutes per patient, for the estimate
  urutan            INTEGER NOT NULL              -- display order
) STRICT;

CREATE TABLE doctor (
  kd_dokter TEXT PRIMARY KEY,
  nm_dokter TEXT NOT NULL,
  kd_poli   TEXT NOT NULL REFERENCES clinic(kd_poli),
  photo     TEXT NOT NULL                          -- path under assets/
) STRICT;
CREATE INDEX doctor_clinic ON doctor(kd_poli);

CREATE TABLE schedule (
  id          INTEGER PRIMARY KEY,
  kd_dokter   TEXT    NOT NULL REFERENCES doctor(kd_dokter),
  hari        INTEGER NOT NULL CHECK (hari BETWEEN 1 AND 7),  -- ISO weekday, 1 = Senin
  jam_mulai   TEXT    NOT NULL,                   -- 'HH:MM', WITA
  jam_selesai TEXT    NOT NULL,
  UNIQUE (kd_dokter, hari, jam_mulai)
) STRICT;
CREATE INDEX schedule_day ON schedule(hari);

CREATE TABLE payer (
  kd_pj       TEXT    PRIMARY KEY,
  png_jawab   TEXT    NOT NULL,
  perlu_nomor INTEGER NOT NULL DEFAULT 0           -- 1: a participant number is required
) STRICT;

CREATE TABLE ward (
  id           INTEGER PRIMARY KEY,
  subunit      TEXT    NOT NULL,
  jumlah_bed   INTEGER NOT NULL,
  bed_terpakai INTEGER NOT NULL CHECK (bed_terpakai BETWEEN 0 AND jumlah_bed),
  updated_at   TEXT    NOT NULL                    -- 'yyyy-MM-dd HH:mm:ss', WITA
) STRICT;

-- Registration counters. The number served now follows the clock: one patient every
-- menit_per_pasien minutes from buka to tutup on days with outpatient sessions.
CREATE TABLE counter (
  id               INTEGER PRIMARY KEY,
  name             TEXT    NOT NULL,
  kdhuruf          TEXT    NOT NULL,
  buka             TEXT    NOT NULL,             -- 'HH:MM'
  tutup            TEXT    NOT NULL,
  menit_per_pasien INTEGER NOT NULL
) STRICT;

CREATE TABLE running_text (
  id         INTEGER PRIMARY KEY,
  kategori   TEXT    NOT NULL,
  judul      TEXT    NOT NULL,
  content    TEXT    NOT NULL,
  keterangan TEXT    NOT NULL,
  image      TEXT    NOT NULL,
  aktif      INTEGER NOT NULL DEFAULT 1,
  created_at TEXT    NOT NULL
) STRICT;

CREATE TABLE carousel (
  id     INTEGER PRIMARY KEY,
  path   TEXT    NOT NULL UNIQUE,                 -- relative to the asset root, e.g. assets/carousel/1.jpg
  judul  TEXT    NOT NULL,
  urutan INTEGER NOT NULL,
  aktif  INTEGER NOT NULL DEFAULT 1
) STRICT;

CREATE TABLE language (
  id          INTEGER PRIMARY KEY,
  nama_bahasa TEXT NOT NULL UNIQUE
) STRICT;

CREATE TABLE ethnic_group (
  id               INTEGER PRIMARY KEY,
  nama_suku_bangsa TEXT NOT NULL UNIQUE
) STRICT;

CREATE TABLE meta (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
) STRICT;
