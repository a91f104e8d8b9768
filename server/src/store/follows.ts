import type { Db } from '../db/driver.ts';

export interface FollowedRow {
  id: string;
  name: string;
  profile_pic: string | null;
  name_held: number;
  notify: number;
}

/** The follow lookups, named, so that their plans can be checked against the indexes. */
export const FOLLOWS = {
  /** parameters: the reader, the author */
  of: 'SELECT notify FROM follows WHERE follower_id = ? AND followed_id = ?',
  /** parameters: the reader */
  list: `SELECT u.id, u.name, u.profile_pic, u.name_held, f.notify
    FROM follows f JOIN users u ON u.id = f.followed_id
    WHERE f.follower_id = ? AND u.suspended_at IS NULL
    ORDER BY f.created_at DESC, u.id`,
};

/** The authors a reader follows; `notify`: the bell, a notification for each new article. */
export function followStore(db: Db) {
  return {
    /** Following again only sets the bell; the place in the list stays. */
    async follow(followerId: string, followedId: string, notify: boolean, now: number) {
      await db.run(
        `INSERT INTO follows (follower_id, followed_id, notify, created_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (follower_id, followed_id) DO UPDATE SET notify = excluded.notify`,
        [followerId, followedId, notify ? 1 : 0, now],
      );
    },
    async unfollow(followerId: string, followedId: string): Promise<void> {
      await db.run('DELETE FROM follows WHERE follower_id = ? AND followed_id = ?', [
        followerId,
        followedId,
      ]);
    },
    /** whether the reader follows the author, and with the bell on */
    async of(followerId: string, followedId: string): Promise<{ notify: boolean } | null> {
      const row = await db.get<{ notify: number }>(FOLLOWS.of, [followerId, followedId]);
      return row ? { notify: Number(row.notify) === 1 } : null;
    },
    /** Newest follow first; a suspended account is left out, as everything it did is. */
    list: (followerId: string) => db.all<FollowedRow>(FOLLOWS.list, [followerId]),
  };
}

export type FollowStore = ReturnType<typeof followStore>;
