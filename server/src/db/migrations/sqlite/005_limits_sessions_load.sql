-- Attempts counted against a limit (failed and successful logins, record probes of the family
-- addition), keyed by subject: "email:<SHA-256 of the normalised address>", "address:<ip>" or
-- "account:<id>". Replaces login_failure, which kept whatever was typed as the e-mail in clear.
DROP TABLE login_failure;
CREATE TABLE attempt (
  id      INTEGER PRIMARY KEY,
  kind    TEXT    NOT NULL,                       -- 'login-failed' | 'login' | 'family-probe'
  subject TEXT    NOT NULL,
  at      INTEGER NOT NULL                        -- epoch milliseconds
) STRICT;
CREATE INDEX attempt_subject ON attempt(kind, subject, at);
CREATE INDEX attempt_age ON attempt(at);

-- Expired sessions are deleted at each login.
CREATE INDEX session_expiry ON session(expires_at);

-- Bookings per doctor session and visit date, kept with each booking: the service estimate
-- counts the patients before this one without scanning the day's bookings.
CREATE TABLE session_load (
  kd_dokter   TEXT    NOT NULL REFERENCES doctor(kd_dokter),
  tgl_periksa TEXT    NOT NULL,                   -- 'yyyy-MM-dd'
  jam_mulai   TEXT    NOT NULL,                   -- the session's start, 'HH:MM'
  jumlah      INTEGER NOT NULL,
  PRIMARY KEY (kd_dokter, tgl_periksa, jam_mulai)
) STRICT, WITHOUT ROWID;

-- Existing bookings belong to the doctor's latest session of that weekday starting no later than
-- their estimate.
INSERT INTO session_load (kd_dokter, tgl_periksa, jam_mulai, jumlah)
SELECT kd_dokter, tgl_periksa, jam_mulai, COUNT(*) FROM (
  SELECT b.kd_dokter, b.tgl_periksa,
         COALESCE((SELECT MAX(s.jam_mulai) FROM schedule s
                   WHERE s.kd_dokter = b.kd_dokter AND s.jam_mulai <= b.estimasi
                     AND s.hari = (CAST(strftime('%w', b.tgl_periksa) AS INTEGER) + 6) % 7 + 1),
                  (SELECT MIN(s.jam_mulai) FROM schedule s WHERE s.kd_dokter = b.kd_dokter), '00:00') AS jam_mulai
  FROM booking b
) GROUP BY kd_dokter, tgl_periksa, jam_mulai;

-- The count above replaces the doctor-day index; a patient's latest ticket is found through
-- UNIQUE (norm, kd_poli, tgl_periksa). Fewer indexes, fewer pages written per booking.
DROP INDEX booking_doctor_day;
DROP INDEX booking_patient;
