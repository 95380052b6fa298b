-- Whether the demo world was seeded to its end: the seed writes this row in
-- the same transaction as the world itself, so a start killed while seeding
-- leaves no row and the next start seeds again. A database seeded before the
-- mark existed (it has people) counts as seeded.
CREATE TABLE _seeded (seeded_at INTEGER NOT NULL);
INSERT INTO _seeded (seeded_at) SELECT CAST(strftime('%s', 'now') AS INTEGER) WHERE EXISTS (SELECT 1 FROM users);
