/*
 * Checks the path and body that CommentsService sends when a review is added or edited. The fake
 * ApiService supplies the publisher through getUser and records the calls, so each case saves once
 * and then inspects the first recorded call.
 */
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import { User } from '../models/user';
import { ApiService } from './api.service';
import { CommentsService } from './comments.service';

const PUBLISHER: User = { id: 4, user_group: 4, firstName: 'Вера', phone: '+79990000004' };
const TARGET = { id: 2, user_group: 3, firstName: 'Иван' };

function setUp() {
  const api = {
    getUser: () => PUBLISHER,
    callApi: vi.fn(async (_path: string, _body: unknown) => ({ comments: [], myComment: null })),
  };
  TestBed.configureTestingModule({ providers: [CommentsService, { provide: ApiService, useValue: api }] });
  return { reviews: TestBed.inject(CommentsService), api };
}

describe('CommentsService saves a review', () => {
  // The last column holds the fields expected ahead of the shared ones: none for a new review,
  // commentID for an edit.
  it.each([
    ['a new review', (s: CommentsService) => s.addComment(TARGET, 'Всё отлично', 5), '/comments/addComment', {}],
    [
      'a changed one',
      (s: CommentsService) => s.editComment(11, TARGET, 'Всё отлично', 5),
      '/comments/editComment',
      { commentID: 11 },
    ],
  ])('%s sends the target and the publisher whole, in order', async (_what, save, path, head) => {
    const { reviews, api } = setUp();
    await save(reviews);
    const [sentPath, body] = api.callApi.mock.calls[0];
    expect(sentPath).toBe(path);
    expect(body).toEqual({ ...head, text: 'Всё отлично', targetUser: TARGET, publisher: PUBLISHER, rating: 5 });
    // toEqual ignores the order of keys, so the order is compared separately through the key list.
    expect(Object.keys(body as object)).toEqual([...Object.keys(head), 'text', 'targetUser', 'publisher', 'rating']);
  });
});
