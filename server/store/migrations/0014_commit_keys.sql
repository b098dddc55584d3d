-- A commit may carry a key its client makes once per answer: a retry after a lost reply sends the
-- same key, and the service answers it with the first commit instead of counting the answer twice.
ALTER TABLE practice_commits ADD COLUMN commit_key TEXT;
CREATE UNIQUE INDEX practice_commits_by_key ON practice_commits(account_id, commit_key) WHERE commit_key IS NOT NULL;
ALTER TABLE complex_commits ADD COLUMN commit_key TEXT;
CREATE UNIQUE INDEX complex_commits_by_key ON complex_commits(account_id, commit_key) WHERE commit_key IS NOT NULL;
