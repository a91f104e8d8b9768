import type { Db } from '../db/driver.ts';
import type { ListQueries } from './listQueries.ts';

export interface BlockedUserRow {
  id: string;
  name: string;
  profile_pic: string | null;
  name_held: number;
  created_at: number;
}

/** The accounts a reader chose not to see. The blocked account is told nothing. */
export function blockStore(db: Db, q: ListQueries) {
  return {
    /** a second block of the same account changes nothing */
    async add(blockerId: string, blockedId: string, now: number): Promise<void> {
      await db.run(
        'INSERT INTO blocks (blocker_id, blocked_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
        [blockerId, blockedId, now],
      );
    },
    async remove(blockerId: string, blockedId: string): Promise<void> {
      await db.run('DELETE FROM blocks WHERE blocker_id = ? AND blocked_id = ?', [
        blockerId,
        blockedId,
      ]);
    },
    /** newest block first */
    async list(blockerId: string): Promise<BlockedUserRow[]> {
      const rows = await db.all<BlockedUserRow>(q.blockList, [blockerId]);
      return rows.sort(
        (a, b) => Number(b.created_at) - Number(a.created_at) || (a.id < b.id ? -1 : 1),
      );
    },
  };
}

export type BlockStore = ReturnType<typeof blockStore>;
