/*
 * Connects the review form's screen to AddCommentFlow and to the modal it is shown in. The flow is
 * provided by the component itself, so each opened form starts with its own empty state. The
 * inputs go to the flow once at initialisation, and the modal closes with an error, with the saved
 * result, or with nothing when the user leaves.
 */
import { Component, OnInit, ViewChild, inject, input } from '@angular/core';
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
import { arrowBack, closeCircle } from 'ionicons/icons';
import { StarRatingComponent } from '../../../components/star-rating/star-rating';
import { Comment, ReviewTarget } from '../../../models/comment';
import { DeviceKeyboard } from '../../../platform/keyboard';
import { AppService } from '../../../services/app.service';
import { ScreenService, ownModal } from '../../../services/screen.service';
import { AddCommentFlow } from './add-comment-flow';

/** The form in which the signed-in user writes a review of another user, or changes his own. */
@Component({
  selector: 'page-add-comment',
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
    IonTextarea,
    IonFooter,
    StarRatingComponent,
  ],
  providers: [AddCommentFlow],
  templateUrl: './add-comment.html',
  styleUrl: './add-comment.scss',
})
export class AddCommentPage implements OnInit {
  /**
   * Protected rather than private, so that the template can reach it.
   */
  protected readonly flow = inject(AddCommentFlow);
  private readonly app = inject(AppService);
  private readonly screens = inject(ScreenService);
  private readonly keyboard = inject(DeviceKeyboard);
  private readonly ownModal = ownModal();

  /**
   * These inputs also accept null and undefined, since the flow judges them and picks the error.
   */
  readonly targetUser = input<ReviewTarget | null | undefined>(null);
  readonly mode = input<string | null | undefined>('add');
  readonly comment = input<Comment | null | undefined>(null);

  @ViewChild('text') private textArea?: IonTextarea;

  constructor() {
    // Registers the icons so that ion-icon can find them by name.
    addIcons({ arrowBack, closeCircle });
  }

  ngOnInit(): void {
    // Read here and not in the constructor, where the inputs would still hold their defaults.
    const failure = this.flow.start({ targetUser: this.targetUser(), mode: this.mode(), comment: this.comment() });
    if (failure) this.screens.closeModal(this.ownModal, failure);
  }

  /**
   * Ionic calls this when the entering transition has ended, so the text area is on screen before
   * it takes the focus. A failed focus is ignored, as the user can still tap the field.
   */
  ionViewDidEnter(): void {
    this.textArea?.setFocus().catch(() => undefined);
    // The focus alone opens no keyboard on Android; it is asked for in the next turn.
    setTimeout(() => this.keyboard.show().catch((error) => this.app.log('AddCommentPage keyboard failed', error)));
  }

  /**
   * A null result leaves the modal open with the typed text and mark still in the flow.
   */
  async save(): Promise<void> {
    const result = await this.flow.save();
    if (result) await this.screens.closeModal(this.ownModal, result);
  }

  /**
   * Passes no result, which sets leaving apart from a save or a failed start.
   */
  close(): void {
    this.screens.closeModal(this.ownModal);
  }
}
