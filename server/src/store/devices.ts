import type { Db } from '../db/driver.ts';

/** The newest device tokens an account keeps; older ones lose their standing. */
const DEVICES_PER_ACCOUNT = 20;

/** Clients known to have signed in to an account: only a hash of each device token is kept. */
export function deviceStore(db: Db) {
  return {
    /** whether the token was handed to a client signed in to the account of this address */
    async knows(tokenHash: string, email: string, issuedAfter: number): Promise<boolean> {
      const row = await db.get(
        'SELECT 1 AS known FROM device_tokens d JOIN users u ON u.id = d.user_id WHERE d.token_hash = ? AND u.email = ? AND d.created_at > ?',
        [tokenHash, email, issuedAfter],
      );
      return row !== undefined;
    },
    async add(userId: string, tokenHash: string, now: number): Promise<void> {
      await db.run('INSERT INTO device_tokens (token_hash, user_id, created_at) VALUES (?, ?, ?)', [
        tokenHash,
        userId,
        now,
      ]);
      await db.run(
        `DELETE FROM device_tokens WHERE user_id = ? AND token_hash NOT IN (
           SELECT token_hash FROM device_tokens WHERE user_id = ? ORDER BY created_at DESC LIMIT ${DEVICES_PER_ACCOUNT})`,
        [userId, userId],
      );
    },
    /** after a new password: the clients earn their standing again with it */
    forgetAll: (userId: string) => db.run('DELETE FROM device_tokens WHERE user_id = ?', [userId]),
  };
}
