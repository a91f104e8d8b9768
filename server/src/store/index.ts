import type { Db } from '../db/driver.ts';
import { watchWrites, type WriteListener } from '../db/watch.ts';
import { accountStore } from './accounts.ts';
import { articleStore } from './articles.ts';
import { blockStore } from './blocks.ts';
import { commentStore } from './comments.ts';
import { demoStore } from './demo.ts';
import { deviceStore } from './devices.ts';
import { fewerTopicStore } from './fewerTopics.ts';
import { followStore } from './follows.ts';
import { listQueries } from './listQueries.ts';
import { moderationStore } from './moderation.ts';
import { notificationStore } from './notifications.ts';
import { reactionStore } from './reactions.ts';
import { pushStore } from './push.ts';
import { reportStore } from './reports.ts';
import { savedStore } from './saved.ts';
import { searchStore } from './search.ts';
import { topicStore } from './topics.ts';
import { userStore } from './users.ts';
import { visibilityStore } from './visibility.ts';

export type { ArticleRow, CommentRow, ResetCodeRow, TopicRow, UserRow } from './rows.ts';

/**
 * The tables behind what is kept per reader between requests: their session and account, the
 * topics, reports and blocks that filter their lists, and whom they follow.
 */
const READER_TABLES = new Set([
  'follows',
  'users',
  'auth_tokens',
  'user_topics',
  'fewer_topics',
  'reports',
  'comment_reports',
  'blocks',
  // a reader's inbox: its events and read marks
  'notification_groups',
  'notifications',
]);

/** Every statement of the service, by resource, over either engine. */
export function createStore(raw: Db) {
  const listeners = new Set<WriteListener>();
  const db = watchWrites(raw, READER_TABLES, async (tables) => {
    for (const l of listeners) await l(tables);
  });
  const q = listQueries(db.engine);
  const notifications = notificationStore(db);
  return {
    engine: db.engine,
    articles: articleStore(db, q),
    comments: commentStore(db, q),
    accounts: accountStore(db),
    devices: deviceStore(db),
    users: userStore(db, q),
    reports: reportStore(db),
    blocks: blockStore(db, q),
    moderation: moderationStore(db),
    visibility: visibilityStore(db, q),
    topics: topicStore(db, q),
    fewerTopics: fewerTopicStore(db),
    saved: savedStore(db),
    reactions: reactionStore(db, notifications),
    follows: followStore(db),
    notifications,
    push: pushStore(db),
    search: searchStore(db),
    demo: demoStore(db),
    /** `listener` is told of every landed write to a table behind a reader's kept values */
    onReaderWrite(listener: WriteListener): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    close: () => db.close(),
  };
}

export type Store = ReturnType<typeof createStore>;
