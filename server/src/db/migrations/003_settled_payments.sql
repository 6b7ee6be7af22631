-- When a payment was taken into account: the one that paid its order, or a later Apple purchase that
-- raised what the order bought (the full report after the brief one). Earlier payments stay NULL.
ALTER TABLE payments ADD COLUMN settled_at INTEGER;
