-- One row per parcel being followed, polled once however many devices follow it.
CREATE TABLE parcel (
  id bigserial PRIMARY KEY,
  tracking_number text NOT NULL,
  courier text NOT NULL,
  newest_fingerprint text,
  newest_status text,
  delivered_at timestamptz,
  last_poll_at timestamptz,
  next_poll_at timestamptz NOT NULL DEFAULT now(),
  -- When a tick last queued its poll: the poll of that claim runs once, any other job for it finds it done.
  claimed_at timestamptz,
  -- The poll under way, and until when it may take: a worker that dies leaves the parcel to the next claim.
  polling_by uuid,
  polling_until timestamptz,
  failures integer NOT NULL DEFAULT 0,
  UNIQUE (tracking_number, courier)
);
CREATE INDEX parcel_due ON parcel (next_poll_at);

-- One row per device token, tracking number and courier.
CREATE TABLE registration (
  token text NOT NULL,
  tracking_number text NOT NULL,
  courier text NOT NULL,
  description text NOT NULL,
  app_version text NOT NULL,
  registered_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (token, tracking_number, courier)
);
CREATE INDEX registration_parcel ON registration (tracking_number, courier);

-- The idempotency record of a push: one message per token, parcel and newest event, whatever retries happen.
CREATE TABLE push (
  token text NOT NULL,
  parcel_id bigint NOT NULL REFERENCES parcel (id) ON DELETE CASCADE,
  fingerprint text NOT NULL,
  description text NOT NULL,
  -- The newest event as the source gave it, which the message tells.
  event jsonb NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now(),
  sent_at timestamptz,
  outcome text,
  -- A push being sent is claimed until this time: a sender that dies leaves it to be taken over afterwards.
  claimed_until timestamptz,
  PRIMARY KEY (token, parcel_id, fingerprint)
);
CREATE INDEX push_unsent ON push (created_at) WHERE sent_at IS NULL;
