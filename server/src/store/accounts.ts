import { isUniqueViolation, type Db } from '../db/driver.ts';
import { picturesLock } from './articles.ts';
import type { ResetCodeRow, UserRow } from './rows.ts';

export interface NewUser {
  id: string;
  email: string;
  name: string;
  passwordHash: string;
  createdAt: number;
  /** the Terms of Use version agreed to at sign-up, if any */
  termsVersion?: number;
}

/** Users, their sign-in tokens and their reset codes: everything a sign-in or a reset reads. */
export function accountStore(db: Db) {
  return {
    userById: (id: string) => db.get<UserRow>('SELECT * FROM users WHERE id = ?', [id]),
    userByEmail: (email: string) => db.get<UserRow>('SELECT * FROM users WHERE email = ?', [email]),
    /** the account a token signs in, and when the token ends */
    async sessionByToken(
      tokenHash: string,
      now: number,
    ): Promise<{ user: UserRow; expiresAt: number } | undefined> {
      const row = await db.get<UserRow & { session_expires_at: number }>(
        'SELECT u.*, t.expires_at AS session_expires_at FROM auth_tokens t JOIN users u ON u.id = t.user_id WHERE t.token_hash = ? AND t.expires_at > ?',
        [tokenHash, now],
      );
      if (!row) return undefined;
      const { session_expires_at: expiresAt, ...user } = row;
      return { user, expiresAt: Number(expiresAt) };
    },

    /** false when the address is taken, also by a sign-up that won a race */
    async createUser(u: NewUser): Promise<boolean> {
      try {
        await db.run(
          `INSERT INTO users (id, email, name, password_hash, created_at, terms_version, terms_accepted_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
          [
            u.id,
            u.email,
            u.name,
            u.passwordHash,
            u.createdAt,
            u.termsVersion ?? null,
            u.termsVersion === undefined ? null : u.createdAt,
          ],
        );
        return true;
      } catch (err) {
        if (isUniqueViolation(err)) return false;
        throw err;
      }
    },

    /** Records the account's agreement to this version of the Terms of Use. */
    async acceptTerms(userId: string, version: number, now: number): Promise<void> {
      await db.run('UPDATE users SET terms_version = ?, terms_accepted_at = ? WHERE id = ?', [
        version,
        now,
        userId,
      ]);
    },

    async issueToken(userId: string, tokenHash: string, now: number, expiresAt: number) {
      await db.run('DELETE FROM auth_tokens WHERE user_id = ? AND expires_at <= ?', [userId, now]);
      await db.run(
        'INSERT INTO auth_tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
        [tokenHash, userId, now, expiresAt],
      );
    },
    async endToken(tokenHash: string): Promise<void> {
      await db.run('DELETE FROM auth_tokens WHERE token_hash = ?', [tokenHash]);
    },

    async saveResetCode(userId: string, codeHash: string, salt: string, expiresAt: number) {
      await db.run(
        `INSERT INTO reset_codes (user_id, code_hash, salt, expires_at, wrong_tries) VALUES (?, ?, ?, ?, 0)
         ON CONFLICT(user_id) DO UPDATE SET code_hash = excluded.code_hash, salt = excluded.salt,
           expires_at = excluded.expires_at, wrong_tries = 0`,
        [userId, codeHash, salt, expiresAt],
      );
    },
    resetCode: (userId: string) =>
      db.get<ResetCodeRow>(
        'SELECT code_hash, salt, expires_at, wrong_tries FROM reset_codes WHERE user_id = ?',
        [userId],
      ),
    /** true for the one request that spent this very code; a parallel one gets false */
    async spendResetCode(userId: string, codeHash: string): Promise<boolean> {
      const n = await db.run('DELETE FROM reset_codes WHERE user_id = ? AND code_hash = ?', [
        userId,
        codeHash,
      ]);
      return n === 1;
    },
    async dropResetCode(userId: string): Promise<void> {
      await db.run('DELETE FROM reset_codes WHERE user_id = ?', [userId]);
    },
    async countWrongTry(userId: string): Promise<void> {
      await db.run('UPDATE reset_codes SET wrong_tries = wrong_tries + 1 WHERE user_id = ?', [
        userId,
      ]);
    },

    /**
     * Bytes of the pictures the account has stored, as kept with the account; null while its
     * count is still being taken after an upgrade.
     */
    async pictureBytes(userId: string): Promise<number | null> {
      const row = await db.get<{ n: number | null }>(
        'SELECT picture_bytes AS n FROM users WHERE id = ?',
        [userId],
      );
      return row?.n === null || row?.n === undefined ? null : Number(row.n);
    },
    /** Accounts whose count has not been taken yet (a batch at a time). */
    uncountedAccounts: async (limit: number) =>
      (
        await db.all<{ id: string }>('SELECT id FROM users WHERE picture_bytes IS NULL LIMIT ?', [
          limit,
        ])
      ).map((r) => r.id),
    /** Takes the account's count from its measured covers, once. */
    countPictures: (userId: string) =>
      db.transaction(async (tx) => {
        await tx.lock(picturesLock(userId));
        await tx.run(
          `UPDATE users SET picture_bytes =
             (SELECT COALESCE(SUM(cover_bytes), 0) FROM articles WHERE owner_id = ?)
           WHERE id = ? AND picture_bytes IS NULL`,
          [userId, userId],
        );
      }),

    /** the new password, and every sign-in token of the account ended with the old one */
    setPassword: (userId: string, passwordHash: string) =>
      db.transaction(async (tx) => {
        await tx.run('UPDATE users SET password_hash = ?, verified = 1 WHERE id = ?', [
          passwordHash,
          userId,
        ]);
        await tx.run('DELETE FROM auth_tokens WHERE user_id = ?', [userId]);
      }),
  };
}

export type AccountStore = ReturnType<typeof accountStore>;
