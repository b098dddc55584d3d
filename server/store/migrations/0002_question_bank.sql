-- The question bank (knowledge labels, questions and their parts) and what each student leaves on it:
-- his last answers, his good and wrong books and his photo notes.

-- Subjects are the question-bank subjects (fixtures/cat_labels.json); a subject id is the parent of
-- its top labels, so a top label has no parent row here.
CREATE TABLE knowledge_labels (
  id INTEGER PRIMARY KEY,
  subject_id INTEGER NOT NULL,
  parent_id INTEGER REFERENCES knowledge_labels(id) ON DELETE CASCADE,
  -- 1 top, 2 medium, 3 point
  level INTEGER NOT NULL CHECK (level BETWEEN 1 AND 3),
  name TEXT NOT NULL,
  position INTEGER NOT NULL
);
CREATE INDEX knowledge_labels_by_parent ON knowledge_labels(subject_id, parent_id, position);

-- A question, or a part of a multi-question item (parent_id set). `content` is the record as the app
-- reads it, as JSON, without the student's fields; the columns beside it are what queries select on.
CREATE TABLE practices (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER REFERENCES practices(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  practice_type INTEGER NOT NULL CHECK (practice_type BETWEEN 1 AND 6),
  -- the right answer mask; NULL for a multi-question item, which is judged part by part
  answer INTEGER CHECK (answer > 0),
  -- NULL for parts
  subject_id INTEGER,
  label_id INTEGER REFERENCES knowledge_labels(id),
  difficult INTEGER CHECK (difficult BETWEEN 1 AND 5),
  -- file under the media folder; NULL when the question has no analysis video
  analysis_video TEXT,
  content TEXT NOT NULL
);
CREATE INDEX practices_by_parent ON practices(parent_id, position);
CREATE INDEX practices_by_label ON practices(label_id);

-- The student's last answer to a question or part. Correctness is never stored: it is this mask
-- against the question's own answer, so nothing a client claims about it is kept.
CREATE TABLE practice_answers (
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  practice_id INTEGER NOT NULL REFERENCES practices(id) ON DELETE CASCADE,
  user_answer INTEGER NOT NULL CHECK (user_answer >= 0),
  -- Unix seconds
  answered_at INTEGER NOT NULL,
  PRIMARY KEY (account_id, practice_id)
);

CREATE TABLE practice_books (
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  practice_id INTEGER NOT NULL REFERENCES practices(id) ON DELETE CASCADE,
  book TEXT NOT NULL CHECK (book IN ('good', 'wrong')),
  -- the label the question was filed under
  label_id INTEGER NOT NULL,
  -- Unix seconds
  added_at INTEGER NOT NULL,
  PRIMARY KEY (account_id, book, practice_id)
);
CREATE INDEX practice_books_by_practice ON practice_books(practice_id);

CREATE TABLE practice_notes (
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  practice_id INTEGER NOT NULL REFERENCES practices(id) ON DELETE CASCADE,
  comment TEXT NOT NULL DEFAULT '',
  -- photo addresses joined by ","
  comment_url TEXT NOT NULL DEFAULT '',
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (account_id, practice_id)
);
