import { Injectable, inject } from '@angular/core';
import { ApiReply } from '../models/api-reply';
import { Comment, CommentLists, ReviewTarget } from '../models/comment';
import { ApiService } from './api.service';
import { isRecord } from './ids';

function isComment(value: unknown): value is Comment {
  return isRecord(value) && value['id'] !== undefined;
}

/** "2024-03-05 10:00:00" as "2024-03-05T10:00:00": the first white space becomes "T". */
export function isoDateTime(value: unknown): unknown {
  return typeof value === 'string' ? value.replace(/\s/, 'T') : value;
}

function withIsoDates(comment: Comment): Comment {
  if ('created_at' in comment) comment.created_at = isoDateTime(comment.created_at) as string;
  if ('updated_at' in comment) comment.updated_at = isoDateTime(comment.updated_at) as string;
  return comment;
}

/** The two lists of a reply, or null when the reply does not hold both (an empty list counts). */
export function listsOf(reply: unknown): CommentLists | null {
  if (!isRecord(reply) || !Array.isArray(reply['comments']) || !('myComment' in reply)) return null;
  const myComment = reply['myComment'];
  if (myComment !== null && !isComment(myComment)) return null;
  return { comments: reply['comments'].filter(isComment), myComment };
}

/** The reviews of users: read, write and change one's own. */
@Injectable({ providedIn: 'root' })
export class CommentsService {
  private readonly api = inject(ApiService);

  /** The reviews about a user and the viewer's own one, their dates in ISO form. */
  async getCommentsAbout(targetId: number | string): Promise<CommentLists> {
    const reply = await this.api.callApi('/comments/getCommentsAbout', {
      target_user_id: targetId,
      my_user_id: this.api.getUser()?.id,
    });
    const comments = Array.isArray(reply['comments']) ? reply['comments'].filter(isComment) : [];
    const myComment = isComment(reply['myComment']) ? reply['myComment'] : null;
    return { comments: comments.map(withIsoDates), myComment: myComment && withIsoDates(myComment) };
  }

  // The target and the publisher go whole: the server reads what it needs of them.
  addComment(target: ReviewTarget, text: string, rating: number): Promise<ApiReply> {
    return this.api.callApi('/comments/addComment', {
      text,
      targetUser: target,
      publisher: this.api.getUser(),
      rating,
    });
  }

  editComment(commentId: number, target: ReviewTarget, text: string, rating: number): Promise<ApiReply> {
    return this.api.callApi('/comments/editComment', {
      commentID: commentId,
      text,
      targetUser: target,
      publisher: this.api.getUser(),
      rating,
    });
  }
}
