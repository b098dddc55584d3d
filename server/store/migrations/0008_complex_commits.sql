-- Commits of multi-question items: one row per commit, naming the set it was made in. The answers
-- themselves go to practice_answers (every part, and the item's own row), like any other answer.
CREATE TABLE complex_commits (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  practice_id INTEGER NOT NULL REFERENCES practices(id) ON DELETE CASCADE,
  -- the set's text id; NULL when the item was committed outside a set
  mark_id TEXT,
  label_id INTEGER NOT NULL,
  -- parts answered right, out of `parts`, worked out from the parts' own answers
  right_parts INTEGER NOT NULL,
  parts INTEGER NOT NULL,
  -- Unix seconds
  committed_at INTEGER NOT NULL
);
CREATE INDEX complex_commits_by_account ON complex_commits(account_id, practice_id);
