import { TestBed } from '@angular/core/testing';
import { Comment } from '../../../models/comment';
import { User } from '../../../models/user';
import { ApiService } from '../../../services/api.service';
import { AppService } from '../../../services/app.service';
import { CommentsService } from '../../../services/comments.service';
import { fakeAppService } from '../../../testing/fakes';
import { AddCommentFlow, ReviewFormParams } from './add-comment-flow';

/**
 * The id and the rating are asserted later: 11 must reach editComment, and 3 lies within 1 to 5,
 * so start keeps it as the mark.
 */
const review: Comment = {
  id: 11,
  text: 'Хорошо',
  rating: 3,
  created_at: '2024-03-05 10:00:00',
  publisher: { id: 1, firstName: 'Анна' },
};
/**
 * Holds no target_rating, so a successful save must return exactly these two keys and no rating.
 */
const lists = { comments: [review], myComment: review };

/**
 * The default applies only when the argument is left out. An explicit null stays null, which is
 * how a case plays a form with nobody signed in.
 */
function setUp(user: unknown = { id: 1, user_group: 4, phone: '+79990000001', email: 'a@b.c' }) {
  const app = fakeAppService();
  const showFailure = vi.fn(async () => undefined);
  // Both calls succeed unless a test queues another answer with a "Once" method, which is used up
  // by a single call.
  const reviews = {
    addComment: vi.fn(async () => lists as unknown as Record<string, unknown>),
    editComment: vi.fn(async () => lists as unknown as Record<string, unknown>),
  } satisfies Partial<CommentsService>;
  TestBed.configureTestingModule({
    providers: [
      AddCommentFlow,
      { provide: AppService, useValue: { ...app, showFailure } },
      { provide: ApiService, useValue: { getUser: () => user as User | null } satisfies Partial<ApiService> },
      { provide: CommentsService, useValue: reviews },
    ],
  });
  return { flow: TestBed.inject(AddCommentFlow), app, reviews, showFailure };
}

// A module that has already injected something cannot be configured again, so it is dropped before
// the next test calls setUp.
afterEach(() => TestBed.resetTestingModule());

describe('AddCommentFlow at creation', () => {
  // Columns: case name, parameters, signed-in user, expected error key or null when the form may
  // start. Each refused row passes the checks that come before its own, so the key shows which
  // check stopped it.
  it.each<[string, ReviewFormParams, unknown, string | null]>([
    ['no target', { mode: 'add' }, { id: 1 }, 'ADD_COMMENT_PAGE.error-target-user'],
    ['nobody signed in', { targetUser: { id: 2 }, mode: 'add' }, null, 'ADD_COMMENT_PAGE.error-current-user'],
    ['editing without a review', { targetUser: { id: 2 }, mode: 'edit' }, { id: 1 }, 'ADD_COMMENT_PAGE.error-comment'],
    ['adding', { targetUser: { id: 2 }, mode: 'add' }, { id: 1 }, null],
    ['editing a review', { targetUser: { id: 2 }, mode: 'edit', comment: review }, { id: 1 }, null],
  ])('%s', (_name, params, user, error) => {
    const { flow } = setUp(user);
    // The expected message is the key itself, so the test relies on the fake's text lookup giving
    // back the key it was asked for.
    expect(flow.start(params)).toEqual(error ? { error: { msg: error } } : null);
  });

  it('fills the form from the edited review', () => {
    const { flow } = setUp();
    flow.start({ targetUser: { id: 2 }, mode: 'edit', comment: review });
    expect([flow.commentText, flow.commentRating]).toEqual(['Хорошо', 3]);
  });
});

describe('AddCommentFlow saving', () => {
  // The last column is the alert key, or null when the save must go through. "abcd" with mark 0
  // breaks both rules, yet only the length is reported. Each emoji takes two UTF-16 units, so two
  // of them and "a" make 2 + 2 + 1 = 5 and just reach the minimum.
  it.each<[string, string, number, string | null]>([
    ['four characters and no mark: the length comes first', 'abcd', 0, 'ADD_COMMENT_PAGE.error-comment-length'],
    ['an empty text', '', 5, 'ADD_COMMENT_PAGE.error-comment-length'],
    ['five characters without a mark', 'abcde', 0, 'ADD_COMMENT_PAGE.error-comment-no-rating'],
    ['five blanks and a mark', '     ', 4, null],
    ['an emoji pair counts as two units', '😀😀a', 4, null],
  ])('%s', async (_name, text, rating, alert) => {
    const { flow, app, reviews } = setUp();
    flow.start({ targetUser: { id: 2 }, mode: 'add' });
    flow.commentText = text;
    flow.commentRating = rating;
    const result = await flow.save();
    if (alert) {
      expect(result).toBeNull();
      // Comparing the whole array also proves that no second alert followed the first.
      expect(app.alerts).toEqual([{ title: 'ATTENTION', subTitle: null, message: alert }]);
      expect(reviews.addComment).not.toHaveBeenCalled();
    } else {
      expect(result).toEqual(lists);
      // The text must arrive as typed: the five blanks are sent untrimmed.
      expect(reviews.addComment).toHaveBeenCalledWith({ id: 2 }, text, rating);
      expect(app.alerts).toEqual([{ title: 'SUCCESS', subTitle: null, message: 'ADD_COMMENT_PAGE.comment-added' }]);
    }
  });

  // Nothing is changed between start and save, so this fails if save ever begins to skip unchanged
  // reviews.
  it('saves an unchanged review through the edit call with its id', async () => {
    const { flow, reviews, app } = setUp();
    flow.start({ targetUser: { id: 2 }, mode: 'edit', comment: review });
    expect(await flow.save()).toEqual(lists);
    expect(reviews.editComment).toHaveBeenCalledWith(11, { id: 2 }, 'Хорошо', 3);
    expect(app.alerts[0].message).toBe('ADD_COMMENT_PAGE.comment-edited');
  });

  // Both replies arrive as resolved calls, so they test the check of the reply's content and not
  // the catch branch. The first even reports success but lacks one of the two lists.
  it.each<[string, unknown]>([
    ['lists without myComment', { success: true, comments: [review] }],
    ['a refusal', { success: false, message: 'comment-exists' }],
  ])('a reply with %s shows the error and keeps the form', async (_name, reply) => {
    const { flow, reviews, showFailure } = setUp();
    reviews.addComment.mockResolvedValueOnce(reply as Record<string, unknown>);
    flow.start({ targetUser: { id: 2 }, mode: 'add' });
    flow.commentText = 'Отличная работа';
    flow.commentRating = 5;
    expect(await flow.save()).toBeNull();
    expect(showFailure).toHaveBeenCalledWith(reply, 'ADD_COMMENT_PAGE.add-comment-error');
    // The saving flag must be down again, or every later save would return at once.
    expect([flow.commentText, flow.commentRating, flow.saving]).toEqual(['Отличная работа', 5, false]);
  });

  it('a failed call shows the error; the form keeps its text and mark and can save again', async () => {
    const { flow, reviews, showFailure } = setUp();
    // Only the first call rejects. The second save below falls back to the default answer, which
    // shows that neither the flag nor the form's state blocks a retry.
    reviews.addComment.mockRejectedValueOnce({ message: 'comment-exists' });
    flow.start({ targetUser: { id: 2 }, mode: 'add' });
    flow.commentText = 'Отличная работа';
    flow.commentRating = 5;
    expect(await flow.save()).toBeNull();
    expect(showFailure).toHaveBeenCalledWith({ message: 'comment-exists' }, 'ADD_COMMENT_PAGE.add-comment-error');
    expect(await flow.save()).toEqual(lists);
  });

  // Guards against testing the list by its length: a reply with zero comments is still a complete
  // one.
  it('an empty list of reviews still counts as held', async () => {
    const { flow, reviews } = setUp();
    reviews.addComment.mockResolvedValueOnce({ comments: [], myComment: review });
    flow.start({ targetUser: { id: 2 }, mode: 'add' });
    flow.commentText = 'Отличная работа';
    flow.commentRating = 5;
    expect(await flow.save()).toEqual({ comments: [], myComment: review });
  });
});
