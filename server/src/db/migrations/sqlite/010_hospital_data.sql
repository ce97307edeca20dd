-- The hospital's own data, kept from the console: clinics, doctors and their weekly sessions are
-- retired rather than deleted (bookings and history point at them); ward figures the hospital has
-- entered itself; the announcements sent to the patients' phones.

-- Epoch milliseconds; NULL while the record is offered to patients. A retired record keeps its
-- rows and the bookings already taken on it, but takes no new ones.
ALTER TABLE clinic ADD COLUMN retired_at INTEGER;
ALTER TABLE doctor ADD COLUMN retired_at INTEGER;
ALTER TABLE schedule ADD COLUMN retired_at INTEGER;

-- When the hospital last entered the ward's figures (epoch milliseconds); the demo's morning
-- census never overwrites such a ward.
ALTER TABLE ward ADD COLUMN edited_at INTEGER;

-- Announcements sent as a push notification to every phone (the topic all app instances join).
CREATE TABLE announcement (
  id          INTEGER PRIMARY KEY,
  judul       TEXT    NOT NULL,
  isi         TEXT    NOT NULL,
  staff_id    INTEGER REFERENCES staff(id),
  staff_email TEXT    NOT NULL,                   -- as it was at the time
  sent_at     INTEGER NOT NULL,                   -- epoch milliseconds
  status      TEXT    NOT NULL CHECK (status IN ('terkirim', 'gagal')),
  message_id  TEXT,                               -- the push service's name of the message
  keterangan  TEXT    NOT NULL DEFAULT ''         -- why it failed, in words
) STRICT;
CREATE INDEX announcement_sent ON announcement(sent_at);
