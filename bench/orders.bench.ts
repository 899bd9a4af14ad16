// Drives the real OrdersService with a list of 1,000 orders through 10,000 mixed orders channel
// commands and prints the time per command. It measures; it asserts nothing.
// Run: npm run bench:orders   (or: npx tsx bench/orders.bench.ts)
import '@angular/compiler';
import { Injector, NgZone } from '@angular/core';
import { Subject } from 'rxjs';
import type { Order, OrderFilter, OrderGroup } from '../src/models/order';
import type { SocketMessage } from '../src/models/socket-message';
import { ApiService } from '../src/services/api.service';
import { AppService } from '../src/services/app.service';
import { OrdersService } from '../src/services/orders.service';
import { ScreenService } from '../src/services/screen.service';
import { SocketService } from '../src/services/socket.service';
import { drain, ms, percentile } from './measure';

const LISTED = 1000;
const COMMANDS = 10000;
const CATEGORIES = ['plumbing_pipes', 'plumbing_heating', 'electrics_wiring', 'cleaning_office'];

// A small deterministic generator, so every run drives the same commands.
let seed = 42;
/**
 * The mask keeps the seed a non-negative 31-bit number. From 42 the first step gives 1250496027,
 * which is about 0.582. Every call moves the shared seed, so adding, dropping or reordering a call
 * changes all the data and commands after it.
 */
function random(): number {
  seed = (seed * 1103515245 + 12345) & 0x7fffffff;
  return seed / 0x7fffffff;
}
const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];

/**
 * Covers the statuses and the three categories that `makeOrder` is given; the fourth category is
 * used by no order.
 */
const filter: OrderFilter = {
  statuses: ['in_work', 'not_viewed', 'on_evaluate', 'archive'].map((name) => ({ name, alt_name: name, count: 0 })),
  work_categories: CATEGORIES.slice(0, 3),
};

const ordersStream = new Subject<SocketMessage>();
const fakeApi = {
  authenticateSubject: new Subject<unknown>(),
  getUser: () => ({ id: 1, user_group: 3 }),
  getFilter: () => filter,
  // The server is instant here: the figures are the list's own work plus one reply each.
  callApi: async (path: string) => {
    if (path === '/orders/isViewed') return { is_new: 1 };
    if (path === '/orders/getCountNewMessages') return { count_new_messages: 0 };
    return { success: true };
  },
};
const fakeApp = {
  text: (key: string) => key,
  log: () => undefined,
  // The alert's `present()` resolves at once, so code awaiting it is not held up.
  getAlert: async () => ({ present: async () => undefined }),
};
const fakeSocket = { socket: null, ordersSocketMessagesSubject: ordersStream };
const zone = { run: <T>(work: () => T): T => work() };

const injector = Injector.create({
  providers: [
    { provide: OrdersService, useClass: OrdersService },
    { provide: ApiService, useValue: fakeApi },
    { provide: AppService, useValue: fakeApp },
    { provide: SocketService, useValue: fakeSocket },
    { provide: ScreenService, useValue: {} },
    { provide: NgZone, useValue: zone },
  ],
});
const service = injector.get(OrdersService);

// --- the list: group 0 and one group per key, 1,000 orders in all ---
let nextId = 1;
/**
 * The bench's own record of the orders still in play, from which commands choose their targets. It
 * has to change along with the commands sent, or they would name orders already removed.
 */
const live: Order[] = [];
function makeOrder(status: string, extra: Partial<Order> = {}): Order {
  // `extra` is spread last, so it overrides the zero defaults. Its values are drawn before the
  // category is, because arguments are evaluated first.
  const order: Order = {
    id: nextId++,
    header: 'Order',
    status,
    is_new: 0,
    count_new_messages: 0,
    work_categories: pick(CATEGORIES.slice(0, 3)),
    ...extra,
  };
  return order;
}
/**
 * Header, size and maker of each group; the sizes add up to 50 + 300 + 250 + 300 + 100 = 1,000. A
 * header is not always a status: "new-message" holds orders in work with 1 to 9 unread messages,
 * and "not_viewed" holds `on_evaluate` orders flagged new. The very first draw, 0.582, gives 1 + 5
 * = 6 unread.
 */
const layout: [string, number, () => Order][] = [
  ['new-message', 50, () => makeOrder('in_work', { count_new_messages: 1 + Math.floor(random() * 9) })],
  ['in_work', 300, () => makeOrder('in_work')],
  ['not_viewed', 250, () => makeOrder('on_evaluate', { is_new: 1 })],
  ['on_evaluate', 300, () => makeOrder('on_evaluate')],
  ['archive', 100, () => makeOrder('archive')],
];
const groups: OrderGroup[] = layout.map(([header, count, make]) => {
  const orders = Array.from({ length: count }, make);
  live.push(...orders);
  return { header, orders };
});
// Newest first by id, while group 0 goes by unread count, highest first. The sort is stable, so
// equal counts stay in creation order.
for (const group of groups.slice(1)) group.orders.sort((a, b) => Number(b.id) - Number(a.id));
groups[0].orders.sort((a, b) => Number(b.count_new_messages) - Number(a.count_new_messages));
// The service receives this very array, and `listedCount` reads it again at the end, so that
// figure follows only changes made to it in place.
service.groups = groups;
const listedCount = () => groups.reduce((n, g) => n + g.orders.length, 0);
if (listedCount() !== LISTED) throw new Error('the list should hold ' + LISTED + ' orders');

function forget(id: number | string): void {
  const index = live.findIndex((o) => o.id === id);
  if (index >= 0) live.splice(index, 1);
}

// --- the mixed commands ---
type Kind = 'new' | 'update' | 'status' | 'count' | 'remove';
/**
 * The timed loop cycles through these in order, 2,000 of each, so additions and removals balance
 * out there.
 */
const KINDS: Kind[] = ['new', 'update', 'status', 'count', 'remove'];

/**
 * Building a command also updates `live`, so each one must be sent, and in the order built.
 */
function command(kind: Kind): SocketMessage {
  // Drawn for every kind, even "new", which ignores it; moving it into the cases would shift the
  // random sequence.
  const target = pick(live);
  switch (kind) {
    case 'new': {
      // Half come without the viewer's fields, as they do from the server, and ask for them.
      const bare = random() < 0.5;
      const order = makeOrder('on_evaluate', bare ? {} : { is_new: 1 });
      if (bare) {
        // Deleted rather than left at 0, so the fields are absent from the payload and not merely
        // zero.
        delete order.is_new;
        delete order.count_new_messages;
      }
      live.push(order);
      return { command: 'new-order', payload: { order } };
    }
    case 'update':
      return { command: 'update-order', payload: { order: { id: target.id }, changes: { header: 'Edited' } } };
    case 'status': {
      const from = target.status ?? 'on_evaluate';
      // The current status is filtered out, so the order really moves: from `in_work` it goes to
      // `on_evaluate` or `archive`.
      const to = pick(['in_work', 'on_evaluate', 'archive'].filter((s) => s !== from));
      // A copy, because the list was handed these same objects: changing the target itself could
      // alter a listed order before its command arrives.
      const order = { ...target, status: to };
      // The list files the server's copy, so later commands aim at it.
      live[live.indexOf(target)] = order;
      return {
        command: 'update-order',
        payload: { order, changes: { status: to }, old_values: { status: from } },
      };
    }
    case 'count':
      return {
        command: 'update-order',
        payload: { order: { id: target.id }, changes: { count_new_messages: Math.floor(random() * 4) } },
      };
    case 'remove':
      // Dropped before the command goes out, so no later command picks it.
      forget(target.id);
      return { command: 'remove-order', payload: { order_id: target.id } };
  }
}

async function main(): Promise<void> {
  // Warm the code paths up before measuring.
  for (let i = 0; i < 500; i++) {
    // These 500 commands change the list too, and their random mix need not balance, so the timed
    // part may start from a size other than 1,000.
    ordersStream.next(command(pick(KINDS)));
    await drain();
  }
  const times: number[] = [];
  const perKind = new Map<Kind, number[]>(KINDS.map((k) => [k, []]));
  const started = performance.now();
  for (let i = 0; i < COMMANDS; i++) {
    const kind = KINDS[i % KINDS.length];
    // Built before the clock starts, which keeps the searches through `live` out of the figure.
    const message = command(kind);
    const t0 = performance.now();
    ordersStream.next(message);
    // Inside the timed span, so a command's figure includes the instant replies it waits for, as
    // far as six microtask turns carry them.
    await drain();
    const elapsed = performance.now() - t0;
    times.push(elapsed);
    perKind.get(kind)!.push(elapsed);
  }
  // Also spans building the commands and recording the figures, so it exceeds the sum of the
  // single times.
  const total = performance.now() - started;
  // `percentile` expects ascending figures. Of 10,000, the median is index 4,999 and the 99th
  // percentile index 9,899.
  const sorted = [...times].sort((a, b) => a - b);
  console.log(`OrdersService: ${COMMANDS} commands on a list of ${LISTED} orders (${listedCount()} listed at the end)`);
  console.log(`  median per command: ${ms(percentile(sorted, 50))}`);
  console.log(`  99th percentile:    ${ms(percentile(sorted, 99))}`);
  console.log(`  total:              ${total.toFixed(1)} ms`);
  // A Map keeps insertion order, so the rows come out in the order of `KINDS`.
  for (const [kind, list] of perKind) {
    const s = [...list].sort((a, b) => a - b);
    console.log(`  ${kind.padEnd(7)} median ${ms(percentile(s, 50))}, p99 ${ms(percentile(s, 99))} (${list.length})`);
  }
}

main().catch((error) => {
  console.error(error);
  // Sets the code without exiting, so pending output can still be written before the process ends
  // with a failure.
  process.exitCode = 1;
});
