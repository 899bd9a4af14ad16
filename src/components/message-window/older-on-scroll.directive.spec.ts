/*
 * Drives the directive with a fake ion-content whose scroll position, sizes and end of animation
 * the tests control. A scroll is a position set by hand plus a dispatched event, and a spy on the
 * window's showOlder tells whether it was taken as the user going up.
 */
import { Component, signal, viewChild } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MessageWindow } from './message-window';
import { OlderOnScrollDirective } from './older-on-scroll.directive';

/** A stand-in for Ionic's content: a scroll element whose animated scroll we end by hand. */
class FakeContent extends HTMLElement {
  readonly scroller = document.createElement('div');
  finish: () => void = () => undefined;
  getScrollElement(): Promise<HTMLElement> {
    return Promise.resolve(this.scroller);
  }
  scrollToBottom(): Promise<void> {
    return new Promise((resolve) => (this.finish = resolve));
  }
}
// The directive waits for this element name to be defined before it asks for the scroller; the
// check is there because defining a name twice throws.
if (!customElements.get('ion-content')) customElements.define('ion-content', FakeContent);

@Component({
  imports: [OlderOnScrollDirective],
  template: `<ion-content [appOlderOnScroll]="messageWindow()"></ion-content>`,
})
class HostComponent {
  readonly messageWindow = signal(new MessageWindow(2));
  readonly directive = viewChild.required(OlderOnScrollDirective);
}

describe('OlderOnScrollDirective', () => {
  async function setUp() {
    const fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    await fixture.whenStable();
    const content = fixture.nativeElement.querySelector('ion-content') as FakeContent;
    const scroller = content.scroller;
    // jsdom does no layout, so both heights would be 0 and the directive would return early, as
    // for a list that does not overflow.
    Object.defineProperty(scroller, 'scrollHeight', { value: 3000 });
    Object.defineProperty(scroller, 'clientHeight', { value: 800 });
    const window = fixture.componentInstance.messageWindow();
    // With a page of 2 this draws 4 and 5 and leaves three older messages for showOlder to add.
    window.view([{ key: 'd', date: 'd', messages: [1, 2, 3, 4, 5] }]);
    const scrollTo = (top: number) => {
      scroller.scrollTop = top;
      scroller.dispatchEvent(new Event('scroll'));
    };
    return { fixture, content, window, scrollTo, directive: fixture.componentInstance.directive() };
  }

  it.each([
    { name: 'a scroll up near the top draws older messages', own: false, grows: true },
    { name: 'the screen moving back up during its own scroll to the newest does not', own: true, grows: false },
  ])('$name', async ({ own, grows }) => {
    const { window, scrollTo, directive, content } = await setUp();
    const showOlder = vi.spyOn(window, 'showOlder');
    // The last known position starts at 0, so going straight to 100 would read as a move down.
    // From 1000, it is a move up that ends within the 400 pixel limit.
    scrollTo(1000);
    const scrolling = own ? directive.scrollToNewest(100) : Promise.resolve();
    scrollTo(100);
    expect(showOlder).toHaveBeenCalledTimes(grows ? 1 : 0);
    content.finish();
    await scrolling;
  });

  it('takes the user scrolling up again once its own scroll has ended', async () => {
    const { window, scrollTo, directive, content } = await setUp();
    const showOlder = vi.spyOn(window, 'showOlder');
    const scrolling = directive.scrollToNewest(100);
    scrollTo(2200);
    content.finish();
    await scrolling;
    // The end of the scroll recorded 2200 as the last position, so 300 is a move up again.
    scrollTo(300);
    expect(showOlder).toHaveBeenCalledTimes(1);
  });
});
