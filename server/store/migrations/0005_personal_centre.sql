-- What the personal centre reads and sends: the student's favourite papers and the feedback messages.

CREATE TABLE favor_practice_papers (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  teacher_class_id INTEGER NOT NULL,
  teacher_post_practice_paper_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (account_id, teacher_post_practice_paper_id)
);
CREATE INDEX favor_practice_papers_by_account ON favor_practice_papers(account_id, created_at);

CREATE TABLE user_advice (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  advice TEXT NOT NULL,
  product TEXT NOT NULL,
  source TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX user_advice_by_account ON user_advice(account_id);
