-- Trademark categories in three levels: classes (pid 0), groups, items.
CREATE TABLE brand_categories (
  id INTEGER PRIMARY KEY,
  pid INTEGER NOT NULL DEFAULT 0,
  catname TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX brand_categories_pid ON brand_categories(pid, sort);

-- Brands: a member's trademark with its documents (user_id > 0), or a
-- trademark without an owner (user_id 0) that members may claim.
-- publish 0 draft, 1 sent for review; status 0 in review, 1 passed, -1 not.
CREATE TABLE brands (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL DEFAULT 0,
  claimant_id INTEGER NOT NULL DEFAULT 0,
  title TEXT NOT NULL DEFAULT '',
  gettime INTEGER NOT NULL DEFAULT 0,
  type INTEGER NOT NULL DEFAULT -1,
  cate1_id INTEGER NOT NULL DEFAULT 0,
  cate2_id TEXT NOT NULL DEFAULT '',
  cate3_id TEXT NOT NULL DEFAULT '',
  cate23_id TEXT NOT NULL DEFAULT '',
  catename TEXT NOT NULL DEFAULT '',
  thumbnail TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  major TEXT NOT NULL DEFAULT '',
  enterprise_owner TEXT NOT NULL DEFAULT '',
  owner_certificate TEXT NOT NULL DEFAULT '',
  tcn TEXT NOT NULL DEFAULT '',
  scans TEXT NOT NULL DEFAULT '',
  bln TEXT NOT NULL DEFAULT '',
  license TEXT NOT NULL DEFAULT '',
  thumb TEXT NOT NULL DEFAULT '',
  enterprise_show TEXT NOT NULL DEFAULT '',
  enterprise_introd TEXT NOT NULL DEFAULT '',
  publish INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX brands_user ON brands(user_id);
CREATE INDEX brands_list ON brands(publish, status, id);

-- Claims on ownerless trademarks, kept beside the trademark: the claimant's
-- data for it. publish 0 the claimant's draft, 1 sent; status 0 open,
-- 1 accepted, -1 refused.
CREATE TABLE brand_claims (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  brand_id INTEGER NOT NULL REFERENCES brands(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  data TEXT NOT NULL,
  publish INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX brand_claims_brand ON brand_claims(brand_id, status);

-- Services of a member's shop (the shop's service list).
CREATE TABLE shop_services (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  name TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX shop_services_user ON shop_services(user_id, id);
