-- Practising sets: the selected-question groups of knowledge points, the questions of must-practice
-- chapters, the sets handed out (by mark id) with their questions in order, every committed answer,
-- and the scans of teachers' codes.

-- A knowledge point's prepared groups of selected questions, in order.
CREATE TABLE label_groups (
  id INTEGER PRIMARY KEY,
  label_id INTEGER NOT NULL REFERENCES knowledge_labels(id) ON DELETE CASCADE,
  position INTEGER NOT NULL
);
CREATE INDEX label_groups_by_label ON label_groups(label_id, position);

CREATE TABLE label_group_practices (
  group_id INTEGER NOT NULL REFERENCES label_groups(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  practice_id INTEGER NOT NULL REFERENCES practices(id) ON DELETE CASCADE,
  PRIMARY KEY (group_id, position)
);

-- The questions of a must-practice chapter (the chapter tree itself is the chapters page's).
CREATE TABLE catalog_questions (
  catalog_id INTEGER NOT NULL,
  position INTEGER NOT NULL,
  practice_id INTEGER NOT NULL REFERENCES practices(id) ON DELETE CASCADE,
  PRIMARY KEY (catalog_id, position)
);

-- A set handed out: later pages, commits and the report name it by its mark id. A set opened
-- signed out has no account and can be paged by whoever holds its id.
CREATE TABLE practice_runs (
  mark_id TEXT PRIMARY KEY,
  account_id INTEGER REFERENCES accounts(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('label', 'concentrate', 'catalog', 'similar', 'code')),
  subject_id INTEGER,
  -- the label, chapter or question the set was opened for
  source_id INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX practice_runs_by_created ON practice_runs(created_at);

CREATE TABLE practice_run_items (
  mark_id TEXT NOT NULL REFERENCES practice_runs(mark_id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  practice_id INTEGER NOT NULL REFERENCES practices(id) ON DELETE CASCADE,
  -- selected sets: the group's position, else NULL
  group_position INTEGER,
  PRIMARY KEY (mark_id, position)
);

-- Every committed answer; correctness is the service's own judgement of the mask.
CREATE TABLE practice_commits (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  mark_id TEXT,
  practice_id INTEGER NOT NULL REFERENCES practices(id) ON DELETE CASCADE,
  label_id INTEGER NOT NULL,
  user_answer INTEGER NOT NULL CHECK (user_answer >= 0),
  is_correct INTEGER NOT NULL CHECK (is_correct IN (0, 1)),
  -- Unix seconds
  committed_at INTEGER NOT NULL
);
CREATE INDEX practice_commits_by_account ON practice_commits(account_id, committed_at);

CREATE TABLE teacher_scans (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  teacher_id INTEGER NOT NULL,
  practice_id INTEGER NOT NULL REFERENCES practices(id) ON DELETE CASCADE,
  scanned_at INTEGER NOT NULL
);
