-- Promotion choices of a member: 1 = the member takes promotions that way, 0 = not.
-- push_notification is what the member's phone last reported of its own permission for the app.
ALTER TABLE member ADD COLUMN email_notification INTEGER NOT NULL DEFAULT 1;
ALTER TABLE member ADD COLUMN sms_notification INTEGER NOT NULL DEFAULT 1;
ALTER TABLE member ADD COLUMN push_notification INTEGER NOT NULL DEFAULT 1;

-- The page view's analytics name of a message's detail, and whether its buttons show.
ALTER TABLE member_message ADD COLUMN tag_name2 TEXT NOT NULL DEFAULT '';
ALTER TABLE member_message ADD COLUMN show_buttons INTEGER NOT NULL DEFAULT 0;

-- Buttons under a message's detail; open_type 3: open_content is a web address, 4: an in-app link.
CREATE TABLE IF NOT EXISTS member_message_button (
  id INTEGER PRIMARY KEY,
  message_id INTEGER NOT NULL REFERENCES member_message (id) ON DELETE CASCADE,
  sort_order INTEGER NOT NULL,
  name_zh TEXT NOT NULL,
  name_en TEXT NOT NULL,
  open_type INTEGER NOT NULL CHECK (open_type IN (3, 4)),
  open_content TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS member_message_button_message ON member_message_button (message_id, sort_order);
