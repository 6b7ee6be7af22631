-- The key a test runner sends with a submission and with every repeat of it (after an answer lost to
-- a dead spot), so that one test is kept once. Empty for submissions that carried none.
ALTER TABLE results ADD COLUMN submit_key TEXT NOT NULL DEFAULT '';
CREATE INDEX results_by_submit_key ON results (submit_key) WHERE submit_key <> '';
