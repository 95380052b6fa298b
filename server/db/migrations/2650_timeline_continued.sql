-- A task's day can hold two of its events: the continuation of an instance
-- that started on an earlier day (at 00:00) and the instance that starts
-- that day. Each keeps its own done mark.
ALTER TABLE timeline_events ADD COLUMN continued INTEGER NOT NULL DEFAULT 0;
DROP INDEX timeline_events_one;
CREATE UNIQUE INDEX timeline_events_one ON timeline_events (user_id, source, ref_id, day, continued);
