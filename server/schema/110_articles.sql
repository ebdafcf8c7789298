-- The documents the app shows by their fixed title (terms, privacy policy,
-- removal terms, ...). The announcements, which the app opens by their id,
-- are kept with the messages.
CREATE TABLE articles (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  -- the app asks for a document by its title, so one title names one document
  title      TEXT    NOT NULL UNIQUE,
  -- the body as HTML, written by the site's staff
  content    TEXT    NOT NULL,
  -- milliseconds since 1970
  created_at INTEGER NOT NULL
);
