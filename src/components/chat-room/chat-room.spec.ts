/*
 * Checks one executor's row in the list of chat rooms: what it shows for full and for partial
 * data, which taps it reports, and when its designation box counts as changed. The render helper
 * sets the three inputs and collects both outputs in arrays. Most tests work through the drawn
 * row, while the box test calls the component's method directly.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { ChatRoom } from '../../models/chat';
import { FileService } from '../../services/file.service';
import { ChatRoomComponent, ChatRoomDetail, ExecutorSelection } from './chat-room';

/**
 * The last message is written by the executor (9) and not the client (4), so it is shown without
 * the "Я: " prefix. Tests replace single fields by spreading over this room.
 */
const base: ChatRoom = {
  id: 3,
  order_id: 7,
  client_id: 4,
  executor_id: 9,
  client: { id: 4 },
  executor: { id: 9, firstName: 'Сергей', rating: 4.75, created_at: '2024-03-05 10:00:00' },
  last_message: { text: 'Приеду завтра', writer_id: 9, message_type: 'text' },
  count_new_messages: 2,
  current_price: 1500,
  route_length: 1200,
};

/**
 * By default the executor is not designated and the chat is active, so the row takes taps. The
 * image promise never settles, which leaves the picture loading for the whole test.
 */
function render(room: ChatRoom, activated = false, chatIsActive = true) {
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ mode: 'md', useSetInputAPI: true }),
      provideTranslateService({ fallbackLang: 'ru', lang: 'ru' }),
      { provide: FileService, useValue: { getURLtoFile: () => new Promise(() => undefined) } },
    ],
  });
  const fixture = TestBed.createComponent(ChatRoomComponent);
  fixture.componentRef.setInput('room', room);
  fixture.componentRef.setInput('activated', activated);
  fixture.componentRef.setInput('chatIsActive', chatIsActive);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const q = (id: string) => el.querySelector<HTMLElement>(`[data-testid="${id}"]`);
  const details: ChatRoomDetail[] = [];
  const selections: ExecutorSelection[] = [];
  fixture.componentInstance.showDetail.subscribe((d) => details.push(d));
  fixture.componentInstance.selectExecutor.subscribe((s) => selections.push(s));
  return { fixture, el, q, details, selections, row: fixture.componentInstance };
}

afterEach(() => TestBed.resetTestingModule());

describe('ChatRoomComponent', () => {
  it('shows name, price, last message, rating, distance and the unread count', () => {
    const { q } = render(base);
    expect(q('chat-room-name')?.textContent).toBe('Сергей');
    expect(q('chat-room-price')?.textContent).toContain('1500');
    expect(q('chat-room-last')?.textContent?.trim()).toBe('Приеду завтра');
    // 4.75 lies exactly between 4.7 and 4.8, and toFixed(1) takes the larger of two equally near
    // values.
    expect(q('chat-room-rating')?.textContent?.trim()).toBe('4.8');
    // The distance stays in metres as given; it is not turned into kilometres.
    expect(q('chat-room-distance')?.textContent?.trim()).toBe('1200 м.');
    expect(q('chat-room-unread')?.textContent).toBe('2');
  });

  // Each row changes one field of `base`, reads one part of the drawn row and names the result.
  // Where a value is not to be shown, null means the element itself is gone. No translations are
  // loaded, so a translated text appears as its key. The writer id '4' is text while the client's
  // id is a number, and the two must still match.
  it.each<[string, Partial<ChatRoom>, (q: (id: string) => HTMLElement | null) => unknown, unknown]>([
    [
      'the name "Executor" for an empty first name',
      { executor: { id: 9, firstName: '' } },
      (q) => q('chat-room-name')?.textContent,
      'CHAT.room-executor',
    ],
    [
      '"Я: " before a message the client wrote',
      { last_message: { text: 'Жду', writer_id: '4', message_type: 'text' } },
      (q) => q('chat-room-last')?.textContent?.trim(),
      'Я: Жду',
    ],
    ['no distance that could not be worked out', { route_length: -1 }, (q) => q('chat-room-distance'), null],
    ['no price of zero', { current_price: '0' }, (q) => q('chat-room-price'), null],
    ['no badge without unread messages', { count_new_messages: 0 }, (q) => q('chat-room-unread'), null],
  ])('%s', (_name, change, read, expected) => {
    const { q } = render({ ...base, ...change });
    expect(read(q)).toEqual(expected);
  });

  it('a price offer as the last message keeps only line breaks and bold', () => {
    const { q } = render({
      ...base,
      last_message: {
        text: 'А: 1 р.<br><b>Итого</b><a href="javascript:x">y</a>',
        writer_id: 9,
        message_type: 'price',
      },
    });
    const last = q('chat-room-last')!;
    expect(last.querySelectorAll('br').length).toBe(1);
    expect(last.querySelector('b')?.textContent).toBe('Итого');
    // Only the line break and bold survive as elements; the link does not.
    expect(last.querySelector('a')).toBeNull();
  });

  it('the info part opens the executor tab, the button the chat; a faded row is marked and takes no taps', () => {
    const { q, details, fixture } = render(base, false, false);
    q('chat-room-info')!.click();
    q('chat-room-go')!.click();
    // Both parts were tapped but only the button reported, so an inactive chat blocks the info
    // part and leaves the way into the chat open.
    expect(details).toEqual([{ room: base, go_to_chat: true }]);
    expect(q('chat-room-info')!.classList.contains('disabled')).toBe(true);
    expect(q('chat-room-info')!.getAttribute('aria-disabled')).toBe('true');
    fixture.componentRef.setInput('chatIsActive', true);
    fixture.detectChanges();
    expect(q('chat-room-info')!.classList.contains('disabled')).toBe(false);
    expect(q('chat-room-info')!.getAttribute('aria-disabled')).toBe('false');
    q('chat-room-info')!.click();
    // The first entry is from before the row became active: the array keeps collecting over the
    // whole test.
    expect(details).toEqual([
      { room: base, go_to_chat: true },
      { room: base, executor_info: true },
    ]);
  });

  // A selection is emitted only where the two flags differ. With `activated` true and the box now
  // false, the user has just cleared it, which counts once; equal flags mean the box merely agrees
  // with the designation.
  it.each<[boolean, boolean, number]>([
    [false, true, 1],
    [true, false, 1],
    [true, true, 0],
    [false, false, 0],
  ])('activated %s, box now %s: %i selections', (activated, checked, count) => {
    const { row, selections } = render(base, activated);
    // A plain object is enough, as selectingExecutor reads nothing but `checked` from the event's
    // target.
    const box = { checked };
    row.selectingExecutor({ target: box } as unknown as Event);
    expect(selections.length).toBe(count);
    // `$event` is the box, not the DOM event, so the receiver can set it back. toMatchObject
    // leaves the extra `component` field out of the comparison.
    if (count) expect(selections[0]).toMatchObject({ chatRoom: base, activated, $event: box });
  });
});
