-- The number of paid results of each exam, kept by the database with every change of a result's pay
-- state, so that the report's purchase count is one row read however many results there are.
CREATE TABLE paid_counts (
  exam_id INTEGER PRIMARY KEY,
  n INTEGER NOT NULL
);
INSERT INTO paid_counts (exam_id, n) SELECT exam_id, COUNT(*) FROM results WHERE is_pay = 1 GROUP BY exam_id;

CREATE TRIGGER paid_counts_on_insert AFTER INSERT ON results WHEN NEW.is_pay = 1
BEGIN
  INSERT INTO paid_counts (exam_id, n) VALUES (NEW.exam_id, 1) ON CONFLICT (exam_id) DO UPDATE SET n = n + 1;
END;

CREATE TRIGGER paid_counts_on_update AFTER UPDATE OF is_pay, exam_id ON results
  WHEN (OLD.is_pay = 1) <> (NEW.is_pay = 1) OR (NEW.is_pay = 1 AND OLD.exam_id <> NEW.exam_id)
BEGIN
  UPDATE paid_counts SET n = n - 1 WHERE OLD.is_pay = 1 AND exam_id = OLD.exam_id;
  INSERT INTO paid_counts (exam_id, n) SELECT NEW.exam_id, 1 WHERE NEW.is_pay = 1
    ON CONFLICT (exam_id) DO UPDATE SET n = n + 1;
END;

CREATE TRIGGER paid_counts_on_delete AFTER DELETE ON results WHEN OLD.is_pay = 1
BEGIN
  UPDATE paid_counts SET n = n - 1 WHERE exam_id = OLD.exam_id;
END;
