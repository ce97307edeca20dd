-- Accounts of the app, their sign-in sessions, failed logins, password resets and outgoing mail.
-- Secrets are never stored: passwords as argon2id hashes, tokens as SHA-256 hex digests.

CREATE TABLE account (
  id            INTEGER PRIMARY KEY,
  email         TEXT    NOT NULL UNIQUE,          -- trimmed, lower case
  nama          TEXT    NOT NULL,
  password_hash TEXT    NOT NULL,
  created_at    INTEGER NOT NULL                  -- epoch milliseconds
) STRICT;

CREATE TABLE session (
  token_hash TEXT    PRIMARY KEY,                 -- SHA-256 of the 256-bit token
  account_id INTEGER NOT NULL REFERENCES account(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
) STRICT;
CREATE INDEX session_account ON session(account_id);

CREATE TABLE login_failure (
  id      INTEGER PRIMARY KEY,
  email   TEXT    NOT NULL,
  address TEXT    NOT NULL,                       -- client IP address
  at      INTEGER NOT NULL
) STRICT;
CREATE INDEX login_failure_email ON login_failure(email, at);
CREATE INDEX login_failure_address ON login_failure(address, at);

CREATE TABLE password_reset (
  id         INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES account(id) ON DELETE CASCADE,
  token_hash TEXT    NOT NULL UNIQUE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at    INTEGER
) STRICT;
CREATE INDEX password_reset_account ON password_reset(account_id, created_at);

-- Every mail the server wants to send. The body is kept with its secret link masked.
CREATE TABLE outbox (
  id         INTEGER PRIMARY KEY,
  recipient  TEXT    NOT NULL,
  subject    TEXT    NOT NULL,
  body       TEXT    NOT NULL,
  kind       TEXT    NOT NULL,                    -- 'password-reset'
  status     TEXT    NOT NULL DEFAULT 'pending',  -- 'pending' | 'sent' | 'dropped' | 'failed'
  detail     TEXT,
  created_at INTEGER NOT NULL
) STRICT;
