/*
 * Shows the support conversation and links the screen's events to SupportChatFlow, which holds the
 * state. Opening the page, a refresh event, a finished upload and a tap on send each go to the
 * flow first, and its boolean answer decides whether the page then scrolls to the newest message.
 * Read marks follow the scroll, after a short delay. Delayed work goes through one set of timers,
 * so that leaving the page cancels whatever has not run yet.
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
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack, attach, close, closeCircle, returnDownBack } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { AsyncImageComponent } from '../../../components/async-image/async-image';
import { MessageWindow } from '../../../components/message-window/message-window';
import { OlderOnScrollDirective } from '../../../components/message-window/older-on-scroll.directive';
import { KeepFocusPressDirective } from '../../../components/keep-focus-press/keep-focus-press.directive';
import { SupportChatMessageComponent } from '../../../components/support-chat-message/support-chat-message';
import { SupportChatMessage } from '../../../models/support-chat';
import { DevicePlatform } from '../../../platform/device-platform';
import { DeviceKeyboard } from '../../../platform/keyboard';
import { ApiService } from '../../../services/api.service';
import { AppService } from '../../../services/app.service';
import { FileService } from '../../../services/file.service';
import { ScreenService, ownModal } from '../../../services/screen.service';
import { SystemMessagingService } from '../../../services/system-messaging.service';
import { SupportChatFlow } from './support-chat-flow';

/**
 * Counted from start(). Leaving the page before the 200 ms are over marks nothing read, because
 * ngOnDestroy clears the timer.
 */
const MARK_DELAY_MS = 200;
const KEYBOARD_SCROLL_MS = 350;

/** The user's conversation with support: texts and photos, grouped by day, read marks sent. */
@Component({
  selector: 'page-support-chat',
  imports: [
    FormsModule,
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonFooter,
    IonTextarea,
    AsyncImageComponent,
    SupportChatMessageComponent,
    KeepFocusPressDirective,
    OlderOnScrollDirective,
  ],
  providers: [SupportChatFlow],
  templateUrl: './support-chat.html',
  styleUrl: './support-chat.scss',
})
export class SupportChatPage implements OnInit, AfterViewInit, OnDestroy {
  /**
   * Provided by this component, so every opened page has its own flow, and typed text and attached
   * photos end with the page.
   */
  protected readonly flow = inject(SupportChatFlow);
  private readonly api = inject(ApiService);
  private readonly app = inject(AppService);
  private readonly system = inject(SystemMessagingService);
  private readonly files = inject(FileService);
  private readonly screens = inject(ScreenService);
  private readonly keyboard = inject(DeviceKeyboard);
  private readonly ownModal = ownModal();
  private readonly injector = inject(Injector);

  /** The part of the conversation drawn: the newest messages, older ones as the user scrolls up. */
  protected readonly messageWindow = new MessageWindow<SupportChatMessage>();

  /**
   * Undefined until the view has created the directive; scrollToBottom copes with that by trying
   * again.
   */
  @ViewChild(OlderOnScrollDirective) private olderOnScroll?: OlderOnScrollDirective;
  @ViewChild('fileInput') private fileInput?: ElementRef<HTMLInputElement>;

  supportChatMessageSubscription?: Subscription;
  uploadFilesSubscription?: Subscription;
  private keyboardSubscription?: Subscription;
  /**
   * Timers that have not fired yet; each one removes itself when it fires.
   */
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private destroyed = false;

  constructor() {
    addIcons({ arrowBack, attach, close, closeCircle, returnDownBack });
  }

  /**
   * The flow starts before the subscriptions, so the user and chat id are already set when an
   * upload event turns into a message.
   */
  ngOnInit(): void {
    this.start();
    this.supportChatMessageSubscription = this.system.supportChatMessages.subscribe((event) => {
      if (event?.refreshPage) this.start();
    });
    this.uploadFilesSubscription = this.api.uploadFilesSubject.subscribe((event) => {
      // The subject may carry uploads of other screens. For a chat with id 12 only the prefix
      // support_chat_photos/support_chat_12 is accepted; for others onUpload returns false and
      // nothing scrolls.
      if (this.flow.onUpload(event)) this.later(0, () => this.scrollToBottom());
    });
  }

  ngAfterViewInit(): void {
    this.keyboardSubscription = this.keyboard
      .didShow()
      .subscribe(() => this.later(KEYBOARD_SCROLL_MS, () => this.scrollToBottom(0)));
  }

  ngOnDestroy(): void {
    // Set before the cleanup, so that nothing can schedule a new timer that the loop below would
    // miss.
    this.destroyed = true;
    this.supportChatMessageSubscription?.unsubscribe();
    this.uploadFilesSubscription?.unsubscribe();
    this.flow.close();
    this.keyboardSubscription?.unsubscribe();
    for (const timer of this.timers) clearTimeout(timer);
  }

  private start(): void {
    if (this.flow.start()) {
      // Unread ids are collected when the timer fires, so a message that arrives during the delay
      // is marked too. Without a held chat there is nothing to scroll or mark.
      this.later(MARK_DELAY_MS, () => {
        this.scrollToBottom();
        this.flow.markRead();
      });
    }
  }

  send(): void {
    // The flow adds the sent message to the groups at once, so the scroll does not wait for the
    // server's reply.
    if (this.flow.sendComposed()) this.later(0, () => this.scrollToBottom());
  }

  /**
   * Does nothing until a chat exists, since the upload prefix is built from its id. On a device
   * the finished upload comes back through uploadFilesSubject and is sent at once; in a browser
   * the photos stay attached until send.
   */
  async selectPicture(): Promise<void> {
    const prefix = this.flow.photoPrefix;
    if (!prefix) return;
    if (DevicePlatform.isNative()) {
      await this.files.presentActionSheetNative(prefix, 'image');
    } else {
      this.fileInput?.nativeElement.click();
    }
  }

  async onFilesChosen(input: HTMLInputElement): Promise<void> {
    // Copied to an array first, because clearing the input's value also empties its file list.
    const chosen = Array.from(input.files ?? []);
    // Choosing the same file again must fire a change again.
    input.value = '';
    await this.flow.filesSelected(chosen);
  }

  close(): void {
    this.screens.closeModal(this.ownModal);
  }

  private scrollToBottom(duration = 100): void {
    const olderOnScroll = this.olderOnScroll;
    if (!olderOnScroll) {
      // Tries again every 100 ms until the directive exists; once the page is destroyed, later()
      // ends the loop.
      this.later(100, () => this.scrollToBottom(duration));
      return;
    }
    // After the redraw that the new messages bring, so the newest is really at the bottom.
    afterNextRender(() => void olderOnScroll.scrollToNewest(duration).catch(() => undefined), {
      injector: this.injector,
    });
  }

  /**
   * Runs a task after the delay unless the page is gone by then. Plain setTimeout calls would
   * escape the cleanup in ngOnDestroy.
   */
  private later(ms: number, task: () => void): void {
    if (this.destroyed) return;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      task();
    }, ms);
    this.timers.add(timer);
  }
}
