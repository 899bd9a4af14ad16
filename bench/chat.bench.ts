// Drives the real ChatService and the chat screen's conversation with one room of 10,000 messages:
// the time to sort and group them by day, then the time per live message appended and per read mark
// applied, each from the chats channel to the shown groups. It measures; it asserts nothing.
// Run: npm run bench:chat   (or: npx tsx bench/chat.bench.ts)
import '@angular/compiler';
import { Injector, NgZone } from '@angular/core';
import { Subject } from 'rxjs';
import type { ChatMessage, ChatRoom } from '../src/models/chat';
import type { SocketMessage } from '../src/models/socket-message';
import { ChatFlow } from '../src/pages/modals/chat/chat-flow';
import { getStringDate, groupMessages, sortByCreated } from '../src/pages/modals/chat/chat-grouping';
import { ApiService } from '../src/services/api.service';
import { AppService } from '../src/services/app.service';
import { ChatApi } from '../src/services/chat/chat-api';
import { ChatService } from '../src/services/chat.service';
import { OrdersService } from '../src/services/orders.service';
import { SocketService } from '../src/services/socket.service';
import { drain, ms, summary } from './measure';

const HISTORY = 10_000;
const LIVE = 2_000;
const READ_MARKS = 2_000;
const MONTHS = Array.from({ length: 12 }, (_, i) => `month${i + 1}`);

const ME = { id: 2, user_group: 3, firstName: 'Иван' };
/**
 * Stands in for the socket's chats channel. `next()` on an RxJS Subject runs its subscribers
 * before it returns, so timing that call covers their synchronous work.
 */
const chatsStream = new Subject<SocketMessage>();
const fakeApi = { authenticateSubject: new Subject<unknown>(), getUser: () => ME, uploadFilesSubject: new Subject() };
const fakeApp = { text: (key: string) => key, log: () => undefined, getMonthNames: () => MONTHS };
// The server is instant here: the figures are the app's own work.
const fakeChatApi = { markRead: async () => ({ success: true, chat_room_count_new_messages: 0 }) };
const fakeOrders = { updateOrderNewMessages: () => undefined, chatPageOpenedSubject: new Subject() };
/**
 * Runs the callback straight away and passes on its result, so no change detection enters the
 * figures.
 */
const zone = { run: <T>(work: () => T): T => work() };

/**
 * Only the service and the flow are real classes; what they inject must come from this list. A
 * newly required dependency in either needs a provider here, or `get()` throws.
 */
const injector = Injector.create({
  providers: [
    { provide: ChatService, useClass: ChatService },
    { provide: ChatFlow, useClass: ChatFlow },
    { provide: ApiService, useValue: fakeApi },
    { provide: AppService, useValue: fakeApp },
    { provide: ChatApi, useValue: fakeChatApi },
    { provide: OrdersService, useValue: fakeOrders },
    { provide: SocketService, useValue: { socket: null, chatsSocketMessagesSubject: chatsStream } },
    { provide: NgZone, useValue: zone },
  ],
});
const service = injector.get(ChatService);
const flow = injector.get(ChatFlow);

const p2 = (n: number) => String(n).padStart(2, '0');
/** About fifty messages a day over two hundred days, from both sides, oldest first. */
function timeOf(index: number): string {
  // Day numbers past a month's end roll over in the Date constructor. Index 53 gives day 1 + 1,
  // and 3 * 20 = 60 minutes, hence "2024-01-02 09:00:00".
  const day = new Date(2024, 0, 1 + Math.floor(index / 50));
  const minutes = (index % 50) * 20;
  return `${day.getFullYear()}-${p2(day.getMonth() + 1)}-${p2(day.getDate())} ${p2(8 + Math.floor(minutes / 60))}:${p2(minutes % 60)}:00`;
}

/**
 * Ids follow creation order: the history takes 1 to 10,000 and the live messages carry on from
 * 10,001, so none repeats.
 */
let nextId = 1;
function message(index: number, writer: number): ChatMessage {
  return {
    id: nextId++,
    chat_room_id: 1,
    writer_id: writer,
    writer_user_group: writer === ME.id ? 3 : 4,
    text: 'message ' + index,
    message_type: 'text',
    created_at: timeOf(index),
    is_read: 0,
  };
}

/**
 * Odd indexes are the viewer's own messages and even ones the client's, 5,000 each; the read marks
 * below draw on the viewer's half.
 */
const history = Array.from({ length: HISTORY }, (_, i) => message(i, i % 2 ? ME.id : 4));
// The list arrives unsorted from a history load's point of view: shuffle it deterministically.
for (let i = history.length - 1; i > 0; i--) {
  // The remainder stays within 0..i, so each swap keeps every message exactly once. For i = 9,999
  // it is 2,081.
  const j = (i * 7919) % (i + 1);
  [history[i], history[j]] = [history[j], history[i]];
}
const room: ChatRoom = { id: 1, order_id: 7, client_id: 4, executor_id: ME.id, messages: history };

async function main(): Promise<void> {
  const heading = (key: string) => getStringDate(key, MONTHS);
  const grouping: number[] = [];
  for (let run = 0; run < 5; run++) {
    // Each run gets a fresh copy, taken before the clock starts, so it never begins with an array
    // that an earlier run has worked on.
    const copy = [...history];
    const t0 = performance.now();
    sortByCreated(copy);
    groupMessages(copy, heading);
    grouping.push(performance.now() - t0);
  }

  service.addRoom(room);
  flow.open({ order: { id: 7, client_id: 4, status: 'on_evaluate' }, room });
  // Counted before the live messages arrive, since their dates reach 40 days (2,000 / 50) past the
  // history.
  const groups = flow.groups.length;

  const live: number[] = [];
  for (let i = 0; i < LIVE; i++) {
    // Built outside the timed span. The index continues after the history, so each new message is
    // dated later than all of it, and writer 4 makes it the other side's.
    const incoming = message(HISTORY + i, 4);
    const t0 = performance.now();
    chatsStream.next({
      command: 'new-chat-message',
      payload: { order_id: 7, chat_room: { id: 1, order_id: 7, count_new_messages: 1 }, message: incoming },
    });
    live.push(performance.now() - t0);
    // Promise work started by this message settles here, untimed, before the next sample begins.
    await drain();
  }

  // The live messages came from the other side, so they add nothing to this selection.
  const mine = room.messages!.filter((m) => m.writer_id === ME.id);
  const marks: number[] = [];
  for (let i = 0; i < READ_MARKS; i++) {
    // Each mark takes two neighbours and skips the third: 0 and 1, then 3 and 4. With 5,000 own
    // messages the positions wrap at i = 1,667 to 1 and 2, so later marks also name an id that was
    // marked before.
    const ids = [mine[(i * 3) % mine.length].id!, mine[(i * 3 + 1) % mine.length].id!];
    const t0 = performance.now();
    chatsStream.next({
      command: 'mark-read-chat-messages',
      payload: { order_id: 7, chat_room: { id: 1, order_id: 7, count_new_messages: 0 }, messages_ids: ids },
    });
    marks.push(performance.now() - t0);
    await drain();
  }
  // No component owns the flow here, so its destroy hook has to be called by hand.
  flow.ngOnDestroy();

  const shown = flow.groups.reduce((n, g) => n + g.messages.length, 0);
  console.log(`Chat: one room of ${HISTORY} messages in ${groups} days (${shown} shown at the end)`);
  console.log(
    `  sort and group by day: ${summary(grouping)} (${grouping.length} runs, best ${ms(Math.min(...grouping))})`,
  );
  console.log(`  live message appended: ${summary(live)} (${LIVE})`);
  console.log(`  read mark applied:     ${summary(marks)} (${READ_MARKS}, two ids each)`);
  // Ends the process even if something still keeps the event loop alive, so it must follow the
  // last print.
  process.exit(0);
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
