/*
 * Mounts the directive on a span in a small host component and reads back the HTML it leaves
 * there. The text travels from the host's signal through the input binding to the directive on
 * change detection, so a test that changes it must call detectChanges before looking.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LimitedMarkupDirective } from './limited-markup.directive';

@Component({
  imports: [LimitedMarkupDirective],
  template: `<span [appLimitedMarkup]="text()"></span>`,
})
class HostComponent {
  readonly text = signal<unknown>('');
}

function shown(text: unknown) {
  const fixture = TestBed.createComponent(HostComponent);
  fixture.componentInstance.text.set(text);
  fixture.detectChanges();
  return { fixture, span: fixture.nativeElement.querySelector('span') as HTMLElement };
}

describe('LimitedMarkupDirective', () => {
  it.each([
    { name: 'plain text', text: 'Работа: 1000 р.', html: 'Работа: 1000 р.' },
    {
      name: 'offer lines and a bold total',
      text: 'Работа: 1000 р.<br>Выезд: 500 р.<br><b>Итого по заказу: 1500 р.</b>',
      html: 'Работа: 1000 р.<br>Выезд: 500 р.<br><b>Итого по заказу: 1500 р.</b>',
    },
    {
      name: 'any other tag as its text',
      text: '<img src=x onerror=alert(1)>hi',
      html: '&lt;img src=x onerror=alert(1)&gt;hi',
    },
    { name: 'an entity as its character', text: 'Tom &amp; Jerry', html: 'Tom &amp; Jerry' },
    { name: 'a bold never closed', text: 'a<b>b<br>c', html: 'a<b>b<br>c</b>' },
    { name: 'a stray closing tag', text: 'a</b>b', html: 'ab' },
    { name: 'nothing', text: null, html: '' },
  ])('draws $name', ({ text, html }) => {
    const { span } = shown(text);
    // innerHTML writes an ampersand in a text node as "&amp;", so the entity case expects one
    // plain "&" on screen; text escaped twice would read "&amp;amp;".
    expect(span.innerHTML).toBe(html);
    expect(span.querySelector('img')).toBeNull();
  });

  it('draws the new text when the message is edited', () => {
    const { fixture, span } = shown('<b>1000</b>');
    fixture.componentInstance.text.set('2000<br>');
    fixture.detectChanges();
    // Drawing has to clear the earlier nodes first, or this would read "<b>1000</b>2000<br>".
    expect(span.innerHTML).toBe('2000<br>');
  });
});
