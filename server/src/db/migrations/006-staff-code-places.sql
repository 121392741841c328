-- Staff codes tried are counted per place as well, across all members: the pickup location or the merchant whose
-- code it is ("location:<id>", "merchant:<id>").
ALTER TABLE staff_code_attempt ADD COLUMN place TEXT;
CREATE INDEX staff_code_attempt_place ON staff_code_attempt (place, tried_at);

-- A place whose code is refused to everyone until locked_until (ms).
CREATE TABLE staff_code_place_lock (
  place TEXT PRIMARY KEY,
  locked_until BIGINT NOT NULL
);
