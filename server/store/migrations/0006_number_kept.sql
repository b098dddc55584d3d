-- No change. Number 0006 was left out when the later migrations were numbered; this empty
-- migration keeps the numbers without a gap, so a missing migration file is always noticed.
SELECT 1;
