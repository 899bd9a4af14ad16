/*
 * Stores the reviews users write about each other and reads them back joined with the publisher's
 * name and photo. insertComment and updateComment both end in refreshRating, which recomputes the
 * target's average from the comments table through ratingOf and copies it into users.rating. The
 * stored rating is therefore derived data, and a new way of changing comments has to call
 * refreshRating after its write too.
 */
import { type Db, formatDateTime } from './schema.ts';

export const COMMENT_TEXT_LENGTH = { min: 5, max: 2000 };

export interface CommentRow {
  id: number;
  publisher_id: number;
  target_id: number;
  text: string;
  rating: number;
  created_at: string;
  updated_at: string;
}

interface CommentWithPublisher extends CommentRow {
  publisher_firstName: string;
  publisher_photo: string | null;
}

/**
 * The inner join loses no review: publisher_id is a foreign key with ON DELETE CASCADE, so a
 * review goes when its publisher does.
 */
const SELECT_WITH_PUBLISHER = `
  SELECT c.*, u.firstName AS publisher_firstName, u.photo AS publisher_photo
  FROM comments c JOIN users u ON u.id = c.publisher_id`;

/** A review as the app receives it: its publisher's public name and photo only. */
function toCommentRecord(row: CommentWithPublisher) {
  return {
    id: row.id,
    text: row.text,
    rating: row.rating,
    created_at: row.created_at,
    updated_at: row.updated_at,
    target_id: row.target_id,
    publisher: { id: row.publisher_id, firstName: row.publisher_firstName, photo: row.publisher_photo ?? '' },
  };
}

export type CommentRecord = ReturnType<typeof toCommentRecord>;

export function findComment(db: Db, id: number): CommentRow | undefined {
  return db.prepare('SELECT * FROM comments WHERE id = ?').get(id) as CommentRow | undefined;
}

/** Every review of the target, newest first, and the viewer's own one. */
export function commentsAbout(
  db: Db,
  targetId: number,
  viewerId: number,
): { comments: CommentRecord[]; myComment: CommentRecord | null } {
  // Timestamps have one-second precision, so the id settles the order of reviews written in the
  // same second.
  const rows = db
    .prepare(`${SELECT_WITH_PUBLISHER} WHERE c.target_id = ? ORDER BY c.created_at DESC, c.id DESC`)
    .all(targetId) as CommentWithPublisher[];
  const comments = rows.map(toCommentRecord);
  // At most one can match, because the table is UNIQUE on publisher and target. The review also
  // stays in the list.
  return { comments, myComment: comments.find((c) => c.publisher.id === viewerId) ?? null };
}

/**
 * Lets a caller check first, since a second insertComment for the same pair would throw on the
 * UNIQUE constraint.
 */
export function hasCommented(db: Db, publisherId: number, targetId: number): boolean {
  return (
    db.prepare('SELECT 1 FROM comments WHERE publisher_id = ? AND target_id = ?').get(publisherId, targetId) !==
    undefined
  );
}

export function insertComment(
  db: Db,
  values: { publisherId: number; targetId: number; text: string; rating: number; createdAt?: string },
): number {
  // One value fills both timestamps, so a new review starts with updated_at equal to created_at.
  const at = values.createdAt ?? formatDateTime();
  const result = db
    .prepare(
      `INSERT INTO comments (publisher_id, target_id, text, rating, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(values.publisherId, values.targetId, values.text, values.rating, at, at);
  refreshRating(db, values.targetId);
  return Number(result.lastInsertRowid);
}

/**
 * Needs the stored row, not just an id, because target_id tells whose average to refresh.
 * created_at is untouched, so an edited review keeps its place in the list.
 */
export function updateComment(db: Db, comment: CommentRow, text: string, rating: number): void {
  db.prepare('UPDATE comments SET text = ?, rating = ?, updated_at = ? WHERE id = ?').run(
    text,
    rating,
    formatDateTime(),
    comment.id,
  );
  refreshRating(db, comment.target_id);
}

/** The average mark of the reviews about a user, to one decimal; null while there are none. */
export function ratingOf(db: Db, userId: number): number | null {
  // AVG without GROUP BY returns one row even when nothing matches, with a null average, so the
  // cast needs no undefined.
  const row = db.prepare('SELECT AVG(rating) AS average FROM comments WHERE target_id = ?').get(userId) as {
    average: number | null;
  };
  // Marks 5, 4 and 4 average 4.333; times 10 rounds to 43, which gives 4.3.
  return row.average === null ? null : Math.round(row.average * 10) / 10;
}

/** Keeps the user's rating, which his public profile shows, at the average of his reviews. */
export function refreshRating(db: Db, userId: number): number | null {
  const rating = ratingOf(db, userId);
  db.prepare('UPDATE users SET rating = ? WHERE id = ?').run(rating, userId);
  return rating;
}
