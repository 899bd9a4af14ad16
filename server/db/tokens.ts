import { randomToken, sha256Hex } from '../crypto.ts';
import { type Db, formatDateTime } from './schema.ts';
import { findUserById, type UserRow } from './users.ts';

export interface IssuedTokens {
  accessToken: string;
  refreshToken: string;
  expiresIn: number;
}

export interface Session {
  tokenId: number;
  user: UserRow;
}

export function issueTokens(db: Db, userId: number, ttlSeconds: number): IssuedTokens {
  const accessToken = randomToken();
  const refreshToken = randomToken();
  db.prepare(
    `INSERT INTO tokens (user_id, access_hash, refresh_hash, expires_at, created_at)
     VALUES (?, ?, ?, ?, ?)`,
  ).run(userId, sha256Hex(accessToken), sha256Hex(refreshToken), Date.now() + ttlSeconds * 1000, formatDateTime());
  return { accessToken, refreshToken, expiresIn: ttlSeconds };
}

/**
 * The signed-in user behind an access token, when the token is live.
 * The lookup goes by the token's hash, so nothing about the stored hashes
 * can be learnt from how long it takes. Refresh tokens never pass here.
 */
export function findSession(db: Db, accessToken: string): Session | undefined {
  const token = db
    .prepare('SELECT id, user_id, expires_at, revoked FROM tokens WHERE access_hash = ?')
    .get(sha256Hex(accessToken)) as { id: number; user_id: number; expires_at: number; revoked: number } | undefined;
  if (!token || token.revoked !== 0 || token.expires_at <= Date.now()) return undefined;
  const user = findUserById(db, token.user_id);
  return user ? { tokenId: token.id, user } : undefined;
}

/** Whether the token is still live and its user not blocked: what a bound socket needs to stay. */
export function isTokenLive(db: Db, tokenId: number): boolean {
  const row = db
    .prepare(`SELECT t.expires_at, t.revoked, u.blocked FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.id = ?`)
    .get(tokenId) as { expires_at: number; revoked: number; blocked: number } | undefined;
  return row !== undefined && row.revoked === 0 && row.expires_at > Date.now() && row.blocked === 0;
}

export function revokeToken(db: Db, tokenId: number): void {
  db.prepare('UPDATE tokens SET revoked = 1 WHERE id = ?').run(tokenId);
}

/** Makes every token of the user expired as of now; returns how many changed. */
export function expireUserTokens(db: Db, userId: number): number {
  return db
    .prepare('UPDATE tokens SET expires_at = ? WHERE user_id = ? AND expires_at > ?')
    .run(Date.now() - 1000, userId, Date.now() - 1000).changes;
}
