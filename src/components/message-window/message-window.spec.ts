/*
 * Exercises the window as a plain object, without a component: groups of numbered messages go into
 * view, and the ids that come out show which part would be drawn. The window keeps state between
 * calls, so the order matters: showOlder only asks for growth, and the next view carries it out
 * and updates hasOlder.
 */
import { ChatDayGroup } from '../../models/chat';
import { MessageWindow } from './message-window';

interface M {
  id: number;
}

/** Days of messages with ids counted up from 1, oldest first. */
function days(...sizes: number[]): ChatDayGroup<M>[] {
  let id = 0;
  return sizes.map((size, d) => ({
    key: `2024-01-${String(d + 1).padStart(2, '0')}`,
    date: `day ${d + 1}`,
    messages: Array.from({ length: size }, () => ({ id: ++id })),
  }));
}

const ids = (view: ChatDayGroup<M>[]) => view.map((g) => g.messages.map((m) => m.id));

describe('MessageWindow', () => {
  it.each([
    { name: 'a short chat shows whole', sizes: [2, 1], page: 5, drawn: [[1, 2], [3]], older: false },
    { name: 'a long day shows its newest', sizes: [10], page: 3, drawn: [[8, 9, 10]], older: true },
    { name: 'the window crosses a day', sizes: [4, 2], page: 3, drawn: [[4], [5, 6]], older: true },
    { name: 'the window ends on a day start', sizes: [3, 2], page: 2, drawn: [[4, 5]], older: true },
    { name: 'exactly a page', sizes: [1, 2], page: 3, drawn: [[1], [2, 3]], older: false },
    { name: 'no messages', sizes: [], page: 3, drawn: [], older: false },
  ])('first draws the newest page: $name', ({ sizes, page, drawn, older }) => {
    const window = new MessageWindow<M>(page);
    expect(ids(window.view(days(...sizes)))).toEqual(drawn);
    expect(window.hasOlder).toBe(older);
  });

  it('steps up a page at a time until the first message, then has nothing older', () => {
    const groups = days(3, 3, 3);
    const window = new MessageWindow<M>(4);
    // A page of 4 takes 9, 8 and 7, then only 6 from the middle day, so 6 becomes the anchor; the
    // next step adds 5, 4, 3 and 2.
    expect(ids(window.view(groups))).toEqual([[6], [7, 8, 9]]);
    expect(window.showOlder()).toBe(true);
    expect(ids(window.view(groups))).toEqual([
      [2, 3],
      [4, 5, 6],
      [7, 8, 9],
    ]);
    expect(window.showOlder()).toBe(true);
    // Four more are asked for but only message 1 is left, so the walk runs off the start and
    // hasOlder turns false.
    expect(ids(window.view(groups)).flat()).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(window.hasOlder).toBe(false);
    expect(window.showOlder()).toBe(false);
  });

  it('keeps what it draws when messages are appended, and draws them too', () => {
    const groups = days(5);
    const window = new MessageWindow<M>(2);
    window.view(groups);
    groups[0].messages.push({ id: 6 });
    groups.push({ key: '2024-01-09', date: 'day 9', messages: [{ id: 7 }] });
    expect(ids(window.view(groups))).toEqual([[4, 5, 6], [7]]);
  });

  it('starts again at the newest when the messages are replaced by a history', () => {
    const window = new MessageWindow<M>(2);
    window.view(days(3));
    window.showOlder();
    // The anchor is matched by object identity. The new history also has an id 2, but as another
    // object, so the window restarts and drops the growth asked for above.
    expect(ids(window.view(days(6, 2)))).toEqual([[7, 8]]);
  });

  it('hands out the same arrays while nothing changed, so nothing redraws', () => {
    const groups = days(4, 4);
    const window = new MessageWindow<M>(6);
    const first = window.view(groups);
    expect(window.view(groups)).toBe(first);
    // An echo replaced by its stored message in the partly drawn day.
    groups[0].messages[3] = { id: 99 };
    const next = window.view(groups);
    expect(ids(next)).toEqual([
      [3, 99],
      [5, 6, 7, 8],
    ]);
    // The first day is sliced afresh at every view and now differs in one item, while the
    // untouched second day keeps its old object.
    expect(next[1]).toBe(first[1]);
  });
});
