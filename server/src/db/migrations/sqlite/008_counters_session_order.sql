-- The last queue number of each clinic and visit date, taken in the booking's transaction: its row
-- is what concurrent bookings of one clinic-day queue behind (on PostgreSQL a row lock, where
-- MAX + 1 over the day's bookings would let two transactions read the same maximum).
CREATE TABLE queue_counter (
  kd_poli     TEXT    NOT NULL REFERENCES clinic(kd_poli),
  tgl_periksa TEXT    NOT NULL,                   -- 'yyyy-MM-dd'
  urut        INTEGER NOT NULL,                   -- the last number handed out
  PRIMARY KEY (kd_poli, tgl_periksa)
) STRICT, WITHOUT ROWID;
INSERT INTO queue_counter (kd_poli, tgl_periksa, urut)
SELECT kd_poli, tgl_periksa, MAX(urut) FROM booking GROUP BY kd_poli, tgl_periksa;

-- Sessions get an id of their own: "the newest 30" needs an order that does not hang on SQLite's
-- rowid, which the other engine has not.
CREATE TABLE session_new (
  id         INTEGER PRIMARY KEY,
  token_hash TEXT    NOT NULL UNIQUE,             -- SHA-256 of the 256-bit token
  account_id INTEGER NOT NULL REFERENCES account(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
) STRICT;
INSERT INTO session_new (id, token_hash, account_id, created_at, expires_at)
SELECT rowid, token_hash, account_id, created_at, expires_at FROM session;
DROP TABLE session;
ALTER TABLE session_new RENAME TO session;
CREATE INDEX session_account ON session(account_id);
CREATE INDEX session_expiry ON session(expires_at);

-- The order of the payer list, until now the order of insertion.
ALTER TABLE payer ADD COLUMN urutan INTEGER NOT NULL DEFAULT 0;
UPDATE payer SET urutan = rowid;
