-- What several instances of the service share through the database rather than keep in memory.

-- Named locks: a row per name, held with SELECT … FOR UPDATE until the transaction ends, so transactions on one
-- member, number or address take turns whichever instance runs them.
CREATE TABLE IF NOT EXISTS row_lock (
  name TEXT PRIMARY KEY
);

-- Password checks under way per number and per client address ("address:" and the address), so that parallel
-- attempts cannot check more passwords than the lockout allows; a check left behind by an instance that stopped
-- is ignored after a minute.
CREATE TABLE IF NOT EXISTS login_check (
  id INTEGER PRIMARY KEY,
  login_key TEXT NOT NULL,
  address_key TEXT NOT NULL,
  started_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS login_check_key ON login_check (login_key, started_at);
CREATE INDEX IF NOT EXISTS login_check_address ON login_check (address_key, started_at);

-- A card that passed the card check may be activated until passed_until.
CREATE TABLE IF NOT EXISTS card_check_pass (
  member_id INTEGER PRIMARY KEY REFERENCES member (id) ON DELETE CASCADE,
  passed_until INTEGER NOT NULL
);

-- The development outbox: what would have gone out by SMS while no gateway is set (the newest 200).
CREATE TABLE IF NOT EXISTS sms_outbox (
  id INTEGER PRIMARY KEY,
  country_code TEXT NOT NULL,
  phone TEXT NOT NULL,
  type INTEGER NOT NULL,
  code TEXT,
  sent_at INTEGER NOT NULL
);
