DROP TABLE IF EXISTS txn_tracking;
CREATE TABLE IF NOT EXISTS txn_tracking (
  trackingNo TEXT NOT NULL UNIQUE,
  type TEXT NOT NULL,
  trackingStatusList TEXT DEFAULT NULL,
  fcmToken TEXT DEFAULT NULL,
  status TEXT NOT NULL DEFAULT 'INPROGRESS',
  description TEXT NOT NULL DEFAULT NULL,
  active TEXT NOT NULL DEFAULT 'true',
  deleted TEXT NOT NULL DEFAULT 'false',
  latestStatus TEXT DEFAULT NULL,
  icon TEXT DEFAULT NULL,
  isView TEXT DEFAULT NULL,
  position TEXT DEFAULT NULL,
  trackingStatusCacheList TEXT DEFAULT NULL,
  cacheUpdatedTime TEXT DEFAULT NULL
);
