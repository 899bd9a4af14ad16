/*
 * Checks a chat bubble by its classes, its text and the accept button of a price offer. The render
 * helper builds the component over fake services and holds the accept call open until the test
 * settles it, so the states before, during and after the call can each be looked at. Tests that
 * render twice reset the test module in between.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { ApiReply } from '../../models/api-reply';
import { ChatMessage } from '../../models/chat';
import { fakeAppService, settle } from '../../testing/fakes';
import { AppService } from '../../services/app.service';
import { ChatApi } from '../../services/chat/chat-api';
import { FileService } from '../../services/file.service';
import { ChatMessageComponent } from './chat-message';

/**
 * Unread and without `created_at`, so a bubble made from it shows no time unless a test adds one.
 * Tests spread it into a new object and leave this one unchanged.
 */
const base: ChatMessage = { id: 1, chat_room_id: 3, writer_id: 9, text: 'Привет', message_type: 'text', is_read: 0 };

/**
 * The file service's promise never settles, which keeps image loading out of these tests. `my`
 * decides the side of the bubble, whatever the `writer_id`.
 */
function render(message: ChatMessage, my: boolean) {
  const app = Object.assign(fakeAppService(), { showFailure: vi.fn(async (_f: unknown, _k?: string) => undefined) });
  // Filled only when the component calls agreeWithOffer, so it has no value until the button is
  // tapped. That is why render returns a function that reads it later, not the value itself.
  let answer!: { resolve: (r: ApiReply) => void; reject: (e: unknown) => void };
  const chatApi = {
    agreeWithOffer: vi.fn(
      (_m: ChatMessage) => new Promise<ApiReply>((resolve, reject) => (answer = { resolve, reject })),
    ),
  } satisfies Partial<ChatApi>;
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ mode: 'md', useSetInputAPI: true }),
      provideTranslateService({ fallbackLang: 'ru', lang: 'ru' }),
      { provide: AppService, useValue: app },
      { provide: ChatApi, useValue: chatApi },
      { provide: FileService, useValue: { getURLtoFile: () => new Promise(() => undefined) } },
    ],
  });
  const fixture = TestBed.createComponent(ChatMessageComponent);
  fixture.componentRef.setInput('message', message);
  fixture.componentRef.setInput('writer', { id: 9, firstName: 'Сергей' });
  fixture.componentRef.setInput('my', my);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const bubble = el.querySelector('.bubble')!;
  const q = (id: string) => el.querySelector<HTMLElement>(`[data-testid="${id}"]`);
  return { fixture, el, bubble, q, app, chatApi, answer: () => answer };
}

afterEach(() => TestBed.resetTestingModule());

/**
 * Reads the property and not the attribute; the cast is needed because HTMLElement declares no
 * `disabled`. A null element counts as not disabled.
 */
const disabled = (el: HTMLElement | null) => (el as unknown as { disabled?: boolean } | null)?.disabled === true;

describe('ChatMessageComponent', () => {
  // Each row gives a name, the changes to `base`, whether the message is the user's own, and the
  // expected classes. The read flag appears both as the text '1' and as the number 1, since isRead
  // accepts either.
  it.each<[string, Partial<ChatMessage>, boolean, string[]]>([
    ["the user's own message not read yet", {}, true, ['my', 'unreadOpponent']],
    ["the user's own message read", { is_read: '1' }, true, ['my']],
    ['an echo (read by definition)', { id: undefined, is_read: 1 }, true, ['my']],
    ["the other side's message", {}, false, ['opponent']],
    ['a failed send', { badge: { content: 'x', type: 'error' } }, true, ['my', 'unreadOpponent', 'withBadge']],
    ['a price offer', { message_type: 'price' }, false, ['opponent', 'price']],
  ])('%s', (_name, change, my, markers) => {
    const { bubble } = render({ ...base, ...change }, my);
    const all = ['my', 'opponent', 'unreadOpponent', 'withBadge', 'price'];
    // The filter keeps the order of `all`, so the expected markers must be listed in that order.
    // Other classes on the bubble are ignored.
    expect(all.filter((m) => bubble.classList.contains(m))).toEqual(markers);
  });

  it('follows a read mark set on the message later', () => {
    // A copy, because the test writes to the message and `base` is shared with the other tests.
    const message = { ...base };
    const { bubble, fixture } = render(message, true);
    expect(bubble.classList.contains('unreadOpponent')).toBe(true);
    // No input is set again: the object stays the same, and the redraw finds the change because
    // isRead is a getter and not a cached value.
    message.is_read = 1;
    fixture.detectChanges();
    expect(bubble.classList.contains('unreadOpponent')).toBe(false);
  });

  it('shows the time of a stored message, none for an echo, and plain text as typed', () => {
    const stored = render({ ...base, created_at: '2024-03-05 09:07:00', text: '<b>x</b>' }, false);
    // The hours and minutes are cut out of the text by a pattern and no Date is built, so the
    // result does not depend on the time zone of the machine.
    expect(stored.el.querySelector('.time')?.textContent).toBe('09:07');
    expect(stored.q('chat-message-text')?.textContent).toBe('<b>x</b>');
    // A test module cannot be configured again once it has created a component, so the second
    // render needs a reset first.
    TestBed.resetTestingModule();
    const echo = render({ ...base, id: undefined }, true);
    expect(echo.el.querySelector('.time')).toBeNull();
  });

  it("a price offer keeps only line breaks and bold, and only the other side's has the accept button", () => {
    const text =
      'Кран: 500 р.<br>Сифон &lt;2&gt;: 700 р.<br><b>Итого по заказу: 1200 р.</b><img src=x onerror="alert(1)">';
    const theirs = render({ ...base, message_type: 'price', text }, false);
    const shown = theirs.q('chat-message-text')!;
    expect(shown.querySelectorAll('br').length).toBe(2);
    expect(shown.querySelector('b')?.textContent).toBe('Итого по заказу: 1200 р.');
    expect(shown.querySelector('img')).toBeNull();
    // The escaped `&lt;2&gt;` is decoded once and shows as `<2>`, while the `img` tag, which is
    // not on the short list of kept tags, ends up as visible text.
    expect(shown.textContent).toContain('Сифон <2>: 700 р.');
    expect(shown.textContent).toContain('<img src=x');
    expect(theirs.q('chat-agree')?.textContent?.trim()).toBe('Согласиться и отказать другим');
    TestBed.resetTestingModule();
    expect(render({ ...base, message_type: 'price', text }, true).q('chat-agree')).toBeNull();
  });

  it('the accept button is off while its call runs and after a success', async () => {
    const { q, chatApi, fixture, answer } = render({ ...base, message_type: 'price', price_id: 4 }, false);
    q('chat-agree')!.click();
    // The second tap comes before any redraw, so the button is not drawn as disabled yet; the
    // `agreeing` check at the top of agreeWithOffer is what keeps it to one call.
    q('chat-agree')!.click();
    fixture.detectChanges();
    expect(chatApi.agreeWithOffer).toHaveBeenCalledTimes(1);
    expect(disabled(q('chat-agree'))).toBe(true);
    answer().resolve({ success: true });
    await settle();
    fixture.detectChanges();
    // `agreeing` is false again by now; `agreed` is what keeps the button off after a success.
    expect(disabled(q('chat-agree'))).toBe(true);
    expect(q('chat-agreed')).not.toBeNull();
  });

  // Covers both ways to fail: a rejected promise goes through the catch block, a reply without
  // success through the code after it. Only the distance code in `native_error` changes the
  // message key.
  it.each<[string, (a: { resolve: (r: ApiReply) => void; reject: (e: unknown) => void }) => void, string]>([
    ['a failed call', (a) => a.reject({}), 'CHAT.agree-error'],
    ['a refusal', (a) => a.resolve({ success: false, error: 'x' }), 'CHAT.agree-error'],
    [
      'a refusal for the distance',
      (a) => a.resolve({ success: false, error: 'x', native_error: 'HIGH_DISTANCE_ERROR' }),
      'ORDER_DETAIL_PAGE.error-high-distance-designate-executor-message',
    ],
  ])('%s is shown and the button works again', async (_name, outcome, fallback) => {
    const { q, app, fixture, answer } = render({ ...base, message_type: 'price', price_id: 4 }, false);
    q('chat-agree')!.click();
    outcome(answer());
    await settle();
    fixture.detectChanges();
    // The second argument is the fallback key; the first is the error or the whole reply.
    expect(app.showFailure.mock.calls[0][1]).toBe(fallback);
    expect(disabled(q('chat-agree'))).toBe(false);
  });
});
