/*
 * Loads the reviews about one user, shows them apart from the viewer's own, and opens a form to
 * add or edit that one. ngOnInit settles the target's id first, since load does nothing without
 * it. Lists arrive either from the service or as the form's result, and both ways end in setLists,
 * so a save needs no second request. A new average mark is written onto the target object that the
 * opener passed in.
 */
import { Component, OnInit, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { add, arrowBack } from 'ionicons/icons';
import { CommentComponent } from '../../../components/comment/comment';
import { Comment, CommentLists, ReviewTarget } from '../../../models/comment';
import { AppService } from '../../../services/app.service';
import { CommentsService } from '../../../services/comments.service';
import { ScreenService, ownModal } from '../../../services/screen.service';

/** What the review form hands back: the new lists after a save, or why it could not start. */
export interface AddCommentResult {
  comments?: Comment[];
  myComment?: Comment | null;
  /** The target's average mark after the save, when the server tells it. */
  rating?: number | null;
  /**
   * Takes precedence over the lists: when it is set, openForm shows the message and leaves the
   * page's reviews as they were.
   */
  error?: { msg?: string };
}

/** The reviews of one user, the viewer's own first, with writing and changing the own one. */
@Component({
  selector: 'page-comments',
  imports: [
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonItemDivider,
    IonLabel,
    CommentComponent,
  ],
  templateUrl: './comments.html',
  styleUrl: './comments.scss',
})
export class CommentsPage implements OnInit {
  private readonly app = inject(AppService);
  private readonly reviews = inject(CommentsService);
  private readonly screens = inject(ScreenService);
  private readonly ownModal = ownModal();

  readonly targetUser = input<ReviewTarget | null | undefined>(null);

  /**
   * Null means there is no usable target.
   */
  targetUserID: number | string | null = null;
  comments: Comment[] = [];
  myComment: Comment | null = null;
  /** The reviews could not be loaded: the screen says so instead of showing an empty list. */
  loadFailed = false;
  /**
   * Set by the first lists that arrive and not reset by a later failed load, which also leaves the
   * earlier lists in place.
   */
  loaded = false;

  constructor() {
    addIcons({ add, arrowBack });
  }

  ngOnInit(): void {
    const id = this.targetUser()?.id;
    // Only undefined, null and '' count as no id. A plain truthiness test would also reject the
    // number 0.
    this.targetUserID = id === undefined || id === null || id === '' ? null : id;
    if (this.targetUserID === null) {
      this.loadFailed = true;
      this.showError(this.app.text('COMMENTS_PAGE.error-load-comment'));
      return;
    }
    this.load();
  }

  async load(): Promise<void> {
    if (this.targetUserID === null) return;
    // Cleared at the start so that a repeated load does not keep showing the previous failure.
    this.loadFailed = false;
    try {
      this.setLists(await this.reviews.getCommentsAbout(this.targetUserID));
      this.loaded = true;
    } catch (error) {
      this.app.log('CommentsPage.load failed', error);
      this.loadFailed = true;
      await this.app.showFailure(error, 'COMMENTS_PAGE.error-load-comment');
    }
  }

  async addComment(): Promise<void> {
    await this.openForm({ targetUser: this.targetUser(), mode: 'add' });
  }

  async editComment(comment: Comment): Promise<void> {
    await this.openForm({ targetUser: this.targetUser(), mode: 'edit', comment });
  }

  close(): void {
    this.screens.closeModal(this.ownModal);
  }

  private async openForm(params: Record<string, unknown>): Promise<void> {
    let result: AddCommentResult | undefined;
    try {
      result = await this.screens.openModal<AddCommentResult>('AddCommentPage', params);
    } catch (error) {
      this.app.log('CommentsPage could not open the review form', error);
      return;
    }
    // No result means the form was closed without handing anything back, so the page stays as it
    // is.
    if (!result) return;
    if (result.error) {
      await this.showError(result.error.msg ?? '');
    } else if ('comments' in result || 'myComment' in result) {
      // The result replaces both lists. A missing half counts as empty: a result with only
      // myComment clears the other reviews.
      this.setLists({ comments: result.comments ?? [], myComment: result.myComment ?? null });
      this.loaded = true;
      this.loadFailed = false;
      // The target is the chat room's own executor record: the room's row shows the new mark at once.
      const target = this.targetUser();
      // Only a number is written, so a null or absent rating keeps the old mark, while 0 does
      // replace it.
      if (target && typeof result.rating === 'number') target['rating'] = result.rating;
    }
  }

  private setLists(lists: CommentLists): void {
    // Anything but an array becomes an empty list, so the rest of the page can rely on having one.
    this.comments = Array.isArray(lists.comments) ? lists.comments : [];
    this.myComment = lists.myComment ?? null;
  }

  /**
   * Catches its own failures, which lets ngOnInit call it without awaiting. An empty text is
   * replaced by the general unknown-error message.
   */
  private async showError(text: string): Promise<void> {
    try {
      const alert = await this.app.getAlert(this.app.text('ERROR'), null, text || this.app.text('UNKNOWN_ERROR'), 'OK');
      await alert.present();
    } catch (error) {
      this.app.log('CommentsPage could not show the alert', error);
    }
  }
}
