-- Numbers called by the staff (admin command "call"): once a counter or clinic has called a
-- number today, its monitor shows the last call instead of the number the clock has reached.
CREATE TABLE queue_call (
  id        INTEGER PRIMARY KEY,
  jenis     TEXT    NOT NULL CHECK (jenis IN ('loket', 'poli')),
  titik     TEXT    NOT NULL,                     -- the counter's id or the clinic's kd_poli
  tgl       TEXT    NOT NULL,                     -- 'yyyy-MM-dd', WITA
  urut      INTEGER NOT NULL,
  called_at TEXT    NOT NULL                      -- 'yyyy-MM-dd HH:mm:ss', WITA
) STRICT;
CREATE INDEX queue_call_day ON queue_call(jenis, tgl, titik, id);

-- How many patients a doctor's session takes; online bookings beyond it are refused.
ALTER TABLE schedule ADD COLUMN kuota INTEGER NOT NULL DEFAULT 60 CHECK (kuota > 0);
