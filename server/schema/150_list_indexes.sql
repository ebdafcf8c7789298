-- Indexes for every list the app pages through, each in the order the list
-- shows it, so a page is read from the index without sorting the table.

-- The home feed, the community's "all" feed and a brand's appraisals: the
-- public appraisals (paid and not hidden), newest first.
-- Its last columns let a count read the index alone.
CREATE INDEX orders_public ON orders (add_time, id, order_status, is_hide) WHERE order_status IN (2, 3, 4, 5) AND is_hide = 0;
CREATE INDEX orders_public_link ON orders (link_id, add_time, id) WHERE order_status IN (2, 3, 4, 5) AND is_hide = 0;

-- The customer's orders, all and by state; the manager's, all and by state;
-- the counters by state.
CREATE INDEX orders_user_time ON orders (user_id, add_time, id);
CREATE INDEX orders_user_status_time ON orders (user_id, order_status, add_time, id);
CREATE INDEX orders_time ON orders (add_time, id);
CREATE INDEX orders_status_time ON orders (order_status, add_time, id);
DROP INDEX orders_user;
DROP INDEX orders_feed;

-- The appraiser's work list, newest order first: the order's time kept on its
-- assignment (an order's time never changes).
ALTER TABLE order_assignments ADD COLUMN order_time INTEGER NOT NULL DEFAULT 0;
UPDATE order_assignments SET order_time = (SELECT add_time FROM orders WHERE orders.id = order_assignments.order_id);
CREATE INDEX order_assignments_expert_time ON order_assignments (expert_id, order_time, order_id);
DROP INDEX order_assignments_expert;

-- What a manager's row shows of an order: the verdicts in the order they were
-- given, the newest refund request.
CREATE INDEX order_assignments_order_accepted ON order_assignments (order_id, accepted_at, id);
CREATE INDEX order_returns_order ON order_returns (order_id, id);

-- Likes given by a user (the mine tab's counter).
CREATE INDEX order_likes_user ON order_likes (user_id);

-- Follows and fans, newest first.
CREATE INDEX follows_follower_time ON follows (follower_id, created_at);
CREATE INDEX follows_target_time ON follows (target_id, created_at);
DROP INDEX follows_target;

-- The community feeds and a user's own posts, newest first.
CREATE INDEX posts_time ON posts (created_at, id);
CREATE INDEX posts_kind_time ON posts (kind, created_at, id);
CREATE INDEX posts_user_time ON posts (user_id, kind, created_at, id);
DROP INDEX posts_feed;
DROP INDEX posts_user;

-- Conversations: the messages a user sent and received, by peer, with what
-- the conversation list reads of them.
CREATE INDEX chat_messages_sent ON chat_messages (from_id, to_id, id, hidden_by_sender);
CREATE INDEX chat_messages_received ON chat_messages (to_id, from_id, id, hidden_by_receiver, read_at);
DROP INDEX chat_messages_pair;
