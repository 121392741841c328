-- Rewards: the catalogue of gifts (type 0) and coupons (type 1) bought with points, the members' wallets, and the
-- staff codes that complete a use at the counter.

-- Staff code of a merchant: scrypt of the code's digest as the app sends it, never the code or the digest.
ALTER TABLE merchant ADD COLUMN staff_code_hash TEXT;

CREATE TABLE reward_category (
  id INTEGER PRIMARY KEY,
  market_id INTEGER NOT NULL REFERENCES market (id),
  type INTEGER NOT NULL CHECK (type IN (0, 1)),
  sort_order INTEGER NOT NULL,
  name_zh TEXT NOT NULL,
  name_en TEXT NOT NULL
);
CREATE INDEX reward_category_market ON reward_category (market_id, type, sort_order);

CREATE TABLE reward_product (
  id INTEGER PRIMARY KEY,
  market_id INTEGER NOT NULL REFERENCES market (id),
  type INTEGER NOT NULL CHECK (type IN (0, 1)),
  -- NULL: not listed in the catalogue (a merchant's free coupon, collected on the merchant's page)
  category_id INTEGER REFERENCES reward_category (id),
  -- the merchant whose coupon this is; its staff code completes the use
  merchant_id INTEGER REFERENCES merchant (id),
  sort_order INTEGER NOT NULL,
  name_zh TEXT NOT NULL,
  name_en TEXT NOT NULL,
  -- one line for the catalogue's coupon list
  summary_zh TEXT NOT NULL DEFAULT '',
  summary_en TEXT NOT NULL DEFAULT '',
  -- rich text
  detail_zh TEXT NOT NULL DEFAULT '',
  detail_en TEXT NOT NULL DEFAULT '',
  terms_zh TEXT NOT NULL DEFAULT '',
  terms_en TEXT NOT NULL DEFAULT '',
  picture TEXT NOT NULL DEFAULT '',
  starts_at INTEGER NOT NULL,
  ends_at INTEGER NOT NULL,
  -- units left
  stock INTEGER NOT NULL CHECK (stock >= 0),
  -- units one member may redeem in all; NULL: no limit
  member_limit INTEGER,
  -- 1: used with a staff code in a plain dialog; 2: details dialog with QR code, staff code or self-activation;
  -- 3: as 2, and an activation can be reopened to show the time left
  pick_up_type INTEGER NOT NULL CHECK (pick_up_type IN (1, 2, 3)),
  -- how long a self-activation lasts
  activation_seconds INTEGER NOT NULL DEFAULT 0,
  tag_name TEXT NOT NULL DEFAULT '',
  tag_name2 TEXT NOT NULL DEFAULT ''
);
CREATE INDEX reward_product_list ON reward_product (market_id, type, category_id, sort_order);

-- Ways of paying for a product; the app redeems by the first.
CREATE TABLE reward_product_way (
  id INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES reward_product (id) ON DELETE CASCADE,
  sort_order INTEGER NOT NULL,
  points INTEGER NOT NULL CHECK (points >= 0)
);
CREATE INDEX reward_product_way_product ON reward_product_way (product_id, sort_order);

CREATE TABLE delivery_option (
  id INTEGER PRIMARY KEY,
  sort_order INTEGER NOT NULL,
  name_zh TEXT NOT NULL,
  name_en TEXT NOT NULL
);

-- Where a gift is collected or a coupon used; its id is what the app sends as "rewardProductMerchantId".
CREATE TABLE pickup_location (
  id INTEGER PRIMARY KEY,
  market_id INTEGER NOT NULL REFERENCES market (id),
  delivery_option_id INTEGER NOT NULL REFERENCES delivery_option (id),
  association_id INTEGER NOT NULL DEFAULT 0,
  name_zh TEXT NOT NULL,
  name_en TEXT NOT NULL,
  logo TEXT NOT NULL DEFAULT '',
  staff_code_hash TEXT NOT NULL
);

CREATE TABLE reward_product_location (
  product_id INTEGER NOT NULL REFERENCES reward_product (id) ON DELETE CASCADE,
  location_id INTEGER NOT NULL REFERENCES pickup_location (id),
  sort_order INTEGER NOT NULL,
  PRIMARY KEY (product_id, location_id)
);

-- One redeemed unit in a member's wallet. Validity and activation length are copied from the product at
-- redemption. Status: used_at or activated_at set = 2 (done); else ends_at passed = 3 (expired); else 1 (ready).
CREATE TABLE wallet_entry (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES member (id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL REFERENCES reward_product (id),
  way_id INTEGER NOT NULL REFERENCES reward_product_way (id),
  market_id INTEGER NOT NULL REFERENCES market (id),
  type INTEGER NOT NULL,
  -- NULL for a merchant coupon: the merchant's staff code applies
  location_id INTEGER REFERENCES pickup_location (id),
  -- random, not guessable; the QR code and the key of the use call
  invoice_number TEXT NOT NULL UNIQUE,
  points INTEGER NOT NULL,
  redeemed_at INTEGER NOT NULL,
  starts_at INTEGER NOT NULL,
  ends_at INTEGER NOT NULL,
  activation_seconds INTEGER NOT NULL,
  activated_at INTEGER,
  used_at INTEGER
);
CREATE INDEX wallet_entry_member ON wallet_entry (member_id, market_id, type, redeemed_at);
CREATE INDEX wallet_entry_product ON wallet_entry (product_id, member_id);

-- Staff codes tried on wallet entries. An attempt is 'pending' while its code is checked and counts as wrong until
-- it proves right, so parallel guesses cannot get past the limits.
CREATE TABLE staff_code_attempt (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES member (id) ON DELETE CASCADE,
  entry_id INTEGER NOT NULL REFERENCES wallet_entry (id) ON DELETE CASCADE,
  tried_at INTEGER NOT NULL,
  state TEXT NOT NULL CHECK (state IN ('pending', 'wrong'))
);
CREATE INDEX staff_code_attempt_entry ON staff_code_attempt (entry_id, tried_at);
CREATE INDEX staff_code_attempt_member ON staff_code_attempt (member_id, tried_at);

-- kind 'entry': one voucher refuses codes; kind 'member': every voucher of the member does.
CREATE TABLE staff_code_lock (
  kind TEXT NOT NULL CHECK (kind IN ('entry', 'member')),
  owner_id INTEGER NOT NULL,
  locked_until INTEGER NOT NULL,
  PRIMARY KEY (kind, owner_id)
);
