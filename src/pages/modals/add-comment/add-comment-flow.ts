/*
 * Holds the state of a review form and decides when it may close. start must run before save: it
 * stores the target, and without one save does nothing. Between the two calls the text and the
 * mark are changed directly on the public fields. save then checks them, sends them through the
 * comments service and turns the reply into the closing result. After a refused check or a failed
 * call the fields keep their values, so the user can try again.
 */
import { Injectable, inject } from '@angular/core';
import { Comment, ReviewTarget } from '../../../models/comment';
import { User } from '../../../models/user';
import { ApiService } from '../../../services/api.service';
import { AppService } from '../../../services/app.service';
import { CommentsService, listsOf } from '../../../services/comments.service';
import type { AddCommentResult } from '../comments/comments';

/**
 * Inclusive: a text of exactly five units is accepted.
 */
export const MIN_REVIEW_LENGTH = 5;

export type ReviewMode = 'add' | 'edit';

/**
 * Every field may be absent or null, because start does the checking and answers with an error
 * where one is needed.
 */
export interface ReviewFormParams {
  targetUser?: ReviewTarget | null;
  mode?: ReviewMode | string | null;
  comment?: Comment | null;
}

/** The review form's steps: the checks at creation, the checks of a save, the save and its hand-back. */
@Injectable()
export class AddCommentFlow {
  private readonly api = inject(ApiService);
  private readonly app = inject(AppService);
  private readonly reviews = inject(CommentsService);

  targetUser: ReviewTarget | null = null;
  publisher: User | null = null;
  mode: ReviewMode = 'add';
  /**
   * Set only for an edit; its id tells the service which review to change.
   */
  comment: Comment | null = null;
  commentText = '';
  /**
   * 0 stands for no mark chosen, which save refuses.
   */
  commentRating = 0;
  saving = false;

  /** Takes the parameters; the error to close with when the form cannot start, else null. */
  start(params: ReviewFormParams): AddCommentResult | null {
    // Any value but 'edit', null and unknown strings included, means a new review.
    this.mode = params.mode === 'edit' ? 'edit' : 'add';
    if (!params.targetUser) return this.failure('ADD_COMMENT_PAGE.error-target-user');
    this.targetUser = params.targetUser;
    this.publisher = this.api.getUser();
    if (!this.publisher) return this.failure('ADD_COMMENT_PAGE.error-current-user');
    if (this.mode === 'edit') {
      if (!params.comment) return this.failure('ADD_COMMENT_PAGE.error-comment');
      this.comment = params.comment;
      this.commentText = String(params.comment.text ?? '');
      // 3.6 becomes 4. A missing or non-numeric rating, or one that rounds outside 1 to 5, becomes
      // 0, so the user has to choose a mark again.
      const rating = Math.round(Number(params.comment.rating));
      this.commentRating = rating >= 1 && rating <= 5 ? rating : 0;
    }
    return null;
  }

  /** Checks and saves; what the form closes with after a save, or null while it stays open. */
  async save(): Promise<AddCommentResult | null> {
    // For a valid form no await lies between this test and raising the flag, so a second tap
    // cannot send the review twice.
    if (this.saving || !this.targetUser) return null;
    // Counted as typed, in UTF-16 code units and without trimming.
    if (this.commentText.length < MIN_REVIEW_LENGTH) {
      await this.alert('ATTENTION', 'ADD_COMMENT_PAGE.error-comment-length');
      return null;
    }
    // Written as a negated range so that NaN, which fails both comparisons, is refused too.
    if (!(this.commentRating >= 1 && this.commentRating <= 5)) {
      await this.alert('ATTENTION', 'ADD_COMMENT_PAGE.error-comment-no-rating');
      return null;
    }
    this.saving = true;
    let reply: unknown;
    try {
      reply =
        this.mode === 'edit' && this.comment
          ? await this.reviews.editComment(this.comment.id, this.targetUser, this.commentText, this.commentRating)
          : await this.reviews.addComment(this.targetUser, this.commentText, this.commentRating);
    } catch (error) {
      this.app.log('AddCommentFlow.save failed', error);
      await this.app.showFailure(error, 'ADD_COMMENT_PAGE.add-comment-error');
      return null;
    } finally {
      // Runs after the catch block as well, so after a failed call the flag stays up until
      // showFailure has finished.
      this.saving = false;
    }
    const lists = listsOf(reply);
    if (!lists) {
      // A reply without the lists saved nothing that the reviews screen could show.
      await this.app.showFailure(reply, 'ADD_COMMENT_PAGE.add-comment-error');
      return null;
    }
    await this.alert(
      'SUCCESS',
      this.mode === 'edit' ? 'ADD_COMMENT_PAGE.comment-edited' : 'ADD_COMMENT_PAGE.comment-added',
    );
    // Passed on only when it is a number; otherwise the key is left out of the result altogether.
    const rating = (reply as Record<string, unknown>)['target_rating'];
    return typeof rating === 'number'
      ? { comments: lists.comments, myComment: lists.myComment, rating }
      : { comments: lists.comments, myComment: lists.myComment };
  }

  private failure(key: string): AddCommentResult {
    return { error: { msg: this.app.text(key) } };
  }

  /**
   * A failing alert is logged and swallowed, so it cannot make save reject after the review has
   * already been stored.
   */
  private async alert(titleKey: string, messageKey: string): Promise<void> {
    await this.app
      .showKeyAlert(titleKey, null, messageKey)
      .catch((error) => this.app.log('AddCommentFlow could not show the alert', error));
  }
}
