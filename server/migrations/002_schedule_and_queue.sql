-- The schedule follows the parcel: its plain status and how long it has been followed decide its next poll.
ALTER TABLE parcel ADD COLUMN plain_status text;
ALTER TABLE parcel ADD COLUMN first_poll_at timestamptz;
-- The claim of a batch is the lease itself (it moves next_poll_at to the lease's end): no queued-poll marker.
ALTER TABLE parcel DROP COLUMN claimed_at;
-- Claims take the oldest due parcels; parcels no longer polled stay out of the index.
DROP INDEX parcel_due;
CREATE INDEX parcel_due ON parcel (next_poll_at) WHERE next_poll_at < 'infinity';

-- A push is its own queue entry: claimed with SKIP LOCKED, tried again at next_attempt_at after 429 or 5xx.
ALTER TABLE push ADD COLUMN attempts integer NOT NULL DEFAULT 0;
ALTER TABLE push ADD COLUMN next_attempt_at timestamptz NOT NULL DEFAULT now();
DROP INDEX push_unsent;
CREATE INDEX push_due ON push (next_attempt_at) WHERE sent_at IS NULL;
