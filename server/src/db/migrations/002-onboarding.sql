-- Registration, activation of physical cards, password reset and profile details.

-- A physical-card member imported from the counter has no password until the electronic account is activated.
ALTER TABLE member ADD COLUMN activated INTEGER NOT NULL DEFAULT 1;
ALTER TABLE member ADD COLUMN estate TEXT;
ALTER TABLE member ADD COLUMN occupation TEXT;
ALTER TABLE member ADD COLUMN income_group TEXT;
-- direct marketing consents
ALTER TABLE member ADD COLUMN email_consent INTEGER NOT NULL DEFAULT 0;
ALTER TABLE member ADD COLUMN sms_consent INTEGER NOT NULL DEFAULT 0;
-- when the profile completion bonus was given; it is given once
ALTER TABLE member ADD COLUMN profile_bonus_at INTEGER;

-- The single-use nonces that must go with an SMS request (handed out encrypted by get-token).
CREATE TABLE IF NOT EXISTS sms_request_token (
  nonce_hash TEXT PRIMARY KEY,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);

-- One-time codes; only a salted hash of the code is kept.
-- purpose: 0 registration or new login mobile, 1 profile update, 2 password reset, 3 and 4 activation.
CREATE TABLE IF NOT EXISTS sms_code (
  id INTEGER PRIMARY KEY,
  country_code_id TEXT NOT NULL,
  phone_no TEXT NOT NULL,
  purpose INTEGER NOT NULL,
  salt TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  -- used, replaced by a newer code or voided by too many wrong tries
  closed_at INTEGER
);
CREATE INDEX IF NOT EXISTS sms_code_number ON sms_code (country_code_id, phone_no, created_at);

-- Every SMS sent, for the resend spacing and the hourly limits per number and per address.
CREATE TABLE IF NOT EXISTS sms_send (
  id INTEGER PRIMARY KEY,
  country_code_id TEXT NOT NULL,
  phone_no TEXT NOT NULL,
  purpose INTEGER NOT NULL,
  address TEXT NOT NULL,
  sent_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sms_send_number ON sms_send (phone_no, sent_at);
CREATE INDEX IF NOT EXISTS sms_send_address ON sms_send (address, sent_at);

-- The proof of a checked code ("sms-token"): single use, bound to the number and the purpose.
CREATE TABLE IF NOT EXISTS sms_proof (
  token_hash TEXT PRIMARY KEY,
  country_code_id TEXT NOT NULL,
  phone_no TEXT NOT NULL,
  purpose INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);

-- Card numbers tried against a registered number without success, for the limit on guessing.
CREATE TABLE IF NOT EXISTS card_check_failure (
  id INTEGER PRIMARY KEY,
  phone_no TEXT NOT NULL,
  address TEXT NOT NULL,
  failed_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS card_check_failure_phone ON card_check_failure (phone_no, failed_at);

-- Requests to customer service to finish an activation.
CREATE TABLE IF NOT EXISTS activation_request (
  id INTEGER PRIMARY KEY,
  country_code_id TEXT NOT NULL,
  phone_no TEXT NOT NULL,
  contact_country_code_id TEXT NOT NULL DEFAULT '',
  contact_phone_no TEXT NOT NULL DEFAULT '',
  name TEXT NOT NULL,
  card_no TEXT NOT NULL,
  market_id INTEGER REFERENCES market (id),
  consumption_date TEXT NOT NULL,
  comment TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
