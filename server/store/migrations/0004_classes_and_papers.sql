-- Teachers, their classes and the students in them; homework papers assigned to classes, the
-- students' commits and favourite papers.

CREATE TABLE teachers (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  avatar TEXT NOT NULL DEFAULT ''
);

CREATE TABLE teacher_classes (
  id INTEGER PRIMARY KEY,
  teacher_id INTEGER NOT NULL REFERENCES teachers(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  -- main subject (1 to 8); other values are kept and shown as unknown
  cat_id INTEGER NOT NULL,
  class_code TEXT NOT NULL UNIQUE,
  -- 1: the teacher approves each application; 0: joining takes effect at once
  entrance_way INTEGER NOT NULL DEFAULT 0
);

-- Members and applicants. Demo classmates have no account; a student who joins has one.
CREATE TABLE class_students (
  id INTEGER PRIMARY KEY,
  teacher_class_id INTEGER NOT NULL REFERENCES teacher_classes(id) ON DELETE CASCADE,
  account_id INTEGER REFERENCES accounts(id) ON DELETE CASCADE,
  student_name TEXT NOT NULL DEFAULT '',
  student_avatar TEXT NOT NULL DEFAULT '',
  mobile TEXT NOT NULL DEFAULT '',
  -- 1: in the class; 2: applied, waiting for the teacher
  join_state INTEGER NOT NULL CHECK (join_state IN (1, 2)),
  -- Unix seconds
  create_tm INTEGER NOT NULL,
  UNIQUE (teacher_class_id, account_id)
);
CREATE INDEX class_students_by_account ON class_students(account_id);

CREATE TABLE practice_papers (
  id INTEGER PRIMARY KEY,
  teacher_class_id INTEGER NOT NULL REFERENCES teacher_classes(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  -- JSON list of {"name": ...}, the teacher's difficulty tags in order
  difficult TEXT NOT NULL DEFAULT '[]',
  -- Unix seconds: when the teacher assigned it, and when it is due
  post_tm INTEGER NOT NULL,
  submit_tm INTEGER NOT NULL
);
CREATE INDEX practice_papers_by_class ON practice_papers(teacher_class_id);

-- A paper a student has submitted, and when (Unix seconds).
CREATE TABLE practice_paper_commits (
  practice_paper_id INTEGER NOT NULL REFERENCES practice_papers(id) ON DELETE CASCADE,
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  commit_tm INTEGER NOT NULL,
  PRIMARY KEY (practice_paper_id, account_id)
);

CREATE TABLE favor_practice_papers (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  practice_paper_id INTEGER NOT NULL REFERENCES practice_papers(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  UNIQUE (account_id, practice_paper_id)
);
