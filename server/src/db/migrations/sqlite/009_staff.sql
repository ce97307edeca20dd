-- The hospital's side: staff accounts of the console and their sessions, the audit log of what
-- they do, the desk's refusal of a registration, recalls at counters and clinics, and whether a
-- called patient came.

-- Staff sign in to the console; they are never patient accounts. Passwords as argon2id hashes.
CREATE TABLE staff (
  id            INTEGER PRIMARY KEY,
  email         TEXT    NOT NULL UNIQUE,          -- trimmed, lower case
  role          TEXT    NOT NULL CHECK (role IN ('desk', 'counter', 'clinic', 'admin')),
  password_hash TEXT    NOT NULL,
  must_change   INTEGER NOT NULL DEFAULT 1 CHECK (must_change IN (0, 1)),  -- 1: a one-time password
  disabled_at   INTEGER,                          -- epoch milliseconds; NULL while the account works
  created_at    INTEGER NOT NULL
) STRICT;

-- Tokens only as SHA-256. A session ends 30 minutes after last_seen_at, and at expires_at (12 hours).
CREATE TABLE staff_session (
  token_hash   TEXT    PRIMARY KEY,
  staff_id     INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
  created_at   INTEGER NOT NULL,
  last_seen_at INTEGER NOT NULL,
  expires_at   INTEGER NOT NULL
) STRICT;
CREATE INDEX staff_session_staff ON staff_session(staff_id);

-- Every staff action: who, when, what and on which record. Rows are only ever added.
CREATE TABLE audit_log (
  id          INTEGER PRIMARY KEY,
  at          INTEGER NOT NULL,                   -- epoch milliseconds
  staff_id    INTEGER REFERENCES staff(id),       -- NULL for the admin command line
  staff_email TEXT    NOT NULL,                   -- as it was at the time
  action      TEXT    NOT NULL,                   -- 'sign-in', 'process', 'refuse', 'call', ...
  target      TEXT    NOT NULL,                   -- 'registration:12', 'counter:1', 'booking:345', ...
  detail      TEXT    NOT NULL DEFAULT ''
) STRICT;
CREATE INDEX audit_log_at ON audit_log(at);
CREATE INDEX audit_log_target ON audit_log(target, at);
CREATE TRIGGER audit_log_no_update BEFORE UPDATE ON audit_log BEGIN SELECT RAISE(ABORT, 'audit_log is append-only'); END;
CREATE TRIGGER audit_log_no_delete BEFORE DELETE ON audit_log BEGIN SELECT RAISE(ABORT, 'audit_log is append-only'); END;

-- status 'ditolak': the desk refused the registration; the reason is what the patient's check shows.
ALTER TABLE registration ADD COLUMN alasan_tolak TEXT;

-- A recall repeats the number called before it (the board flashes and speaks it again).
ALTER TABLE queue_call ADD COLUMN ulang INTEGER NOT NULL DEFAULT 0 CHECK (ulang IN (0, 1));

-- A called booking: the patient came (hadir = 1) or did not (0); an absent one is not called again.
CREATE TABLE booking_presence (
  booking_id INTEGER PRIMARY KEY REFERENCES booking(id) ON DELETE CASCADE,
  hadir      INTEGER NOT NULL CHECK (hadir IN (0, 1)),
  at         INTEGER NOT NULL                     -- epoch milliseconds
) STRICT;
