import {
  Directive,
  ElementRef,
  Injector,
  NgZone,
  OnDestroy,
  OnInit,
  afterNextRender,
  inject,
  input,
} from '@angular/core';
import { MessageWindow } from './message-window';

/** How close to the top, in pixels, a scroll up draws the next older messages. */
export const NEAR_TOP_PX = 400;

/**
 * On an `ion-content` that shows a message window: a scroll up near the top draws older messages,
 * and the messages on screen stay where they were.
 */
@Directive({ selector: 'ion-content[appOlderOnScroll]' })
export class OlderOnScrollDirective implements OnInit, OnDestroy {
  readonly appOlderOnScroll = input.required<MessageWindow>();

  private readonly host = inject<ElementRef<HTMLIonContentElement>>(ElementRef);
  private readonly zone = inject(NgZone);
  private readonly injector = inject(Injector);
  private scroller: HTMLElement | null = null;
  private growing = false;
  private lastTop = 0;
  private destroyed = false;
  /** Scrolls of our own under way: the screen moves through the list, not the user up it. */
  private ownScrolls = 0;
  private readonly onScroll = () => this.check();

  async ngOnInit(): Promise<void> {
    const content = this.host.nativeElement;
    await customElements.whenDefined('ion-content');
    const scroller = await content.getScrollElement();
    if (this.destroyed) return;
    this.scroller = scroller;
    // Scroll events come often: they are read outside change tracking, which runs only to grow.
    this.zone.runOutsideAngular(() => scroller.addEventListener('scroll', this.onScroll, { passive: true }));
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.scroller?.removeEventListener('scroll', this.onScroll);
  }

  /**
   * Scrolls to the newest message. Nothing older comes in on the way: the animation sets absolute
   * positions worked out at its start, so a list grown under it would land mid-way, and a second
   * animation overlapping the first moves the view back up, which would read as the user's scroll.
   */
  async scrollToNewest(duration: number): Promise<void> {
    this.ownScrolls++;
    try {
      await this.host.nativeElement.scrollToBottom(duration);
    } finally {
      this.ownScrolls--;
      if (this.scroller) this.lastTop = this.scroller.scrollTop;
    }
  }

  private check(): void {
    const scroller = this.scroller;
    if (!scroller) return;
    if (this.ownScrolls > 0) {
      this.lastTop = scroller.scrollTop;
      return;
    }
    // Only a move up counts: the scroll down to the newest message passes the top too.
    const movedUp = scroller.scrollTop < this.lastTop;
    this.lastTop = scroller.scrollTop;
    if (!movedUp || this.growing || scroller.scrollTop > NEAR_TOP_PX) return;
    if (scroller.scrollHeight <= scroller.clientHeight) return;
    const fromBottom = scroller.scrollHeight - scroller.scrollTop;
    this.zone.run(() => {
      if (!this.appOlderOnScroll().showOlder()) return;
      this.growing = true;
      afterNextRender(
        () => {
          this.growing = false;
          if (this.destroyed) return;
          scroller.scrollTop = scroller.scrollHeight - fromBottom;
          this.lastTop = scroller.scrollTop;
        },
        { injector: this.injector },
      );
    });
  }
}
