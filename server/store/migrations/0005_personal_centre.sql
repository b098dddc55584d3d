-- What the personal centre sends: the feedback messages (favourite papers live with the classes).

CREATE TABLE user_advice (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  advice TEXT NOT NULL,
  product TEXT NOT NULL,
  source TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX user_advice_by_account ON user_advice(account_id);
