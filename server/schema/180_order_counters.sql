-- The counters and the appraiser's work list read a few rows kept by
-- triggers, so every write that changes an order's state keeps them right and
-- no read counts every order.

-- An order open for work: paid, without a verdict, no refund asked for or granted.
-- (o.order_status IN (2, 3) AND o.check_status = 0 AND o.return_status NOT IN (1, 2))

-- How many orders are in each state: the manager's counters.
CREATE TABLE order_status_totals (
  order_status INTEGER PRIMARY KEY,
  n            INTEGER NOT NULL
);
INSERT INTO order_status_totals (order_status, n) SELECT order_status, COUNT(*) FROM orders GROUP BY order_status;

CREATE TRIGGER order_status_totals_insert AFTER INSERT ON orders BEGIN
  INSERT INTO order_status_totals (order_status, n) VALUES (NEW.order_status, 1)
    ON CONFLICT (order_status) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER order_status_totals_delete AFTER DELETE ON orders BEGIN
  UPDATE order_status_totals SET n = n - 1 WHERE order_status = OLD.order_status;
END;
CREATE TRIGGER order_status_totals_update AFTER UPDATE OF order_status ON orders
  WHEN NEW.order_status IS NOT OLD.order_status BEGIN
  UPDATE order_status_totals SET n = n - 1 WHERE order_status = OLD.order_status;
  INSERT INTO order_status_totals (order_status, n) VALUES (NEW.order_status, 1)
    ON CONFLICT (order_status) DO UPDATE SET n = n + 1;
END;

-- An assignment carries its order's state and whether the work list shows it
-- (taken, or offered while its order is open), so the list and its counters
-- read the assignments alone.
ALTER TABLE order_assignments ADD COLUMN order_status INTEGER NOT NULL DEFAULT 0;
ALTER TABLE order_assignments ADD COLUMN shown INTEGER NOT NULL DEFAULT 0;
UPDATE order_assignments SET (order_time, order_status, shown) = (
  SELECT o.add_time, o.order_status, order_assignments.accepted_at IS NOT NULL
    OR (o.order_status IN (2, 3) AND o.check_status = 0 AND o.return_status NOT IN (1, 2))
  FROM orders o WHERE o.id = order_assignments.order_id);
CREATE INDEX order_assignments_shown_time ON order_assignments (expert_id, shown, order_time, order_id);
CREATE INDEX order_assignments_shown_status ON order_assignments (expert_id, shown, order_status, order_time, order_id);

-- How many of the assignments an appraiser's work list shows are in each state.
CREATE TABLE expert_status_counts (
  expert_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  order_status INTEGER NOT NULL,
  n            INTEGER NOT NULL,
  PRIMARY KEY (expert_id, order_status)
) WITHOUT ROWID;
INSERT INTO expert_status_counts (expert_id, order_status, n)
  SELECT expert_id, order_status, COUNT(*) FROM order_assignments WHERE shown = 1 GROUP BY expert_id, order_status;

-- A new assignment counts as it was written, then takes its order's time and state.
CREATE TRIGGER order_assignments_insert AFTER INSERT ON order_assignments BEGIN
  INSERT INTO expert_status_counts (expert_id, order_status, n) SELECT NEW.expert_id, NEW.order_status, 1 WHERE NEW.shown
    ON CONFLICT (expert_id, order_status) DO UPDATE SET n = n + 1;
  UPDATE order_assignments SET (order_time, order_status, shown) = (
    SELECT o.add_time, o.order_status, NEW.accepted_at IS NOT NULL
      OR (o.order_status IN (2, 3) AND o.check_status = 0 AND o.return_status NOT IN (1, 2))
    FROM orders o WHERE o.id = NEW.order_id)
  WHERE id = NEW.id;
END;
CREATE TRIGGER order_assignments_taken AFTER UPDATE OF accepted_at ON order_assignments BEGIN
  UPDATE order_assignments SET shown = NEW.accepted_at IS NOT NULL OR (
    SELECT o.order_status IN (2, 3) AND o.check_status = 0 AND o.return_status NOT IN (1, 2)
    FROM orders o WHERE o.id = NEW.order_id)
  WHERE id = NEW.id;
END;
CREATE TRIGGER order_assignments_count AFTER UPDATE OF expert_id, order_status, shown ON order_assignments
  WHEN NEW.expert_id IS NOT OLD.expert_id OR NEW.order_status IS NOT OLD.order_status OR NEW.shown IS NOT OLD.shown BEGIN
  UPDATE expert_status_counts SET n = n - 1
    WHERE OLD.shown AND expert_id = OLD.expert_id AND order_status = OLD.order_status;
  INSERT INTO expert_status_counts (expert_id, order_status, n) SELECT NEW.expert_id, NEW.order_status, 1 WHERE NEW.shown
    ON CONFLICT (expert_id, order_status) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER order_assignments_delete AFTER DELETE ON order_assignments WHEN OLD.shown BEGIN
  UPDATE expert_status_counts SET n = n - 1 WHERE expert_id = OLD.expert_id AND order_status = OLD.order_status;
END;
-- An order's change of state reaches its assignments.
CREATE TRIGGER orders_assignments_follow AFTER UPDATE OF order_status, check_status, return_status, add_time ON orders BEGIN
  UPDATE order_assignments SET order_time = NEW.add_time, order_status = NEW.order_status,
    shown = accepted_at IS NOT NULL
      OR (NEW.order_status IN (2, 3) AND NEW.check_status = 0 AND NEW.return_status NOT IN (1, 2))
  WHERE order_id = NEW.id;
END;

-- Open orders are offered to an appraiser when the appraiser's list is read;
-- the version moves on whenever an order may have become open to somebody new,
-- and an appraiser whose mark is the version has nothing to be offered.
CREATE TABLE order_offer_version (
  id      INTEGER PRIMARY KEY CHECK (id = 1),
  version INTEGER NOT NULL
);
INSERT INTO order_offer_version (id, version) VALUES (1, 1);
CREATE TABLE expert_offer_marks (
  expert_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  version   INTEGER NOT NULL
);
CREATE TRIGGER orders_opened_insert AFTER INSERT ON orders
  WHEN NEW.order_status IN (2, 3) AND NEW.check_status = 0 AND NEW.return_status NOT IN (1, 2) BEGIN
  UPDATE order_offer_version SET version = version + 1;
END;
CREATE TRIGGER orders_opened AFTER UPDATE OF order_status, check_status, return_status, expert, user_id ON orders
  WHEN NEW.order_status IN (2, 3) AND NEW.check_status = 0 AND NEW.return_status NOT IN (1, 2)
    AND NOT (OLD.order_status IN (2, 3) AND OLD.check_status = 0 AND OLD.return_status NOT IN (1, 2)
      AND NEW.expert IS OLD.expert AND NEW.user_id IS OLD.user_id) BEGIN
  UPDATE order_offer_version SET version = version + 1;
END;
