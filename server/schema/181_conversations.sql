-- Each user's conversations, one row per peer: the newest message the user
-- still sees (NULL once the user hid them all) and how many of the peer's
-- messages the user has not read. Triggers on the messages keep it, so the
-- conversation list reads one row per peer.
CREATE TABLE chat_conversations (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  peer_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  last_id INTEGER,
  new_num INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (user_id, peer_id)
) WITHOUT ROWID;
CREATE INDEX chat_conversations_latest ON chat_conversations (user_id, last_id, peer_id);

INSERT INTO chat_conversations (user_id, peer_id, last_id, new_num)
  SELECT user_id, peer_id, MAX(last_id), SUM(new_num) FROM (
    SELECT from_id AS user_id, to_id AS peer_id, MAX(CASE WHEN hidden_by_sender = 0 THEN id END) AS last_id,
      0 AS new_num
    FROM chat_messages GROUP BY from_id, to_id
    UNION ALL
    SELECT to_id, from_id, MAX(CASE WHEN hidden_by_receiver = 0 THEN id END),
      SUM(read_at IS NULL AND hidden_by_receiver = 0)
    FROM chat_messages GROUP BY to_id, from_id)
  GROUP BY user_id, peer_id;

CREATE TRIGGER chat_conversations_send AFTER INSERT ON chat_messages BEGIN
  INSERT INTO chat_conversations (user_id, peer_id, last_id, new_num)
    VALUES (NEW.from_id, NEW.to_id, CASE WHEN NEW.hidden_by_sender = 0 THEN NEW.id END, 0)
    ON CONFLICT (user_id, peer_id) DO UPDATE
      SET last_id = CASE WHEN excluded.last_id > COALESCE(last_id, 0) THEN excluded.last_id ELSE last_id END;
  INSERT INTO chat_conversations (user_id, peer_id, last_id, new_num)
    VALUES (NEW.to_id, NEW.from_id, CASE WHEN NEW.hidden_by_receiver = 0 THEN NEW.id END,
      NEW.read_at IS NULL AND NEW.hidden_by_receiver = 0)
    ON CONFLICT (user_id, peer_id) DO UPDATE
      SET last_id = CASE WHEN excluded.last_id > COALESCE(last_id, 0) THEN excluded.last_id ELSE last_id END,
        new_num = new_num + excluded.new_num;
END;

-- The receiver's unread count follows each read mark and hiding.
CREATE TRIGGER chat_conversations_unread AFTER UPDATE OF read_at, hidden_by_receiver ON chat_messages
  WHEN (OLD.read_at IS NULL AND OLD.hidden_by_receiver = 0) IS NOT (NEW.read_at IS NULL AND NEW.hidden_by_receiver = 0) BEGIN
  UPDATE chat_conversations SET new_num = new_num + CASE WHEN NEW.read_at IS NULL AND NEW.hidden_by_receiver = 0 THEN 1 ELSE -1 END
    WHERE user_id = NEW.to_id AND peer_id = NEW.from_id;
END;

-- The messages each side of a conversation sees, as (user, peer, message).
CREATE VIEW chat_visible AS
  SELECT from_id AS user_id, to_id AS peer_id, id FROM chat_messages WHERE hidden_by_sender = 0
  UNION ALL
  SELECT to_id, from_id, id FROM chat_messages WHERE hidden_by_receiver = 0;

-- Hiding a message (or showing it again) moves a side's newest message only
-- when it is that message or a later one.
CREATE TRIGGER chat_conversations_sender_hides AFTER UPDATE OF hidden_by_sender ON chat_messages
  WHEN NEW.hidden_by_sender IS NOT OLD.hidden_by_sender BEGIN
  UPDATE chat_conversations SET last_id = (SELECT MAX(id) FROM chat_visible WHERE user_id = NEW.from_id AND peer_id = NEW.to_id)
    WHERE user_id = NEW.from_id AND peer_id = NEW.to_id AND (last_id IS NULL OR last_id <= NEW.id);
END;
CREATE TRIGGER chat_conversations_receiver_hides AFTER UPDATE OF hidden_by_receiver ON chat_messages
  WHEN NEW.hidden_by_receiver IS NOT OLD.hidden_by_receiver BEGIN
  UPDATE chat_conversations SET last_id = (SELECT MAX(id) FROM chat_visible WHERE user_id = NEW.to_id AND peer_id = NEW.from_id)
    WHERE user_id = NEW.to_id AND peer_id = NEW.from_id AND (last_id IS NULL OR last_id <= NEW.id);
END;

CREATE TRIGGER chat_conversations_delete AFTER DELETE ON chat_messages BEGIN
  UPDATE chat_conversations SET new_num = new_num - 1
    WHERE user_id = OLD.to_id AND peer_id = OLD.from_id AND OLD.read_at IS NULL AND OLD.hidden_by_receiver = 0;
  UPDATE chat_conversations SET last_id = (SELECT MAX(id) FROM chat_visible WHERE user_id = OLD.from_id AND peer_id = OLD.to_id)
    WHERE user_id = OLD.from_id AND peer_id = OLD.to_id AND last_id = OLD.id;
  UPDATE chat_conversations SET last_id = (SELECT MAX(id) FROM chat_visible WHERE user_id = OLD.to_id AND peer_id = OLD.from_id)
    WHERE user_id = OLD.to_id AND peer_id = OLD.from_id AND last_id = OLD.id;
END;

-- How many conversations each user sees, blocked peers included.
CREATE TABLE chat_conversation_counts (
  user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  n       INTEGER NOT NULL
);
INSERT INTO chat_conversation_counts (user_id, n)
  SELECT user_id, COUNT(*) FROM chat_conversations WHERE last_id IS NOT NULL GROUP BY user_id;

CREATE TRIGGER chat_conversation_counts_insert AFTER INSERT ON chat_conversations WHEN NEW.last_id IS NOT NULL BEGIN
  INSERT INTO chat_conversation_counts (user_id, n) VALUES (NEW.user_id, 1)
    ON CONFLICT (user_id) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER chat_conversation_counts_update AFTER UPDATE OF last_id ON chat_conversations
  WHEN (NEW.last_id IS NULL) IS NOT (OLD.last_id IS NULL) BEGIN
  INSERT INTO chat_conversation_counts (user_id, n) VALUES (NEW.user_id, CASE WHEN NEW.last_id IS NULL THEN -1 ELSE 1 END)
    ON CONFLICT (user_id) DO UPDATE SET n = n + excluded.n;
END;
CREATE TRIGGER chat_conversation_counts_delete AFTER DELETE ON chat_conversations WHEN OLD.last_id IS NOT NULL BEGIN
  UPDATE chat_conversation_counts SET n = n - 1 WHERE user_id = OLD.user_id;
END;
