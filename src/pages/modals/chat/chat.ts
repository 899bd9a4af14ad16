/*
 * Opens a chat flow from the page's inputs, then turns the flow's scroll requests, keyboard events
 * and typing into scrolling and box sizing. Text goes from the box into the flow's message and
 * from there out through sendMessage, while pictures go through the file service on a device or a
 * file input elsewhere. The flow must be opened in ngOnInit, before the view hooks read its
 * segment. Delayed work goes through one timer helper, so destroying the page stops it together
 * with the subscriptions.
 */
import {
  AfterViewInit,
  Component,
  ElementRef,
  Injector,
  OnDestroy,
  OnInit,
  ViewChild,
  afterNextRender,
  inject,
  input,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack, attach, navigate, send } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { ChatMessageComponent } from '../../../components/chat-message/chat-message';
import { MessageWindow } from '../../../components/message-window/message-window';
import { OlderOnScrollDirective } from '../../../components/message-window/older-on-scroll.directive';
import { KeepFocusPressDirective } from '../../../components/keep-focus-press/keep-focus-press.directive';
import { OrderCardComponent } from '../../../components/order/order-card';
import { ChatMessage, ChatRoom } from '../../../models/chat';
import { Order } from '../../../models/order';
import { DevicePlatform } from '../../../platform/device-platform';
import { DeviceKeyboard } from '../../../platform/keyboard';
import { KeyboardFit } from '../../../platform/keyboard-fit';
import { AppConfig } from '../../../services/app-config';
import { AppService } from '../../../services/app.service';
import { FileService } from '../../../services/file.service';
import { ScreenService, ownModal } from '../../../services/screen.service';
import { ChatFlow, ChatSegment } from './chat-flow';
import { rowsNeeded } from './chat-grouping';
import { ExecutorInfoComponent } from './executor-info';

export const MAX_ROWS = 5;

/**
 * The Record type demands a label for each ChatSegment, so a new segment does not compile until it
 * has its translation key here.
 */
const SEGMENT_LABELS: Record<ChatSegment, string> = {
  chat: 'CHAT.chat-segment',
  executorInfo: 'CHAT.about-executor-segment',
  orderInfo: 'CHAT.about-order-segment',
};

/**
 * A client and one executor write to each other about one order. The conversation lives in the
 * flow; the screen sizes the message box, scrolls, and wires the send button so that it keeps the
 * keyboard open.
 */
@Component({
  selector: 'page-chat',
  imports: [
    FormsModule,
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonContent,
    IonFooter,
    ChatMessageComponent,
    OrderCardComponent,
    ExecutorInfoComponent,
    KeepFocusPressDirective,
    OlderOnScrollDirective,
  ],
  providers: [ChatFlow, KeyboardFit],
  templateUrl: './chat.html',
  styleUrl: './chat.scss',
})
export class ChatPage implements OnInit, AfterViewInit, OnDestroy {
  protected readonly flow = inject(ChatFlow);
  private readonly app = inject(AppService);
  private readonly files = inject(FileService);
  private readonly screens = inject(ScreenService);
  private readonly keyboard = inject(DeviceKeyboard);
  /** Keeps the message box above the keyboard where it covers the screen (iOS). */
  private readonly keyboardFit = inject(KeyboardFit);
  private readonly ownModal = ownModal();
  /**
   * scrollToBottom runs outside an injection context, where afterNextRender throws unless it is
   * given an injector.
   */
  private readonly injector = inject(Injector);

  /**
   * ngOnInit hands these four inputs to the flow once; a value set later does not reopen the
   * conversation.
   */
  readonly order = input<Order | null>(null);
  readonly room = input<ChatRoom | null>(null);
  readonly executor_id = input<number | string | null>(null);
  readonly mode = input<string | null>(null);

  @ViewChild(OlderOnScrollDirective) private olderOnScroll?: OlderOnScrollDirective;
  /**
   * Read as ElementRef because KeyboardFit needs the host element, not the IonContent instance.
   */
  @ViewChild(IonContent, { read: ElementRef }) private contentElement?: ElementRef<HTMLElement>;
  @ViewChild('box') private box?: ElementRef<HTMLTextAreaElement>;
  @ViewChild('fileInput') private fileInput?: ElementRef<HTMLInputElement>;

  /** The part of the conversation drawn: the newest messages, older ones as the user scrolls up. */
  protected readonly messageWindow = new MessageWindow<ChatMessage>();
  protected readonly isIos10 = AppConfig.IS_IOS_10;
  protected rows = 1;
  /**
   * Height of one text line in pixels; 0 means not measured yet. lineHeightOf does not return 0,
   * so one measurement is enough.
   */
  private rowHeight = 0;
  private chatTabPrepared = false;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly subscriptions = new Subscription();
  private destroyed = false;

  constructor() {
    addIcons({ arrowBack, attach, navigate, send });
  }

  /**
   * Both parameters fall back to an empty string, so the title has something to insert while the
   * flow has no order.
   */
  protected get titleParams(): Record<string, unknown> {
    return { order_id: this.flow.order?.id ?? '', order_header: this.flow.order?.header ?? '' };
  }

  protected segmentLabel(segment: ChatSegment): string {
    return SEGMENT_LABELS[segment];
  }

  ngOnInit(): void {
    this.flow.open({ order: this.order(), room: this.room(), executorId: this.executor_id(), mode: this.mode() });
    this.subscriptions.add(this.flow.scrollRequests.subscribe(() => this.scrollToBottom()));
  }

  ngAfterViewInit(): void {
    if (this.flow.segments === 'chat') this.prepareChatTab();
    // Deferred by one timer turn so that the scroll starts after the current change detection
    // pass; duration 0 makes it a jump, not an animation.
    this.later(() => this.scrollToBottom(0), 0);
  }

  ionViewDidEnter(): void {
    if (this.contentElement) this.keyboardFit.follow(this.contentElement.nativeElement);
  }

  ngOnDestroy(): void {
    // Clearing the timers is not enough by itself: work that calls later() after this point still
    // gets a timer, and the flag makes its callback do nothing.
    this.destroyed = true;
    this.subscriptions.unsubscribe();
    for (const timer of this.timers) clearTimeout(timer);
  }

  /**
   * Runs work after a delay, unless the page is gone by then. Each timer removes itself from the
   * set when it fires, so the set holds just the pending ones.
   */
  private later(work: () => void, ms: number): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!this.destroyed) work();
    }, ms);
    this.timers.add(timer);
  }

  close(): void {
    void this.screens.closeModal(this.ownModal);
  }

  /** The chat tab is shown: its box is measured and the keyboard listened to, once. */
  private prepareChatTab(): void {
    const box = this.box?.nativeElement;
    if (box && !this.rowHeight) this.rowHeight = lineHeightOf(box);
    // This method runs again on each return to the chat tab. Without the flag every return would
    // add another keyboard subscription, and one keyboard opening would scroll several times.
    if (!this.chatTabPrepared) {
      this.chatTabPrepared = true;
      this.subscriptions.add(this.keyboard.didShow().subscribe(() => this.later(() => this.scrollToBottom(0), 350)));
    }
    this.inputTextKeyUp();
  }

  segmentChanged(value: unknown): void {
    // An empty segment value falls back to the chat tab.
    this.flow.segments = (value as ChatSegment) ?? 'chat';
    // The box is looked up a timer turn later, since the view query can find it only after the
    // redraw that the new segment causes.
    if (this.flow.segments === 'chat') this.later(() => this.prepareChatTab(), 0);
  }

  // --- the executor and order tabs ---

  navi(): void {
    const point = this.flow.navigationPoint;
    if (!point) return;
    void this.app.openNavigator({ navigatorName: 'googlemaps', ...point });
  }

  /**
   * Passes the room's executor object itself, not just its id, because the reviews page writes a
   * changed rating back onto the object it was given.
   */
  async openComments(): Promise<void> {
    const executor = this.flow.chatRoom?.executor;
    if (!executor) return;
    await this.screens.openModal('CommentsPage', { targetUser: executor });
  }

  callTo(phone: string | null | undefined): void {
    if (phone) void this.app.callPhone(phone);
  }

  /** The box grows with its text up to five rows and shrinks back with it. */
  inputTextKeyUp(): void {
    const box = this.box?.nativeElement;
    if (!box) return;
    if (!this.rowHeight) this.rowHeight = lineHeightOf(box);
    // scrollHeight is never less than the element's own visible height, so a box left at four rows
    // would keep reporting four after its text was deleted. Going down to one row first lets it
    // shrink.
    box.rows = 1;
    // scrollHeight includes the padding, which must come off before counting rows. With
    // scrollHeight 76, padding 16 and a row height of 20, rowsNeeded gets 60, the height of three
    // lines.
    const padding = verticalPadding(box);
    this.rows = rowsNeeded(box.scrollHeight - padding, this.rowHeight, MAX_ROWS);
    box.rows = this.rows;
  }

  protected onText(text: string): void {
    this.flow.message.text = text;
    this.inputTextKeyUp();
  }

  /** Scrolls to the newest message; tries again while the content area is not there yet. */
  scrollToBottom(duration = 100): void {
    // The directive checked here is the one the render callback uses, even if the view query
    // changes in between. While it is missing, the call repeats every 100 ms with the same
    // duration, until it appears or the page is destroyed.
    const olderOnScroll = this.olderOnScroll;
    if (!olderOnScroll) {
      this.later(() => this.scrollToBottom(duration), 100);
      return;
    }
    // After the redraw that the new messages bring, so the newest is really at the bottom.
    afterNextRender(() => void olderOnScroll.scrollToNewest(duration).catch(() => undefined), {
      injector: this.injector,
    });
  }

  // The send button keeps the focus in the box, so the keyboard stays open.
  protected send(): void {
    if (this.flow.isLocked) return;
    // The box is measured twice: on the next timer turn, for text that changes as soon as sending
    // starts, and again when sending settles, whether it succeeded or failed.
    void this.flow.sendMessage().finally(() => this.inputTextKeyUp());
    this.later(() => this.inputTextKeyUp(), 0);
  }

  // --- photos ---

  selectPicture(): void {
    if (this.flow.isLocked || !this.flow.chatRoom) return;
    if (DevicePlatform.isNative()) {
      void this.files.presentActionSheetNative(this.flow.roomPrefix, 'image');
      return;
    }
    const input = this.fileInput?.nativeElement;
    if (!input) return;
    // Browsers fire no change event when the same file is picked again, so the old value is
    // cleared before the picker opens.
    input.value = '';
    input.click();
  }

  protected onFilesChosen(event: Event): void {
    const input = event.target as HTMLInputElement;
    // Copied into an array first, because clearing the input's value on the next line also empties
    // its file list.
    const chosen = Array.from(input.files ?? []);
    input.value = '';
    void this.flow.filesSelected(chosen);
  }

  protected loadHistory(): void {
    void this.flow.loadHistoryMessages();
  }
}

/**
 * Reads the number at the start of a computed style: '24px' gives 24. A word such as 'normal'
 * parses to NaN and gives 0, which lets callers chain fallbacks with ||.
 */
function pixels(value: string): number {
  const n = parseFloat(value);
  return Number.isFinite(n) ? n : 0;
}

/**
 * Takes the computed line height, else 1.25 times the font size, else 20. With line-height
 * 'normal' and a 16px font the result is 0 || 20, so 20. A result of 0 would make the row count
 * meaningless.
 */
function lineHeightOf(box: HTMLTextAreaElement): number {
  const style = getComputedStyle(box);
  return pixels(style.lineHeight) || pixels(style.fontSize) * 1.25 || 20;
}

function verticalPadding(box: HTMLTextAreaElement): number {
  const style = getComputedStyle(box);
  return pixels(style.paddingTop) + pixels(style.paddingBottom);
}
