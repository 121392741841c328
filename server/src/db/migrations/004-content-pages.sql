-- A market's information page: introduction, map, address, opening hours, phone numbers and facilities.
-- opening_hours: one or two texts joined by ","; contact_no: the customer service and the rental hotline joined
-- by ","; google_map_url: an HTML fragment holding the map's embed frame.
CREATE TABLE IF NOT EXISTS market_info (
  id INTEGER PRIMARY KEY,
  market_id INTEGER NOT NULL UNIQUE REFERENCES market (id) ON DELETE CASCADE,
  introduction_url TEXT NOT NULL DEFAULT '',
  introduction_zh TEXT NOT NULL DEFAULT '',
  introduction_en TEXT NOT NULL DEFAULT '',
  google_map_url TEXT NOT NULL DEFAULT '',
  address_zh TEXT NOT NULL DEFAULT '',
  address_en TEXT NOT NULL DEFAULT '',
  opening_hours_zh TEXT NOT NULL DEFAULT '',
  opening_hours_en TEXT NOT NULL DEFAULT '',
  contact_no TEXT NOT NULL DEFAULT '',
  facilities_zh TEXT NOT NULL DEFAULT '',
  facilities_en TEXT NOT NULL DEFAULT ''
);

-- Enquiries sent with the contact form, signed in (member_id) or not (client_address only).
CREATE TABLE IF NOT EXISTS contact_enquiry (
  id INTEGER PRIMARY KEY,
  market_id INTEGER REFERENCES market (id) ON DELETE SET NULL,
  member_id INTEGER REFERENCES member (id) ON DELETE SET NULL,
  client_address TEXT NOT NULL,
  name TEXT NOT NULL,
  email TEXT NOT NULL,
  phone TEXT,
  comment TEXT NOT NULL,
  lang TEXT NOT NULL CHECK (lang IN ('zh', 'en')),
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS contact_enquiry_member ON contact_enquiry (member_id, created_at);
CREATE INDEX IF NOT EXISTS contact_enquiry_address ON contact_enquiry (client_address, created_at);

-- The maker's about page: one record and its pictures.
CREATE TABLE IF NOT EXISTS about_us (
  id INTEGER PRIMARY KEY,
  title_zh TEXT NOT NULL,
  title_en TEXT NOT NULL,
  detail_zh TEXT NOT NULL,
  detail_en TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS about_picture (
  id INTEGER PRIMARY KEY,
  about_id INTEGER NOT NULL REFERENCES about_us (id) ON DELETE CASCADE,
  sort_order INTEGER NOT NULL,
  image_url TEXT NOT NULL
);

-- Frequently asked questions, in categories, both in display order.
CREATE TABLE IF NOT EXISTS question_category (
  id INTEGER PRIMARY KEY,
  sort_order INTEGER NOT NULL,
  name_zh TEXT NOT NULL,
  name_en TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS question (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES question_category (id) ON DELETE CASCADE,
  sort_order INTEGER NOT NULL,
  name_zh TEXT NOT NULL,
  name_en TEXT NOT NULL,
  description_zh TEXT NOT NULL,
  description_en TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS question_category_order ON question (category_id, sort_order);
