-- What a homework paper holds and what a student leaves on it: its questions (taken from the question
-- bank), the teacher's rule for analyses, and the answers a student submitted.

-- 0: analyses after the paper is submitted; 1: at any time; 2: closed by the teacher.
ALTER TABLE practice_papers ADD COLUMN answer_setting INTEGER NOT NULL DEFAULT 0 CHECK (answer_setting IN (0, 1, 2));

CREATE TABLE practice_paper_questions (
  practice_paper_id INTEGER NOT NULL REFERENCES practice_papers(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  -- a question of its own or a multi-question item, never a part
  practice_id INTEGER NOT NULL REFERENCES practices(id) ON DELETE CASCADE,
  PRIMARY KEY (practice_paper_id, position),
  UNIQUE (practice_paper_id, practice_id)
);

-- The submitted answer to a question or a part of an item of the paper (0: the part was left).
-- Whether it is right is worked out from the question's own answer whenever it is read.
CREATE TABLE practice_paper_answers (
  practice_paper_id INTEGER NOT NULL REFERENCES practice_papers(id) ON DELETE CASCADE,
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  practice_id INTEGER NOT NULL REFERENCES practices(id) ON DELETE CASCADE,
  user_answer INTEGER NOT NULL CHECK (user_answer >= 0),
  PRIMARY KEY (practice_paper_id, account_id, practice_id)
);
