-- The newest app version offered per platform; 0 offers no update.
CREATE TABLE app_versions (
  platform TEXT    PRIMARY KEY CHECK (platform IN ('android', 'ios')),
  version  INTEGER NOT NULL DEFAULT 0,
  log      TEXT    NOT NULL DEFAULT ''
);
INSERT INTO app_versions (platform) VALUES ('android'), ('ios');
