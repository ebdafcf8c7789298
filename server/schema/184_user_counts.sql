-- The mine tab's counters of each user, kept by triggers so that a user with
-- many followers or likes is read in one row: appraisals liked (love), users
-- followed (look) and followers (fen). A user without a row has none of them.
CREATE TABLE user_counts (
  user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  love    INTEGER NOT NULL DEFAULT 0,
  look    INTEGER NOT NULL DEFAULT 0,
  fen     INTEGER NOT NULL DEFAULT 0
);
INSERT INTO user_counts (user_id, love, look, fen)
  SELECT u.id,
    (SELECT COUNT(*) FROM order_likes l WHERE l.user_id = u.id),
    (SELECT COUNT(*) FROM follows f WHERE f.follower_id = u.id),
    (SELECT COUNT(*) FROM follows f WHERE f.target_id = u.id)
  FROM users u;

CREATE TRIGGER user_counts_like AFTER INSERT ON order_likes BEGIN
  INSERT INTO user_counts (user_id, love) VALUES (NEW.user_id, 1)
    ON CONFLICT (user_id) DO UPDATE SET love = love + 1;
END;
CREATE TRIGGER user_counts_unlike AFTER DELETE ON order_likes BEGIN
  UPDATE user_counts SET love = love - 1 WHERE user_id = OLD.user_id;
END;
CREATE TRIGGER user_counts_follow AFTER INSERT ON follows BEGIN
  INSERT INTO user_counts (user_id, look) VALUES (NEW.follower_id, 1)
    ON CONFLICT (user_id) DO UPDATE SET look = look + 1;
  INSERT INTO user_counts (user_id, fen) VALUES (NEW.target_id, 1)
    ON CONFLICT (user_id) DO UPDATE SET fen = fen + 1;
END;
CREATE TRIGGER user_counts_unfollow AFTER DELETE ON follows BEGIN
  UPDATE user_counts SET look = look - 1 WHERE user_id = OLD.follower_id;
  UPDATE user_counts SET fen = fen - 1 WHERE user_id = OLD.target_id;
END;
