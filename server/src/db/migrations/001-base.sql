-- Times are milliseconds since 1970 (UTC); calendar days are 'YYYY-MM-DD' in Hong Kong time.
-- Texts shown to members have a zh and an en column.

CREATE TABLE IF NOT EXISTS market (
  id INTEGER PRIMARY KEY,
  sort_order INTEGER NOT NULL DEFAULT 0,
  name_zh TEXT NOT NULL,
  name_en TEXT NOT NULL,
  address_zh TEXT NOT NULL,
  address_en TEXT NOT NULL,
  district_zh TEXT NOT NULL,
  district_en TEXT NOT NULL,
  tag_name TEXT NOT NULL,
  market_icon TEXT NOT NULL DEFAULT '',
  logo_icon TEXT NOT NULL DEFAULT '',
  membercard_background TEXT NOT NULL DEFAULT '',
  acc_background TEXT NOT NULL DEFAULT '',
  ver_acc_background TEXT NOT NULL DEFAULT ''
);

-- Small configuration values (bonus points, landing advert timing, text patterns as JSON).
CREATE TABLE IF NOT EXISTS app_config (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS landing_picture (
  id INTEGER PRIMARY KEY,
  lang TEXT NOT NULL CHECK (lang IN ('zh', 'en')),
  sort_order INTEGER NOT NULL,
  image_url TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS member (
  id INTEGER PRIMARY KEY,
  country_code_id TEXT NOT NULL,
  phone_no TEXT NOT NULL,
  -- scrypt of the password digest the app sends; never the digest itself
  password_hash TEXT NOT NULL,
  card_no TEXT NOT NULL UNIQUE,
  first_name_zh TEXT NOT NULL DEFAULT '',
  last_name_zh TEXT NOT NULL DEFAULT '',
  first_name_en TEXT NOT NULL DEFAULT '',
  last_name_en TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  gender TEXT,
  age_group TEXT,
  birthday_month TEXT,
  area TEXT,
  region TEXT,
  profile_pic TEXT NOT NULL DEFAULT '',
  market_id INTEGER REFERENCES market (id),
  created_at INTEGER NOT NULL,
  UNIQUE (country_code_id, phone_no)
);

CREATE TABLE IF NOT EXISTS member_session (
  -- SHA-256 of the token; the token itself is only ever in the member's hands
  token_hash TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES member (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  revoked_at INTEGER
);
CREATE INDEX IF NOT EXISTS member_session_member ON member_session (member_id);

-- Failed sign-ins per number (country code id and phone), for the lockout.
CREATE TABLE IF NOT EXISTS login_failure (
  id INTEGER PRIMARY KEY,
  login_key TEXT NOT NULL,
  failed_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS login_failure_key ON login_failure (login_key, failed_at);

CREATE TABLE IF NOT EXISTS login_lock (
  login_key TEXT PRIMARY KEY,
  locked_until INTEGER NOT NULL
);

-- Points ledger: earnings positive, spending and expiry negative; the balance is the sum.
CREATE TABLE IF NOT EXISTS point_ledger (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES member (id) ON DELETE CASCADE,
  market_id INTEGER NOT NULL REFERENCES market (id),
  points INTEGER NOT NULL,
  product_name_zh TEXT NOT NULL,
  product_name_en TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  -- for earnings: the last day on which these points can be used; NULL = they do not expire
  expires_on TEXT
);
CREATE INDEX IF NOT EXISTS point_ledger_member ON point_ledger (member_id, created_at);

CREATE TABLE IF NOT EXISTS push_device (
  push_token TEXT PRIMARY KEY,
  member_id INTEGER REFERENCES member (id) ON DELETE SET NULL,
  market_id INTEGER,
  language TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);

-- Member messages; member_id NULL = sent to every member of the market.
CREATE TABLE IF NOT EXISTS member_message (
  id INTEGER PRIMARY KEY,
  market_id INTEGER NOT NULL REFERENCES market (id),
  member_id INTEGER REFERENCES member (id) ON DELETE CASCADE,
  title_zh TEXT NOT NULL,
  title_en TEXT NOT NULL,
  introduction_zh TEXT NOT NULL DEFAULT '',
  introduction_en TEXT NOT NULL DEFAULT '',
  content_zh TEXT NOT NULL DEFAULT '',
  content_en TEXT NOT NULL DEFAULT '',
  image_url TEXT NOT NULL DEFAULT '',
  open_type INTEGER NOT NULL DEFAULT 2,
  open_content TEXT NOT NULL DEFAULT '',
  tag_name TEXT NOT NULL DEFAULT '',
  published_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS member_message_market ON member_message (market_id, published_at);

CREATE TABLE IF NOT EXISTS member_message_read (
  message_id INTEGER NOT NULL REFERENCES member_message (id) ON DELETE CASCADE,
  member_id INTEGER NOT NULL REFERENCES member (id) ON DELETE CASCADE,
  read_at INTEGER NOT NULL,
  PRIMARY KEY (message_id, member_id)
);

CREATE TABLE IF NOT EXISTS analytics_hit (
  id INTEGER PRIMARY KEY,
  received_at INTEGER NOT NULL,
  query_json TEXT NOT NULL,
  body TEXT NOT NULL
);

-- Home page shortcut icons; type 1: jump_address is an in-app link, any other type: a web address.
CREATE TABLE IF NOT EXISTS market_shortcut (
  id INTEGER PRIMARY KEY,
  market_id INTEGER NOT NULL REFERENCES market (id),
  sort_order INTEGER NOT NULL,
  name_zh TEXT NOT NULL,
  name_en TEXT NOT NULL,
  icon TEXT NOT NULL,
  type INTEGER NOT NULL,
  jump_address TEXT NOT NULL,
  tag_name TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS market_shortcut_market ON market_shortcut (market_id, sort_order);

CREATE TABLE IF NOT EXISTS advert_category (
  id INTEGER PRIMARY KEY,
  market_id INTEGER NOT NULL REFERENCES market (id),
  sort_order INTEGER NOT NULL,
  name_zh TEXT NOT NULL,
  name_en TEXT NOT NULL
);

-- source: 1 promotion list, 2 home hero banners, 3 banners of the reward catalogue.
-- open_type: 1 nothing on a tap, 2 the advert's own detail, 3 open_content is a web address, 4 an in-app link.
-- A NULL picture or analytics name is answered as null ("not set"), unlike the empty text.
CREATE TABLE IF NOT EXISTS advert (
  id INTEGER PRIMARY KEY,
  market_id INTEGER NOT NULL REFERENCES market (id),
  source INTEGER NOT NULL CHECK (source IN (1, 2, 3)),
  category_id INTEGER REFERENCES advert_category (id),
  sort_order INTEGER NOT NULL,
  open_type INTEGER NOT NULL CHECK (open_type IN (1, 2, 3, 4)),
  open_content TEXT NOT NULL DEFAULT '',
  picture_zh TEXT,
  picture_en TEXT,
  title_zh TEXT NOT NULL DEFAULT '',
  title_en TEXT NOT NULL DEFAULT '',
  content_zh TEXT NOT NULL DEFAULT '',
  content_en TEXT NOT NULL DEFAULT '',
  -- JSON list of picture paths for the detail's carousel
  detail_pictures TEXT NOT NULL DEFAULT '[]',
  show_buttons INTEGER NOT NULL DEFAULT 0,
  tag_name TEXT,
  tag_name2 TEXT,
  tag_name3 TEXT
);
CREATE INDEX IF NOT EXISTS advert_list ON advert (market_id, source, category_id, sort_order);

CREATE TABLE IF NOT EXISTS advert_button (
  id INTEGER PRIMARY KEY,
  advert_id INTEGER NOT NULL REFERENCES advert (id) ON DELETE CASCADE,
  sort_order INTEGER NOT NULL,
  name_zh TEXT NOT NULL,
  name_en TEXT NOT NULL,
  open_type INTEGER NOT NULL CHECK (open_type IN (3, 4)),
  open_content TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS advert_button_advert ON advert_button (advert_id, sort_order);

CREATE TABLE IF NOT EXISTS homepage_popup (
  id INTEGER PRIMARY KEY,
  market_id INTEGER NOT NULL REFERENCES market (id),
  sort_order INTEGER NOT NULL,
  picture_zh TEXT NOT NULL,
  picture_en TEXT NOT NULL,
  tag_name TEXT NOT NULL DEFAULT ''
);

CREATE TABLE IF NOT EXISTS merchant_category (
  id INTEGER PRIMARY KEY,
  market_id INTEGER NOT NULL REFERENCES market (id),
  sort_order INTEGER NOT NULL,
  name_zh TEXT NOT NULL,
  name_en TEXT NOT NULL,
  tag_name TEXT NOT NULL DEFAULT ''
);

-- Badges of featured merchants; id 1 is "no badge".
CREATE TABLE IF NOT EXISTS merchant_hashtag (
  id INTEGER PRIMARY KEY,
  name_zh TEXT NOT NULL,
  name_en TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS merchant (
  id INTEGER PRIMARY KEY,
  market_id INTEGER NOT NULL REFERENCES market (id),
  category_id INTEGER NOT NULL REFERENCES merchant_category (id),
  sort_order INTEGER NOT NULL,
  name_zh TEXT NOT NULL,
  name_en TEXT NOT NULL,
  logo TEXT NOT NULL DEFAULT '',
  banner TEXT NOT NULL DEFAULT '',
  address_zh TEXT NOT NULL DEFAULT '',
  address_en TEXT NOT NULL DEFAULT '',
  -- opening information, rich text
  content_zh TEXT NOT NULL DEFAULT '',
  content_en TEXT NOT NULL DEFAULT '',
  website TEXT NOT NULL DEFAULT '',
  phone_no TEXT NOT NULL DEFAULT '',
  detail_zh TEXT NOT NULL DEFAULT '',
  detail_en TEXT NOT NULL DEFAULT '',
  tag_name TEXT NOT NULL DEFAULT '',
  hashtag_id INTEGER NOT NULL DEFAULT 1 REFERENCES merchant_hashtag (id),
  -- place among the home page's featured merchants; NULL = not featured
  featured_order INTEGER
);
CREATE INDEX IF NOT EXISTS merchant_list ON merchant (market_id, category_id, sort_order);

CREATE TABLE IF NOT EXISTS merchant_product (
  id INTEGER PRIMARY KEY,
  merchant_id INTEGER NOT NULL REFERENCES merchant (id) ON DELETE CASCADE,
  sort_order INTEGER NOT NULL,
  name_zh TEXT NOT NULL,
  name_en TEXT NOT NULL,
  picture TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS merchant_product_merchant ON merchant_product (merchant_id, sort_order);

-- Free coupons of a merchant; collecting one redeems the reward product way it names.
CREATE TABLE IF NOT EXISTS merchant_coupon (
  id INTEGER PRIMARY KEY,
  merchant_id INTEGER NOT NULL REFERENCES merchant (id) ON DELETE CASCADE,
  sort_order INTEGER NOT NULL,
  name_zh TEXT NOT NULL,
  name_en TEXT NOT NULL,
  detail_zh TEXT NOT NULL DEFAULT '',
  detail_en TEXT NOT NULL DEFAULT '',
  picture TEXT NOT NULL DEFAULT '',
  starts_at INTEGER NOT NULL,
  ends_at INTEGER NOT NULL,
  -- 0 can be collected, 1 out of stock, any other value: no button
  status INTEGER NOT NULL DEFAULT 0,
  reward_product_way_id INTEGER NOT NULL,
  tag_name TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS merchant_coupon_merchant ON merchant_coupon (merchant_id, sort_order);
