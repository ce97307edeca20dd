-- Patients with a medical record, the family lists of accounts, queue bookings and
-- new-patient registrations waiting for the admission desk.

CREATE TABLE patient (
  norm       TEXT PRIMARY KEY,                    -- medical record number, six digits
  nama       TEXT NOT NULL,                       -- upper case, as the records office writes it
  nik        TEXT UNIQUE,                         -- identity card number
  jk         TEXT NOT NULL CHECK (jk IN ('L', 'P')),
  tmp_lahir  TEXT NOT NULL,
  tgl_lahir  TEXT NOT NULL,                       -- 'yyyy-MM-dd'
  alamat     TEXT NOT NULL,
  no_tlp     TEXT NOT NULL,
  created_at TEXT NOT NULL
) STRICT;

CREATE TABLE family (
  id         INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES account(id) ON DELETE CASCADE,
  norm       TEXT    NOT NULL REFERENCES patient(norm),
  keterangan TEXT    NOT NULL,                    -- relation to the account holder
  created_at INTEGER NOT NULL,
  UNIQUE (account_id, norm)
) STRICT;

-- One queue number per clinic and visit date: (kd_poli, tgl_periksa, urut) is unique, and
-- numbers are handed out as MAX(urut) + 1 inside one IMMEDIATE transaction.
CREATE TABLE booking (
  id          INTEGER PRIMARY KEY,
  kodebooking TEXT    NOT NULL UNIQUE,
  norm        TEXT    NOT NULL REFERENCES patient(norm),
  kd_poli     TEXT    NOT NULL REFERENCES clinic(kd_poli),
  kd_dokter   TEXT    NOT NULL REFERENCES doctor(kd_dokter),
  tgl_periksa TEXT    NOT NULL,                   -- 'yyyy-MM-dd'
  urut        INTEGER NOT NULL CHECK (urut > 0),
  kd_pj       TEXT    NOT NULL REFERENCES payer(kd_pj),
  no_peserta  TEXT    NOT NULL,
  estimasi    TEXT    NOT NULL,                   -- 'HH:MM', WITA
  sumber      TEXT    NOT NULL,                   -- 'online' | 'admisi' | 'loket'
  account_id  INTEGER REFERENCES account(id) ON DELETE SET NULL,
  created_at  TEXT    NOT NULL,                   -- 'yyyy-MM-dd HH:mm:ss', WITA
  UNIQUE (kd_poli, tgl_periksa, urut),
  UNIQUE (norm, kd_poli, tgl_periksa)
) STRICT;
CREATE INDEX booking_doctor_day ON booking(kd_dokter, tgl_periksa);
CREATE INDEX booking_patient ON booking(norm, id);

CREATE TABLE registration (
  id            INTEGER PRIMARY KEY,
  account_id    INTEGER NOT NULL REFERENCES account(id) ON DELETE CASCADE,
  nm_pasien     TEXT NOT NULL,
  no_ktp        TEXT NOT NULL,
  jk            TEXT NOT NULL,
  tmp_lahir     TEXT NOT NULL,
  tgl_lahir     TEXT NOT NULL,
  nm_ibu        TEXT NOT NULL,
  alamat        TEXT NOT NULL,
  gol_darah     TEXT NOT NULL,
  pekerjaan     TEXT NOT NULL,
  stts_nikah    TEXT NOT NULL,
  agama         TEXT NOT NULL,
  no_tlp        TEXT NOT NULL,                    -- digits only, national form (0…)
  pnd           TEXT NOT NULL,
  keluarga      TEXT NOT NULL,
  namakeluarga  TEXT NOT NULL,
  kd_pj         TEXT NOT NULL,
  no_peserta    TEXT NOT NULL,
  kd_prop       INTEGER NOT NULL,
  kd_kab        INTEGER NOT NULL,
  kd_kec        INTEGER NOT NULL,
  kd_kel        INTEGER NOT NULL,
  suku_bangsa   TEXT NOT NULL,
  bahasa_pasien TEXT NOT NULL,
  email         TEXT NOT NULL,
  tgl_periksa   TEXT NOT NULL,
  poli_tujuan   TEXT NOT NULL,
  kd_dokter     TEXT NOT NULL,
  pesan         TEXT NOT NULL,
  status        TEXT NOT NULL DEFAULT 'menunggu', -- 'menunggu' | 'diproses'
  norm          TEXT REFERENCES patient(norm),
  booking_id    INTEGER REFERENCES booking(id),
  created_at    TEXT NOT NULL,
  processed_at  TEXT
) STRICT;
CREATE INDEX registration_ktp ON registration(no_ktp, no_tlp);

-- Days for which the demo walk-in queue has been generated.
CREATE TABLE demo_day (
  tgl TEXT PRIMARY KEY
) STRICT;
