-- Walking a label's subtree (books, reports, sets under a label) asks for the children of each
-- label; without this SQLite builds a throwaway index on every such read.
CREATE INDEX knowledge_labels_by_parent_id ON knowledge_labels(parent_id);
