-- The question-bank tab, must-practice chapters and test reports: frames, figures and micro-courses.

-- A named list of pictures; `position` keeps the service's order.
CREATE TABLE frame_items (
  frame TEXT NOT NULL,
  position INTEGER NOT NULL,
  img_url TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  link TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (frame, position)
);

-- A student's practice figures per question-bank subject; a missing row reads as all zeros.
CREATE TABLE subject_figures (
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  subject_id INTEGER NOT NULL,
  do_practice_num INTEGER NOT NULL DEFAULT 0,
  do_correct_practice_num INTEGER NOT NULL DEFAULT 0,
  today_practice_num INTEGER NOT NULL DEFAULT 0,
  label_practice_num INTEGER NOT NULL DEFAULT 0,
  label_correct_practice_num INTEGER NOT NULL DEFAULT 0,
  catalog_practice_num INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (account_id, subject_id)
);

-- What a subject offers, the same for every student.
CREATE TABLE subject_offer (
  subject_id INTEGER PRIMARY KEY,
  label_num INTEGER NOT NULL,
  catalog_practice_total_num INTEGER NOT NULL
);

-- Questions in a student's three books.
CREATE TABLE book_counts (
  account_id INTEGER PRIMARY KEY REFERENCES accounts(id) ON DELETE CASCADE,
  good_record_num INTEGER NOT NULL,
  wrong_record_num INTEGER NOT NULL,
  do_record_num INTEGER NOT NULL
);

-- The must-practice tree: subject roots (parent NULL), top nodes, chapters, knowledge points.
CREATE TABLE catalogs (
  id INTEGER PRIMARY KEY,
  subject_id INTEGER NOT NULL,
  parent_id INTEGER REFERENCES catalogs(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  name TEXT NOT NULL,
  practice_num INTEGER NOT NULL
);
CREATE INDEX catalogs_by_subject ON catalogs(subject_id, position);

CREATE TABLE catalog_progress (
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  catalog_id INTEGER NOT NULL REFERENCES catalogs(id) ON DELETE CASCADE,
  finish_practice_num INTEGER NOT NULL,
  PRIMARY KEY (account_id, catalog_id)
);

-- Finished practice sets of a student, named by their mark id, with their figures.
CREATE TABLE practice_sets (
  mark_id TEXT PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  subject_id INTEGER NOT NULL,
  title TEXT NOT NULL,
  practice_num INTEGER NOT NULL,
  correct_num INTEGER NOT NULL
);

-- A student's figures on one knowledge label.
CREATE TABLE label_figures (
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  label_id INTEGER NOT NULL,
  do_practice_num INTEGER NOT NULL,
  do_correct_practice_num INTEGER NOT NULL,
  PRIMARY KEY (account_id, label_id)
);

CREATE TABLE micro_videos (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  url TEXT NOT NULL,
  duration INTEGER NOT NULL,
  cover_url TEXT NOT NULL
);

-- Which videos a set or a label lists: kind 'relation' (its knowledge points) or 'other'.
CREATE TABLE video_links (
  owner_kind TEXT NOT NULL CHECK (owner_kind IN ('mark', 'label')),
  owner_id TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('relation', 'other')),
  position INTEGER NOT NULL,
  video_id INTEGER NOT NULL REFERENCES micro_videos(id) ON DELETE CASCADE,
  PRIMARY KEY (owner_kind, owner_id, kind, position)
);
