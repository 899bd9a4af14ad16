/*
 * Renders the executor tab alone with a given party record and checks the resulting DOM: fallback
 * texts, the phone row, the registration date and the rating. Each test builds its own fixture
 * through setUp and finds elements by their test ids. Most expectations are bare translation keys,
 * because no translations are loaded unless a test passes some.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslateService, TranslationObject, provideTranslateService } from '@ngx-translate/core';
import { ChatParty } from '../../../models/chat';
import { FileService } from '../../../services/file.service';
import { ExecutorInfoComponent } from './executor-info';

/**
 * Sets the inputs before the first detectChanges, so the first render already has the executor.
 * The file service's promise never settles, which keeps any photo lookup pending and the test free
 * of late image changes. Phones emitted by callTo collect in calls.
 */
function setUp(executor: ChatParty, translations?: TranslationObject) {
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ mode: 'md', useSetInputAPI: true }),
      provideTranslateService({ fallbackLang: 'ru', lang: 'ru' }),
      { provide: FileService, useValue: { getURLtoFile: () => new Promise(() => undefined) } },
    ],
  });
  // Set before the component exists, so its first render already finds the text.
  if (translations) TestBed.inject(TranslateService).setTranslation('ru', translations);
  const fixture = TestBed.createComponent(ExecutorInfoComponent);
  fixture.componentRef.setInput('executor', executor);
  fixture.componentRef.setInput('canNavigate', true);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const calls: string[] = [];
  fixture.componentInstance.callTo.subscribe((phone) => calls.push(phone));
  return { fixture, el, calls, text: (id: string) => el.querySelector(`[data-testid="${id}"]`)?.textContent?.trim() };
}

afterEach(() => TestBed.resetTestingModule());

describe('the chat executor tab', () => {
  it('shows the fallback texts and the default logo for an executor who filled in nothing', () => {
    // Empty strings, not missing fields, so the fallbacks must treat '' as not filled in.
    const { el, text } = setUp({ id: 9, firstName: '', info: '', address_text: '', timework: '', photo: '' });
    expect(text('chat-executor-name')).toBe('CHAT.organization-name');
    expect(text('chat-executor-desc')).toBe('CHAT.organization-desc');
    expect(el.textContent).toContain('CHAT.organization-address');
    expect(el.textContent).toContain('CHAT.organization-work-time');
    expect(el.querySelector('async-image img')?.getAttribute('src')).toBe('assets/logo/logo-cropped.png');
    expect(el.querySelector('[data-testid="chat-executor-phone"]')).toBeNull();
  });

  it('shows the phone row only while the phone is visible; its tap asks for a call with the number', () => {
    const { el, calls, text } = setUp({ id: 9, firstName: 'Иван', is_phone_visible: true, phone: '+79990000002' });
    expect(text('chat-executor-name')).toBe('Иван');
    // The tap makes the component emit the number; placing the call is left to the parent.
    (el.querySelector('[data-testid="chat-executor-phone"]') as HTMLElement).click();
    expect(calls).toEqual(['+79990000002']);
  });

  it('with a visible but empty phone shows its fallback', () => {
    const { text } = setUp({ id: 9, is_phone_visible: true, phone: '' });
    expect(text('chat-executor-phone')).toBe('CHAT.organization-phone');
  });

  // The second row's '2023-07-04 10:00:00' becomes '2023-07-04T10:00:00' and is read as local
  // time, so the day is 04 in whatever time zone the test runs.
  it.each([
    ['without a registration date', {}, 'Дата регистрации:'],
    ['with one', { created_at: '2023-07-04 10:00:00' }, 'Дата регистрации: 04'],
  ])('shows the registration row %s', (_what, over, shown) => {
    // A real text with a placeholder is needed here: a leftover '{{' would show that the date
    // parameter was not supplied, which a bare key could not reveal.
    const { text } = setUp({ id: 9, ...over }, { ACCOUNT_PAGE: { 'reg-date': 'Дата регистрации: {{ date }}' } });
    expect(text('chat-executor-registered')).toContain(shown);
    expect(text('chat-executor-registered')).not.toContain('{{');
  });
});

describe('the chat executor tab rating', () => {
  it('follows a rating changed in the same executor record, as a saved review leaves it', () => {
    const executor: ChatParty = { id: 9, firstName: 'Иван', rating: 4 };
    const { fixture, el } = setUp(executor);
    const value = () => el.querySelector('.rating .value')?.textContent?.trim();
    expect(value()).toBe('4.0');
    // The record is changed in place and the input keeps the same reference, so no signal fires.
    // The new value shows only because rating() is read again at each redraw; a computed would
    // stay at 4.
    executor.rating = 4.5;
    fixture.detectChanges();
    expect(value()).toBe('4.5');
    expect(el.querySelector('[data-testid="star-rating"]')?.getAttribute('data-value')).toBe('4.5');
  });
});
