/**
 * Letters the search tokenizer keeps apart from their base letter (it only drops accents that
 * are marks): the search index holds them folded, and a search folds its words the same way.
 * Never change this list: the index of every database was built with it.
 */
export const SEARCH_FOLDS: readonly (readonly [string, string])[] = [
  ['Đ', 'd'],
  ['đ', 'd'],
  ['Ð', 'd'],
  ['ð', 'd'],
  ['Ø', 'o'],
  ['ø', 'o'],
  ['Ł', 'l'],
  ['ł', 'l'],
  ['Ħ', 'h'],
  ['ħ', 'h'],
  ['Ŧ', 't'],
  ['ŧ', 't'],
  ['ß', 'ss'],
  ['ẞ', 'ss'],
  ['Æ', 'ae'],
  ['æ', 'ae'],
  ['Œ', 'oe'],
  ['œ', 'oe'],
  ['Þ', 'th'],
  ['þ', 'th'],
  ['ı', 'i'],
];

/** SQL that folds a text as above. */
const folded = (sql: string) =>
  SEARCH_FOLDS.reduce((inner, [from, to]) => `replace(${inner}, '${from}', '${to}')`, sql);

/**
 * Each entry moves the embedded schema one version forward (PRAGMA user_version). Never edit a
 * shipped entry: databases in the field are already past it. Append a new one instead.
 */
export const SQLITE_MIGRATIONS: string[] = [
  `
  CREATE TABLE users (
    id            TEXT PRIMARY KEY,
    email         TEXT NOT NULL UNIQUE,
    name          TEXT NOT NULL,
    password_hash TEXT NOT NULL,
    profile_pic   TEXT,
    verified      INTEGER NOT NULL DEFAULT 0,
    user_type     TEXT NOT NULL DEFAULT 'user',
    gender        TEXT NOT NULL DEFAULT 'M',
    created_at    INTEGER NOT NULL
  );

  CREATE TABLE auth_tokens (
    token_hash TEXT PRIMARY KEY,
    user_id    TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX auth_tokens_user ON auth_tokens(user_id);

  CREATE TABLE push_tokens (
    user_id    TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    token      TEXT NOT NULL,
    updated_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, token)
  );
  CREATE INDEX push_tokens_latest ON push_tokens(user_id, updated_at);
  CREATE INDEX push_tokens_token ON push_tokens(token);

  CREATE TABLE reset_codes (
    user_id    TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    code_hash  TEXT NOT NULL,
    salt       TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    wrong_tries INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE topics (
    value    TEXT PRIMARY KEY,
    title    TEXT NOT NULL,
    icon     TEXT NOT NULL,
    position INTEGER NOT NULL
  );
  CREATE INDEX topics_position ON topics(position);

  CREATE TABLE user_topics (
    user_id  TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    topic    TEXT NOT NULL REFERENCES topics(value) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    PRIMARY KEY (user_id, topic)
  );

  CREATE TABLE articles (
    id         TEXT PRIMARY KEY,
    owner_id   TEXT REFERENCES users(id) ON DELETE CASCADE,
    title      TEXT NOT NULL,
    body       TEXT NOT NULL,
    category   TEXT,
    cover      TEXT NOT NULL,
    link       TEXT,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX articles_newest ON articles(created_at);
  CREATE INDEX articles_owner ON articles(owner_id, created_at);

  CREATE TABLE reactions (
    article_id TEXT NOT NULL REFERENCES articles(id) ON DELETE CASCADE,
    user_id    TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    kind       INTEGER NOT NULL CHECK (kind IN (1, -1)),
    PRIMARY KEY (article_id, user_id)
  );
  CREATE INDEX reactions_user ON reactions(user_id);

  CREATE TABLE comments (
    id         TEXT PRIMARY KEY,
    article_id TEXT NOT NULL REFERENCES articles(id) ON DELETE CASCADE,
    owner_id   TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    comment    TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX comments_article ON comments(article_id, created_at);
  CREATE INDEX comments_recent ON comments(created_at, article_id);
  CREATE INDEX comments_owner ON comments(owner_id);

  CREATE TABLE reports (
    article_id  TEXT NOT NULL REFERENCES articles(id) ON DELETE CASCADE,
    reported_by TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at  INTEGER NOT NULL,
    PRIMARY KEY (article_id, reported_by)
  );
  CREATE INDEX reports_reporter ON reports(reported_by);
  `,
  // Removing an account asks whether another article still shows a cover picture.
  `CREATE INDEX articles_cover ON articles(cover);`,
  // "Show fewer like this": topics a reader has lowered in their feed.
  `
  CREATE TABLE fewer_topics (
    user_id    TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    topic      TEXT NOT NULL REFERENCES topics(value) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, topic)
  );
  `,
  // A reader's feed reads the newest articles of each chosen topic.
  `CREATE INDEX articles_topic ON articles(category, created_at);`,
  // A retried upload names the article it repeats: the key and the first success's reply, kept
  // per account for a day.
  `
  CREATE TABLE article_keys (
    user_id    TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    key        TEXT NOT NULL,
    article_id TEXT NOT NULL REFERENCES articles(id) ON DELETE CASCADE,
    reply      TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, key)
  );
  CREATE INDEX article_keys_age ON article_keys(created_at);
  CREATE INDEX article_keys_article ON article_keys(article_id);
  `,
  // The quota reads one stored count per account instead of every cover's file. The files are
  // measured at start (SQL cannot see them): NULL marks a cover not measured yet and an account
  // whose count waits for its covers; an account without articles holds nothing.
  `
  ALTER TABLE articles ADD COLUMN cover_bytes INTEGER;
  ALTER TABLE users ADD COLUMN picture_bytes INTEGER DEFAULT 0;
  UPDATE articles SET cover_bytes = 0 WHERE cover NOT LIKE '/uploads/%';
  UPDATE users SET picture_bytes = NULL
    WHERE EXISTS (SELECT 1 FROM articles a WHERE a.owner_id = users.id);
  CREATE INDEX articles_unmeasured ON articles(id) WHERE cover_bytes IS NULL;
  CREATE INDEX users_uncounted ON users(id) WHERE picture_bytes IS NULL;
  `,
  // A client that signed in to an account before is known by a device token (kept hashed), so
  // strangers' failed sign-ins against the address do not lock it out.
  `
  CREATE TABLE device_tokens (
    token_hash TEXT PRIMARY KEY,
    user_id    TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX device_tokens_user ON device_tokens(user_id, created_at);
  `,
  // Store safety: terms accepted before posting, reports with a reason on articles, comments and
  // users, held and hidden content, suspended accounts, blocks, and the moderators' log. A report
  // stays after review (cleared_at set) so the item stays out of its reporter's own lists. The log
  // names its moderator without a reference: it outlives their account.
  `
  ALTER TABLE users ADD COLUMN terms_version INTEGER;
  ALTER TABLE users ADD COLUMN terms_accepted_at INTEGER;
  ALTER TABLE users ADD COLUMN suspended_at INTEGER;
  ALTER TABLE users ADD COLUMN name_held INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE articles ADD COLUMN held INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE articles ADD COLUMN hidden INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE comments ADD COLUMN held INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE comments ADD COLUMN hidden INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE reports ADD COLUMN reason TEXT NOT NULL DEFAULT 'other';
  ALTER TABLE reports ADD COLUMN cleared_at INTEGER;

  CREATE TABLE comment_reports (
    comment_id  TEXT NOT NULL REFERENCES comments(id) ON DELETE CASCADE,
    reported_by TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    reason      TEXT NOT NULL DEFAULT 'other',
    created_at  INTEGER NOT NULL,
    cleared_at  INTEGER,
    PRIMARY KEY (comment_id, reported_by)
  );
  CREATE INDEX comment_reports_reporter ON comment_reports(reported_by);

  CREATE TABLE user_reports (
    user_id     TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    reported_by TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    reason      TEXT NOT NULL DEFAULT 'other',
    created_at  INTEGER NOT NULL,
    cleared_at  INTEGER,
    PRIMARY KEY (user_id, reported_by)
  );
  CREATE INDEX user_reports_reporter ON user_reports(reported_by);

  CREATE TABLE blocks (
    blocker_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    blocked_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (blocker_id, blocked_id)
  );
  CREATE INDEX blocks_blocked ON blocks(blocked_id);

  CREATE TABLE moderation_log (
    id              TEXT PRIMARY KEY,
    moderator_id    TEXT,
    moderator_email TEXT,
    action          TEXT NOT NULL,
    kind            TEXT NOT NULL,
    item_id         TEXT NOT NULL,
    excerpt         TEXT,
    created_at      INTEGER NOT NULL
  );
  CREATE INDEX moderation_log_newest ON moderation_log(created_at);
  `,
  // Saved articles: one entry per reader and article, newest first.
  //
  // Search: an FTS5 index of the titles and bodies, kept in step with the articles by triggers.
  // It holds the texts folded (SEARCH_FOLDS), so it must never be rebuilt from the articles
  // themselves ('rebuild' would index them unfolded): a fresh index is filled as below. The index
  // points at the articles' rowids, which a VACUUM may renumber: after one, empty the index
  // ('delete-all') and fill it again the same way.
  `
  CREATE TABLE saved_articles (
    user_id    TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    article_id TEXT NOT NULL REFERENCES articles(id) ON DELETE CASCADE,
    saved_at   INTEGER NOT NULL,
    PRIMARY KEY (user_id, article_id)
  );
  CREATE INDEX saved_articles_newest ON saved_articles(user_id, saved_at);
  CREATE INDEX saved_articles_article ON saved_articles(article_id);

  CREATE VIRTUAL TABLE articles_search USING fts5(
    title, body, content='articles', content_rowid='rowid',
    tokenize='unicode61 remove_diacritics 2'
  );
  INSERT INTO articles_search (rowid, title, body)
    SELECT rowid, ${folded('title')}, ${folded('body')} FROM articles;
  CREATE TRIGGER articles_search_insert AFTER INSERT ON articles BEGIN
    INSERT INTO articles_search (rowid, title, body)
      VALUES (new.rowid, ${folded('new.title')}, ${folded('new.body')});
  END;
  CREATE TRIGGER articles_search_delete AFTER DELETE ON articles BEGIN
    INSERT INTO articles_search (articles_search, rowid, title, body)
      VALUES ('delete', old.rowid, ${folded('old.title')}, ${folded('old.body')});
  END;
  CREATE TRIGGER articles_search_update AFTER UPDATE OF title, body ON articles BEGIN
    INSERT INTO articles_search (articles_search, rowid, title, body)
      VALUES ('delete', old.rowid, ${folded('old.title')}, ${folded('old.body')});
    INSERT INTO articles_search (rowid, title, body)
      VALUES (new.rowid, ${folded('new.title')}, ${folded('new.body')});
  END;
  `,
  // The moderators' queue: what waits is few rows of large tables. Each partial index holds only
  // those (held items, open reports), so the queue never reads whole tables.
  `
  CREATE INDEX articles_held ON articles(id) WHERE held = 1;
  CREATE INDEX comments_held ON comments(id) WHERE held = 1;
  CREATE INDEX users_name_held ON users(id) WHERE name_held = 1;
  CREATE INDEX reports_open ON reports(article_id, reason, created_at) WHERE cleared_at IS NULL;
  CREATE INDEX comment_reports_open ON comment_reports(comment_id, reason, created_at)
    WHERE cleared_at IS NULL;
  CREATE INDEX user_reports_open ON user_reports(user_id, reason, created_at)
    WHERE cleared_at IS NULL;
  `,
  // Follows, and each reader's notifications. An event joins its reader's open (unread) group of
  // the same kind on the same article, so the inbox reads a page of groups, never all the events;
  // reading closes a group, and later events open a new one. A group's latest is the id of its
  // newest event: the inbox's order and its page cursor. Removing an article, a comment or an
  // account removes its events with it.
  //
  // commentCount counts the open comments of each listed article along comments_open.
  `
  CREATE TABLE follows (
    follower_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    followed_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    notify      INTEGER NOT NULL DEFAULT 1,
    created_at  INTEGER NOT NULL,
    PRIMARY KEY (follower_id, followed_id)
  );
  CREATE INDEX follows_followed ON follows(followed_id, notify);
  CREATE INDEX follows_newest ON follows(follower_id, created_at);

  CREATE TABLE notification_groups (
    id           INTEGER PRIMARY KEY AUTOINCREMENT,
    recipient_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    kind         TEXT NOT NULL CHECK (kind IN ('comment', 'article', 'like')),
    article_id   TEXT NOT NULL REFERENCES articles(id) ON DELETE CASCADE,
    latest       INTEGER NOT NULL DEFAULT 0,
    read_at      INTEGER
  );
  CREATE INDEX notification_groups_inbox ON notification_groups(recipient_id, latest);
  CREATE UNIQUE INDEX notification_groups_open ON notification_groups(recipient_id, kind, article_id)
    WHERE read_at IS NULL;
  CREATE INDEX notification_groups_article ON notification_groups(article_id, kind);

  CREATE TABLE notifications (
    id         INTEGER PRIMARY KEY AUTOINCREMENT,
    group_id   INTEGER NOT NULL REFERENCES notification_groups(id) ON DELETE CASCADE,
    actor_id   TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    comment_id TEXT REFERENCES comments(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX notifications_group ON notifications(group_id, id);
  CREATE INDEX notifications_actor ON notifications(actor_id);
  CREATE INDEX notifications_comment ON notifications(comment_id) WHERE comment_id IS NOT NULL;

  CREATE INDEX comments_open ON comments(article_id, owner_id) WHERE held = 0 AND hidden = 0;
  `,
  // Push delivery. Each reader's push settings (a reader without a row has the defaults). The
  // outbox holds the pushes due, drained by a worker: a claim sets lease_until, so that a worker
  // that dies mid-send leaves its rows to be taken again once the lease ends; done lists the
  // hashes of the tokens already served, so that a retry never reaches a phone twice.
  // push_days counts each reader's pushes per day of their own calendar (the daily cap);
  // push_like_days marks the day an article's likes were last pushed to its author.
  `
  CREATE TABLE push_settings (
    user_id    TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    comments   INTEGER NOT NULL DEFAULT 1,
    followed   INTEGER NOT NULL DEFAULT 1,
    likes      INTEGER NOT NULL DEFAULT 1,
    quiet_from TEXT,
    quiet_to   TEXT,
    time_zone  TEXT NOT NULL DEFAULT 'UTC',
    daily_cap  INTEGER NOT NULL DEFAULT 10,
    updated_at INTEGER NOT NULL
  );

  CREATE TABLE push_outbox (
    id           INTEGER PRIMARY KEY AUTOINCREMENT,
    recipient_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    kind         TEXT NOT NULL,
    article_id   TEXT NOT NULL REFERENCES articles(id) ON DELETE CASCADE,
    title        TEXT NOT NULL,
    body         TEXT NOT NULL,
    data         TEXT NOT NULL,
    due_at       INTEGER NOT NULL,
    attempts     INTEGER NOT NULL DEFAULT 0,
    lease_until  INTEGER,
    done         TEXT NOT NULL DEFAULT '',
    created_at   INTEGER NOT NULL
  );
  CREATE INDEX push_outbox_due ON push_outbox(due_at);
  CREATE INDEX push_outbox_recipient ON push_outbox(recipient_id);
  CREATE INDEX push_outbox_article ON push_outbox(article_id);

  CREATE TABLE push_days (
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    day     TEXT NOT NULL,
    pushes  INTEGER NOT NULL,
    PRIMARY KEY (user_id, day)
  );
  CREATE INDEX push_days_day ON push_days(day);

  CREATE TABLE push_like_days (
    user_id    TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    article_id TEXT NOT NULL REFERENCES articles(id) ON DELETE CASCADE,
    day        TEXT NOT NULL,
    PRIMARY KEY (user_id, article_id)
  );
  CREATE INDEX push_like_days_day ON push_like_days(day);
  CREATE INDEX push_like_days_article ON push_like_days(article_id);
  `,
  // A reader's feed shows their own articles that wait for review or were hidden; most readers
  // have none, and a prolific author's feed should not read all their posts to find that out.
  `CREATE INDEX articles_owner_closed ON articles(owner_id) WHERE held = 1 OR hidden = 1;`,
  // A group holds one event per person, their newest: the key says so (the events stored one at
  // a time here never broke it, but a database copied from elsewhere may have).
  `
  UPDATE notifications AS n SET created_at = (
    SELECT MAX(m.created_at) FROM notifications m
    WHERE m.group_id = n.group_id AND m.actor_id = n.actor_id)
  WHERE EXISTS (SELECT 1 FROM notifications m
    WHERE m.group_id = n.group_id AND m.actor_id = n.actor_id AND m.id <> n.id);
  DELETE FROM notifications WHERE EXISTS (SELECT 1 FROM notifications m
    WHERE m.group_id = notifications.group_id AND m.actor_id = notifications.actor_id
      AND m.id > notifications.id);
  CREATE UNIQUE INDEX notifications_person ON notifications(group_id, actor_id);
  `,
];
