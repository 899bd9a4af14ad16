/*
 * Serves reviews that signed-in users write about one another. Adding and editing share one check
 * of the body, which yields either a usable review or a ready refusal, so nothing is written until
 * it passes. Both then end in the reply that a plain listing gives, built after the write so that
 * it already includes it. The routes only unwrap the request and send the resulting Outcome.
 */
import { type Response, Router } from 'express';
import type { ServerContext } from '../context.ts';
import {
  COMMENT_TEXT_LENGTH,
  commentsAbout,
  findComment,
  hasCommented,
  insertComment,
  ratingOf,
  updateComment,
} from '../db/comments.ts';
import { findUserById, type UserRow } from '../db/users.ts';
import { requireUser } from './auth.ts';
import { type Outcome, bodyOf, isPlainObject, parseId, signedIn } from './common.ts';

function refuse(status: number, message: string): Outcome {
  return { status, body: { success: false, message } };
}

/** Someone who may be reviewed: a user of the service who is not blocked. */
function reviewable(ctx: ServerContext, id: number | undefined): UserRow | undefined {
  // Takes undefined so that a failed parseId can be passed straight in. A malformed id, an unknown
  // user and a blocked one all come out the same, and callers answer them with one 404.
  const user = id === undefined ? undefined : findUserById(ctx.db, id);
  return user && !user.blocked ? user : undefined;
}

interface ReviewInput {
  target: UserRow;
  text: string;
  rating: number;
}

/**
 * The review as sent. The publisher is the signed-in user whatever the body says: its `publisher`
 * is never read. Of `targetUser` only the id is read.
 */
function parseReview(ctx: ServerContext, body: Record<string, unknown>, publisher: UserRow): ReviewInput | Outcome {
  const targetUser = body.targetUser;
  const target = reviewable(ctx, isPlainObject(targetUser) ? parseId(targetUser.id) : undefined);
  if (!target) return refuse(404, 'comment-target-not-found');
  if (target.id === publisher.id) return refuse(422, 'comment-about-yourself');
  const { text, rating } = body;
  // The length is taken untrimmed, so surrounding spaces count towards both limits.
  if (typeof text !== 'string' || text.length < COMMENT_TEXT_LENGTH.min || text.length > COMMENT_TEXT_LENGTH.max) {
    return refuse(422, 'comment-text-length');
  }
  // Only a JSON number passes: 4 is taken, while "4" and 4.5 are refused.
  if (typeof rating !== 'number' || !Number.isInteger(rating) || rating < 1 || rating > 5) {
    return refuse(422, 'comment-rating');
  }
  return { target, text, rating };
}

function isOutcome(value: ReviewInput | Outcome): value is Outcome {
  // Works because ReviewInput has no `status` key. A field of that name added there would make
  // every valid review look like a refusal.
  return 'status' in value;
}

/** The lists as the viewer sees them, and the target's rating now. */
function listsReply(ctx: ServerContext, targetId: number, viewerId: number): Outcome {
  const lists = commentsAbout(ctx.db, targetId, viewerId);
  return { status: 200, body: { success: true, ...lists, target_rating: ratingOf(ctx.db, targetId) } };
}

export function addComment(ctx: ServerContext, publisher: UserRow, body: Record<string, unknown>): Outcome {
  const review = parseReview(ctx, body, publisher);
  if (isOutcome(review)) return review;
  // One review per publisher and target. Check and insert run without an await between them, so no
  // other request of this process comes in between.
  if (hasCommented(ctx.db, publisher.id, review.target.id)) return refuse(409, 'comment-exists');
  insertComment(ctx.db, { publisherId: publisher.id, targetId: review.target.id, ...review });
  return listsReply(ctx, review.target.id, publisher.id);
}

export function editComment(ctx: ServerContext, publisher: UserRow, body: Record<string, unknown>): Outcome {
  const id = parseId(body.commentID);
  const comment = id === undefined ? undefined : findComment(ctx.db, id);
  // Another person's review is refused as if it did not exist.
  if (!comment || comment.publisher_id !== publisher.id) return refuse(404, 'comment-not-found');
  // The whole review is checked anew, so an edit gets a 404 if its target has been blocked since.
  const review = parseReview(ctx, body, publisher);
  if (isOutcome(review)) return review;
  // A review stays with the person it was written about; only its text and rating can change.
  if (review.target.id !== comment.target_id) return refuse(422, 'comment-target-changed');
  updateComment(ctx.db, comment, review.text, review.rating);
  return listsReply(ctx, comment.target_id, publisher.id);
}

export function commentRoutes(ctx: ServerContext): Router {
  const router = Router();
  const auth = requireUser(ctx);
  // `void` drops the Response, which lets handlers leave early with `return send(...)`.
  const send = (res: Response, outcome: Outcome): void => void res.status(outcome.status).json(outcome.body);

  // `my_user_id` is not read: the viewer's own review is the signed-in user's.
  router.post('/comments/getCommentsAbout', auth, (req, res) => {
    const { user } = signedIn(res);
    const target = reviewable(ctx, parseId(bodyOf(req).target_user_id));
    if (!target) return send(res, refuse(404, 'comment-target-not-found'));
    send(res, listsReply(ctx, target.id, user.id));
  });

  router.post('/comments/addComment', auth, (req, res) => {
    send(res, addComment(ctx, signedIn(res).user, bodyOf(req)));
  });

  router.post('/comments/editComment', auth, (req, res) => {
    send(res, editComment(ctx, signedIn(res).user, bodyOf(req)));
  });

  return router;
}
