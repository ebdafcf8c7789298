-- Each post's likes and comments, kept on the post by triggers, so a page of
-- posts reads its counts with its rows instead of counting them per row.
ALTER TABLE posts ADD COLUMN zan_num INTEGER NOT NULL DEFAULT 0;
ALTER TABLE posts ADD COLUMN comment_num INTEGER NOT NULL DEFAULT 0;
UPDATE posts SET
  zan_num = (SELECT COUNT(*) FROM post_likes l WHERE l.post_id = posts.id),
  comment_num = (SELECT COUNT(*) FROM comments c WHERE c.target_kind = 'post' AND c.target_id = posts.id);

CREATE TRIGGER post_counts_like AFTER INSERT ON post_likes BEGIN
  UPDATE posts SET zan_num = zan_num + 1 WHERE id = NEW.post_id;
END;
CREATE TRIGGER post_counts_unlike AFTER DELETE ON post_likes BEGIN
  UPDATE posts SET zan_num = zan_num - 1 WHERE id = OLD.post_id;
END;
CREATE TRIGGER post_counts_comment AFTER INSERT ON comments WHEN NEW.target_kind = 'post' BEGIN
  UPDATE posts SET comment_num = comment_num + 1 WHERE id = NEW.target_id;
END;
CREATE TRIGGER post_counts_uncomment AFTER DELETE ON comments WHEN OLD.target_kind = 'post' BEGIN
  UPDATE posts SET comment_num = comment_num - 1 WHERE id = OLD.target_id;
END;
