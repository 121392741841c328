-- The address a device was registered from, so that devices registered signed out are bounded per address.
ALTER TABLE push_device ADD COLUMN address TEXT;
-- The browser's Web Push subscription of the device (JSON: endpoint and keys), while notifications are allowed.
ALTER TABLE push_device ADD COLUMN subscription TEXT;
CREATE INDEX push_device_anonymous ON push_device (member_id, address, updated_at);
CREATE INDEX push_device_market ON push_device (market_id);
