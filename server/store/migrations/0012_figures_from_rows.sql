-- Figures are worked out from each student's own answers, books and commits when they are read,
-- so the tables that held seeded figures go, and the reads get the indexes they need.

DROP TABLE subject_figures;
DROP TABLE subject_offer;
DROP TABLE book_counts;
DROP TABLE catalog_progress;
DROP TABLE label_figures;
-- a set's title and figures came from here; its counts are its commits now
DROP TABLE practice_sets;
-- a chapter's size is its questions in catalog_questions
ALTER TABLE catalogs DROP COLUMN practice_num;

-- a set's report: the commits made in it
CREATE INDEX practice_commits_by_set ON practice_commits(mark_id, account_id);
CREATE INDEX complex_commits_by_set ON complex_commits(mark_id, account_id);
-- the done record newest first, and today's answers
CREATE INDEX practice_answers_by_time ON practice_answers(account_id, answered_at);
-- a subject's questions
CREATE INDEX practices_by_subject ON practices(subject_id, position);
-- the chapters a question belongs to, and a chapter's subtree
CREATE INDEX catalog_questions_by_practice ON catalog_questions(practice_id);
CREATE INDEX catalogs_by_parent ON catalogs(parent_id);
-- today's commits of multi-question items
CREATE INDEX complex_commits_by_time ON complex_commits(account_id, committed_at);
-- a book's page, newest filing first
CREATE INDEX practice_books_by_time ON practice_books(account_id, book, added_at);
