-- The day timeline's events (one per source record and day, with its done
-- mark) and the memo with its drawings.

CREATE TABLE timeline_events (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  -- 1 task, 2 meeting, 3 activity
  source INTEGER NOT NULL,
  ref_id INTEGER NOT NULL,
  -- the calendar day YYYY-MM-DD
  day TEXT NOT NULL,
  -- 0 unmarked, 1 done, 2 not done
  isfinish INTEGER NOT NULL DEFAULT 0
);
CREATE UNIQUE INDEX timeline_events_one ON timeline_events (user_id, source, ref_id, day);

CREATE TABLE notes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  title TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  createtime INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX notes_user ON notes (user_id, id);

-- A deleted file leaves every memo it was drawn on.
CREATE TABLE note_drawings (
  note_id INTEGER NOT NULL REFERENCES notes(id) ON DELETE CASCADE,
  file_id INTEGER NOT NULL REFERENCES files(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  PRIMARY KEY (note_id, position)
);
CREATE INDEX note_drawings_file ON note_drawings (file_id);
