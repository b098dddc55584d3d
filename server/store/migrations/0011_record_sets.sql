-- A book's questions handed out to answer again are a set like the others ('record'): its commits
-- are judged, kept and counted under its mark id. SQLite cannot change a CHECK in place, so both
-- tables are built again; the items are copied first, since dropping the runs would cascade to them.

CREATE TABLE practice_runs_next (
  mark_id TEXT PRIMARY KEY,
  account_id INTEGER REFERENCES accounts(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('label', 'concentrate', 'catalog', 'similar', 'code', 'record')),
  subject_id INTEGER,
  -- the label, chapter or question the set was opened for (a book's set: its filter's label)
  source_id INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
INSERT INTO practice_runs_next SELECT mark_id, account_id, kind, subject_id, source_id, created_at FROM practice_runs;

CREATE TABLE practice_run_items_next (
  mark_id TEXT NOT NULL REFERENCES practice_runs_next(mark_id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  practice_id INTEGER NOT NULL REFERENCES practices(id) ON DELETE CASCADE,
  group_position INTEGER,
  PRIMARY KEY (mark_id, position)
);
INSERT INTO practice_run_items_next SELECT mark_id, position, practice_id, group_position FROM practice_run_items;

DROP TABLE practice_run_items;
DROP TABLE practice_runs;
ALTER TABLE practice_runs_next RENAME TO practice_runs;
ALTER TABLE practice_run_items_next RENAME TO practice_run_items;
CREATE INDEX practice_runs_by_created ON practice_runs(created_at);
-- "does the set hold this question", asked by every commit
CREATE INDEX practice_run_items_by_practice ON practice_run_items(mark_id, practice_id);
