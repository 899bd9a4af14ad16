/*
 * Checks the pure functions that arrange chat messages under day headings, plus the row count of
 * the message box. Messages are built by hand and pass through sorting, grouping, appending and
 * echo replacement, and the resulting groups are reduced to headings with ids for comparison.
 * Wherever a message without a time is placed, the current moment is passed in, so results don't
 * depend on the day the tests run.
 */
import { ChatMessage } from '../../../models/chat';
import { RU_MONTHS_OF } from '../../../testing/fakes';
import {
  appendToGroups,
  dayKey,
  getStringDate,
  groupMessages,
  replaceEcho,
  rowsNeeded,
  sortByCreated,
} from './chat-grouping';

const heading = (key: string) => getStringDate(key, RU_MONTHS_OF);
const at = (id: number, created_at?: string): ChatMessage => ({
  id,
  writer_id: 1,
  text: 't' + id,
  message_type: 'text',
  created_at,
});
/**
 * Reduces each group to its heading and message ids; a message without an id shows as 'echo', so
 * order and placement compare in one look.
 */
const shape = (groups: { date: string; messages: ChatMessage[] }[]) =>
  groups.map((g) => [g.date, g.messages.map((m) => m.id ?? 'echo')]);

describe('chat day groups', () => {
  it('headings: day without zero, genitive month, year and " г."', () => {
    expect(getStringDate('2019-03-05', RU_MONTHS_OF)).toBe('5 марта 2019 г.');
    // Month 12 reads index 11, the last entry of the list.
    expect(getStringDate('2024-12-31', ['', '', '', '', '', '', '', '', '', '', '', 'december'])).toBe(
      '31 december 2024 г.',
    );
  });

  it('sorts the room in place by time and groups days oldest first, across midnight', () => {
    const messages = [at(3, '2024-03-06 00:00:05'), at(1, '2024-03-05 23:59:50'), at(2, '2024-03-05 23:59:59')];
    // The sort returns nothing, so the comma expression hands on the same array, now reordered;
    // grouping relies on that order because it only looks at the last group.
    const groups = groupMessages((sortByCreated(messages), messages), heading);
    expect(messages.map((m) => m.id)).toEqual([1, 2, 3]);
    expect(shape(groups)).toEqual([
      ['5 марта 2024 г.', [1, 2]],
      ['6 марта 2024 г.', [3]],
    ]);
  });

  it('no messages give no groups', () => {
    expect(groupMessages([], heading)).toEqual([]);
  });

  it.each<[string, ChatMessage, string, unknown[][]]>([
    [
      'a message of the same day joins it',
      at(5, '2024-03-06 10:00:00'),
      '2024-03-06T12:00:00',
      [['6 марта 2024 г.', [4, 5]]],
    ],
    [
      'a message of a new day opens its own day',
      at(5, '2024-03-07 00:01:00'),
      '2024-03-07T00:02:00',
      [
        ['6 марта 2024 г.', [4]],
        ['7 марта 2024 г.', [5]],
      ],
    ],
    [
      "an echo after midnight opens the device's new day",
      at(undefined as unknown as number),
      '2024-03-07T00:00:30',
      [
        ['6 марта 2024 г.', [4]],
        ['7 марта 2024 г.', ['echo']],
      ],
    ],
  ])('%s', (_name, message, now, expected) => {
    const groups = groupMessages([at(4, '2024-03-06 09:00:00')], heading);
    // The moment matters only for the echo case: a message with its own time takes its day from
    // that text.
    appendToGroups(groups, message, heading, new Date(now));
    expect(shape(groups)).toEqual(expected);
  });

  it("the server's day decides, whatever the device's time zone: the key is the text's first ten characters", () => {
    // Midnight on the server is still the evening before in a zone to the west; the day stays the server's.
    expect(dayKey(at(1, '2024-03-07 00:10:00'), new Date('2024-03-06T21:10:00'))).toBe('2024-03-07');
    expect(dayKey(at(1, '2024-03-06T23:50:00+03:00'), new Date('2024-03-07T08:00:00'))).toBe('2024-03-06');
  });

  it('a room without messages still takes an echo, under a day of its own', () => {
    const groups = groupMessages([], heading);
    appendToGroups(groups, at(undefined as unknown as number), heading, new Date('2024-03-06T10:00:00'));
    expect(shape(groups)).toEqual([['6 марта 2024 г.', ['echo']]]);
  });

  it("the stored message takes its echo's place, or moves under the server's day", () => {
    const echo = at(undefined as unknown as number);
    const groups = groupMessages([at(1, '2024-03-06 23:59:00')], heading);
    appendToGroups(groups, echo, heading, new Date('2024-03-06T23:59:30'));
    appendToGroups(groups, at(2, '2024-03-06 23:59:40'), heading);
    // The echo is found by object identity, between 1 and 2. Its group is 2024-03-06 but the
    // stored day is 2024-03-07, so it is removed and 3 opens a new group at the end.
    replaceEcho(groups, echo, at(3, '2024-03-07 00:00:01'), heading);
    expect(shape(groups)).toEqual([
      ['6 марта 2024 г.', [1, 2]],
      ['7 марта 2024 г.', [3]],
    ]);
    const same = at(undefined as unknown as number);
    appendToGroups(groups, same, heading, new Date('2024-03-07T00:00:02'));
    appendToGroups(groups, at(4, '2024-03-07 00:00:03'), heading);
    replaceEcho(groups, same, at(5, '2024-03-07 00:00:02'), heading);
    // Same day this time, so 5 takes the echo's index 1 and 4 stays behind it; nothing is sorted
    // again.
    expect(shape(groups).at(-1)).toEqual(['7 марта 2024 г.', [3, 5, 4]]);
  });

  it.each<[number, number, number]>([
    [0, 20, 1],
    [20, 20, 1],
    [40, 20, 2],
    [100, 20, 5],
    [400, 20, 5],
  ])('a box with %i px of text and %i px rows has %i rows', (height, row, rows) => {
    // 400 / 20 gives 20 rows, capped at 5; a height of 0 returns 1 before any division.
    expect(rowsNeeded(height, row, 5)).toBe(rows);
  });
});
