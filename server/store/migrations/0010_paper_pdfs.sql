-- The key that signs paper PDF addresses. Downloads carry no login cookie, so an address is its
-- own proof of the student's right to that paper; one random key per database, made on first use.
CREATE TABLE paper_pdf_keys (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  secret TEXT NOT NULL
);
